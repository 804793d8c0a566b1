import { describe, expect, it } from 'vitest';
import { CloudStandIn } from '../marketplace/testing/test-servers';
import { AgentBuyers } from './agent-buyers';

const cloud = new CloudStandIn();
cloud.documents.set('users/amina', { agent: 'salma', email: 'amina@buyers.test', displayName: 'Amina', playerId: { userId: 'device-amina' } });
// An empty e-mail makes the display name the one searched for in notices.
cloud.documents.set('users/nadia', { agent: 'salma', email: '', displayName: 'Nadia Tazi' });
cloud.documents.set('users/omar', { agent: 'karim', email: 'omar@buyers.test', displayName: 'Omar', playerId: { userId: 'device-omar' } });
// Each conversation names the agent its buyer is not assigned to, so a check that trusted
// `agentId` instead of the user document would give the opposite answers below.
cloud.documents.set('conversations/amina-1', { clientId: 'amina', agentId: 'karim' });
cloud.documents.set('conversations/omar-1', { clientId: 'omar', agentId: 'salma' });
const salmas = AgentBuyers.of(cloud.serverDocuments, 'salma');

describe("an agent's buyers in the kept records", () => {
  it.each([
    ['a new conversation', '@salma a new conversation started with amina@buyers.test  *(Morocco)*  | *Rice*', true],
    ['a message', '@salma you have a message from amina@buyers.test *(Morocco)* | *Rice*\n```hello```', true],
    ['a file', '* amina@buyers.test* send a file attachement to @salma | *Rice\nhttp://x/y.pdf', true],
    ['a call request', '*amina@buyers.test* with phone number *+212 600*  have requested a call for product *Rice*  | agent :@salma', true],
    ['a buyer without e-mail, by display name', '@salma a new conversation started with Nadia Tazi  *(Morocco)*  | *Rice*', true],
    ['another agent’s buyer, under this agent’s handle', '@salma a new conversation started with omar@buyers.test  *(Morocco)*  | *Rice*', false],
    ['an e-mail that only ends like a buyer’s', '@karim a new conversation started with xamina@buyers.test  *(Morocco)*', false],
    ['a buyer named only in the message below the first line', '@karim you have a message from omar@buyers.test *(Morocco)* | *Rice*\n```amina@buyers.test```', false],
  ])('%s: %s', (_case, text, concerns) => {
    expect(salmas.namedInNotice(text)).toBe(concerns);
  });

  it('takes pushes to his buyers’ devices or about their conversations, whichever agent a conversation names', () => {
    expect(salmas.concernsPush('device-amina', '')).toBe(true);
    expect(salmas.concernsPush('device-of-salma', 'amina-1')).toBe(true);
    expect(salmas.concernsPush('device-omar', '')).toBe(false);
    expect(salmas.concernsPush('device-of-salma', 'omar-1')).toBe(false);
    // An id containing a slash is turned down before a document path is built from it, so it
    // cannot lead to the user document.
    expect(salmas.concernsPush(undefined, '../users/amina')).toBe(false);
  });
});
