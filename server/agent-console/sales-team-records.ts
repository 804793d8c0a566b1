import type { FastifyInstance } from 'fastify';
import type { DocumentData } from '../../src/platform/document-store';
import { Timestamp } from '../../src/platform/timestamp';
import { ClientFault } from '../shared/client-fault';
import type { JournalEntry, JournalKind } from '../marketplace/records/journal';
import type { AgentBuyers } from './agent-buyers';
import { timeOf } from './conversation-desk';

/** The kept requests that the console shows. */
export const KEPT_LISTS = ['notices', 'call-requests', 'push-requests', 'push-log'] as const;

export type KeptList = (typeof KEPT_LISTS)[number];

/** The marketplace's journal behind each list but the push log, and whether an entry concerns one of the agent's buyers. */
const JOURNAL_LISTS: Record<Exclude<KeptList, 'push-log'>, { kind: JournalKind; concerns: (buyers: AgentBuyers, body: JournalEntry['body']) => boolean }> = {
  notices: { kind: 'notice', concerns: (buyers, body) => buyers.namedInNotice(body.text) },
  'call-requests': { kind: 'call', concerns: (buyers, body) => buyers.has(body.user_id) },
  'push-requests': { kind: 'push', concerns: (buyers, body) => buyers.concernsPush(body.id, body.conversation_id) },
};

/** What the marketplace and the push relay keep, read in-process, and only the entries that concern the agent's own buyers. */
export function keptList(app: FastifyInstance, list: KeptList, buyers: AgentBuyers): unknown[] {
  if (list === 'push-log') return app.pushLog.entries().filter((push) => buyers.concernsPush(push.userId, push.data.conversation_id));
  const { kind, concerns } = JOURNAL_LISTS[list];
  return app.salesTeamJournal.list(kind).filter((entry) => concerns(buyers, entry.body));
}

/** A call request document addressed to the agent, in the console's terms. */
export interface CallDocumentRow {
  readonly id: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly called: boolean;
  readonly createdAt: number | null;
}

const rowOf = (id: string, data: DocumentData): CallDocumentRow => ({
  id,
  email: typeof data.email === 'string' ? data.email : '',
  phoneNumber: typeof data.phoneNumber === 'string' ? data.phoneNumber : '',
  called: data.called === true,
  createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : timeOf(data.createdAt),
});

/** The agent's call request documents, newest first. */
export function callDocuments(app: FastifyInstance, agentUid: string): CallDocumentRow[] {
  return app.documents
    .list('phone_requests', { agent: agentUid })
    .map(({ id, data }) => rowOf(id, data))
    .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/** Marks one of the agent's call requests as called back, or not. */
export function setCalled(app: FastifyInstance, agentUid: string, id: string, called: boolean): CallDocumentRow {
  const path = `phone_requests/${id}`;
  const data = app.documents.get(path);
  if (!data || data.agent !== agentUid) throw new ClientFault(404, 'call-request-not-found', `No call request ${id} for you`);
  const changed = { ...data, called };
  app.documents.set(path, changed);
  return rowOf(id, changed);
}
