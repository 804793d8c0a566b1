import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudStandIn, startOnStandIns, type RunningServer } from '../testing/test-servers';

let cloud: CloudStandIn;
let server: RunningServer;
beforeAll(async () => {
  cloud = new CloudStandIn();
  server = await startOnStandIns(cloud);
});
afterAll(() => server.close());

const call = (phone: string) => ({ phone, source: '', page: 'product details', product_id: 1001, user_id: '', user_email: 'amina@demo.merkano.local' });
const push = (message: string) => ({ id: 'player-42', message, title: 'Amina El Fassi', conversation_id: 'uid-1-1001' });
/**
 * Asserts that `seq` ascends, then drops it together with `receivedAt`, which depends on the
 * clock, so that the bodies can be compared exactly.
 */
const project = (entries: unknown) => {
  const list = entries as Array<{ seq: number; receivedAt: string; body: Record<string, unknown> }>;
  expect(list.map((e) => e.seq)).toEqual([...list.map((e) => e.seq)].sort((a, b) => a - b));
  return list.map((e) => e.body);
};

describe('kept requests', () => {
  it('keeps call requests in the order received', async () => {
    expect(await server.postJson('/api/phone', call('+212 6 00 00 00 01'))).toEqual({ status: 200, body: { status: 'success' } });
    await server.postJson('/api/phone', { ...call('0033 6 12'), product_id: 'abc-7' });
    expect(project((await server.getJson('/api/call-requests')).body)).toEqual([call('+212 6 00 00 00 01'), { ...call('0033 6 12'), product_id: 'abc-7' }]);
  });

  it('hands pushes to the device relay and keeps them, also when the relay refuses', async () => {
    expect((await server.postJson('/api/sendpushtospecificdevice', push('Hello'))).status).toBe(200);
    cloud.refusePushes = true;
    const refused = await server.postJson('/api/sendpushtospecificdevice', push('Lost?'));
    cloud.refusePushes = false;
    expect(refused.status).toBe(502);
    expect(cloud.pushes).toEqual([{ userId: 'player-42', title: 'Amina El Fassi', message: 'Hello', data: { conversation_id: 'uid-1-1001' } }]);
    expect(project((await server.getJson('/api/push-requests')).body)).toEqual([
      { ...push('Hello'), delivered: true },
      { ...push('Lost?'), delivered: 'failed' },
    ]);
  });

  it('keeps notices to the sales team and shows all three lists on one escaped page', async () => {
    const notice = { channel: 'buyers-activity', text: '*amina* <b>asked</b> about ```rice```' };
    expect(await server.postJson('/api/v2/slack', notice)).toEqual({ status: 200, body: { ok: true } });
    expect(project((await server.getJson('/api/notices')).body)).toEqual([notice]);
    const page = await (await fetch(`${server.url}/api/activity`)).text();
    // The markup sent in the notice must come back as text, not as an element of the page.
    expect(page).toContain('&lt;b&gt;asked&lt;/b&gt;');
    for (const heading of ['Notices to the sales team', 'Call requests', 'Push requests']) expect(page).toContain(heading);
  });

  // Covers an empty phone, absent members, an object where text or a number is due, a number as
  // device id (refused, not turned into text) and a notice of 50,000 characters against the 40,000
  // allowed.
  it.each([
    ['/api/phone', { ...call('123456'), phone: '' }],
    ['/api/phone', { phone: '123456' }],
    ['/api/phone', { ...call('123456'), product_id: { id: 1 } }],
    ['/api/sendpushtospecificdevice', { ...push('x'), id: 42 }],
    ['/api/sendpushtospecificdevice', { message: 'x' }],
    ['/api/v2/slack', { channel: 'buyers-activity' }],
    ['/api/v2/slack', { channel: 'buyers-activity', text: 'x'.repeat(50_000) }],
  ])('refuses the malformed body of %s %j and keeps nothing', async (path, body) => {
    // Earlier tests have already filled the lists, so the check compares before and after instead
    // of expecting them empty.
    const before = await Promise.all(['/api/call-requests', '/api/push-requests', '/api/notices'].map((p) => server.getJson(p)));
    expect((await server.postJson(path, body)).status).toBe(400);
    const after = await Promise.all(['/api/call-requests', '/api/push-requests', '/api/notices'].map((p) => server.getJson(p)));
    expect(after).toEqual(before);
  });
});
