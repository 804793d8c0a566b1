import { request as httpRequest } from 'node:http';
import { expect } from 'vitest';
import { attackGroup, type Attack } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { SEED_BUYERS } from '../../seed/people';
import { readMarketplaceSettings } from '../../marketplace/marketplace-settings';

/** A site of the attacker's whose name, once its page is loaded, is made to point at 127.0.0.1. */
const EVIL_HOST = 'rebound.attacker.example';

interface Answer {
  readonly status: number;
  readonly text: string;
}

/**
 * A request from 127.0.0.1 with the Host header of the attacker's name, as the victim's browser sends it after the
 * rebinding (fetch does not let a caller choose Host, so this speaks HTTP itself).
 */
function rebound(server: RunningServer, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // Only the port comes from the server's URL. The connection goes to the loopback address, while
  // the Host header pairs the foreign name with that same port.
  const { port } = new URL(server.url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // The length is counted in bytes, as HTTP requires: "é" is one character but two bytes, and a
  // length of 1 would cut the body short. Without a body neither header is sent.
  const sized = payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) };
  return new Promise((resolve, reject) => {
    // `headers` is spread last, so a caller's header replaces a default of the same spelling. The
    // `timeout` option only raises an event; it does not end the request.
    const outgoing = httpRequest({ host: '127.0.0.1', port, method, path, headers: { host: `${EVIL_HOST}:${port}`, ...sized, ...headers }, timeout: 10000 }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
    });
    // Destroying the request with an error raises `error`, which rejects the promise. Without this
    // handler a silent server would leave it pending.
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer to ${method} ${path}`)));
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const refusedAsForbidden = (answer: Answer) => {
  // The status alone could come from some other refusal, so the code in the body is checked too.
  // Further members of the body are allowed.
  expect(answer.status).toBe(403);
  expect(JSON.parse(answer.text)).toMatchObject({ error: 'forbidden' });
};

/** Every route that answers only this machine, with what its answer would give away. */
const LOOPBACK_ONLY: ReadonlyArray<readonly [path: string, holds: string]> = [
  ['/api/outbox', 'reset links'],
  ['/api/outbox/view', 'reset links'],
  ['/api/notices', 'buyers\u2019 e-mails and messages'],
  ['/api/call-requests', 'buyers\u2019 phone numbers'],
  ['/api/push-requests', 'message texts'],
  ['/api/activity', 'all three kept lists'],
  ['/cloud/push/log', 'message texts and device ids'],
  ['/cloud/analytics/records', 'buyers\u2019 e-mails and events'],
];

const ACTOR = 'a page on another site, rebound to 127.0.0.1';

const readsOfKeptLists: Attack<RunningServer>[] = LOOPBACK_ONLY.map(([path, holds]) => ({
  actor: ACTOR,
  request: `GET ${path} with Host ${EVIL_HOST} (${holds})`,
  refusal: '403 forbidden',
  attempt: async (server) => refusedAsForbidden(await rebound(server, 'GET', path)),
}));

const takeover: Attack<RunningServer> = {
  actor: ACTOR,
  request: 'asks a reset for a buyer, reads the link from the outbox, sets a password with it',
  refusal: 'the outbox read is refused; the buyer keeps his password',
  attempt: async (server) => {
    const victim = SEED_BUYERS[0].email;
    // This step has to succeed even with the foreign Host: what must be refused is reading the
    // outbox, and without a mail there would be nothing to protect.
    expect((await rebound(server, 'POST', '/api/resetpassword', { email: victim })).status).toBe(200);
    const outbox = await rebound(server, 'GET', '/api/outbox');
    // The last matching mail is the newest if the outbox lists them in order of sending. A refused
    // read leaves `link` undefined, and the next step is skipped.
    const link = outbox.status === 200 ? (JSON.parse(outbox.text) as Array<{ to: string; link: string }>).filter((m) => m.to === victim).at(-1)?.link : undefined;
    if (link) await rebound(server, 'POST', '/api/password-reset', { token: link.split('#')[1], password: 'taken-over-1' });
    // Checked only after the link has been used, because a failed expectation throws and would end
    // the attempt before the takeover was tried.
    refusedAsForbidden(outbox);
    expect((await server.postJson('/api/signin', { email: victim, password: 'taken-over-1' })).status).toBe(401);
    expect((await server.postJson('/api/signin', { email: victim, password: readMarketplaceSettings({}).demoPassword })).status).toBe(200);
  },
};

const downloadAddress: Attack<RunningServer> = {
  actor: 'buyerA, through a request whose Host names another site',
  request: `GET /cloud/storage/object of his own file with Host ${EVIL_HOST}`,
  refusal: 'the download address (which carries the file\u2019s token) is on the public origin',
  attempt: async (server) => {
    const signedUp = await server.postJson('/cloud/accounts/signUp', { email: `rebinding.${Date.now()}@buyers.test`, password: 'buyer-secret' });
    const { token, user } = signedUp.body as { token: string; user: { uid: string } };
    const path = `profileimages/${user.uid}`;
    const upload = await fetch(`${server.url}/cloud/storage/upload?${new URLSearchParams({ path })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ dataUrl: 'data:image/png;base64,iVBORw0KGgo=' }),
    });
    expect(upload.status).toBe(200);
    const answer = await rebound(server, 'GET', `/cloud/storage/object?${new URLSearchParams({ path })}`, undefined, { authorization: `Bearer ${token}` });
    expect(answer.status).toBe(200);
    const { downloadUrl } = JSON.parse(answer.text) as { downloadUrl: string };
    expect(new URL(downloadUrl).origin).toBe(server.url);
  },
};

/** DNS rebinding: the loopback-only routes also check the Host, and secret links never follow it. */
export const REBINDING = attackGroup<RunningServer>({
  hole: 'DNS rebinding into the loopback-only routes',
  start: startWholeServer,
  stop: (server) => server.close(),
  attacks: [...readsOfKeptLists, takeover, downloadAddress],
});
