/*
 * Checks that what one run of the local cloud stored is still served by a second run on the same
 * data folder. The first run takes a sign-up, an upload, a device registration and a push, then
 * closes; the second must accept the old token and password, serve the file and know the device
 * and its push. Both runs are handed the folder explicitly, so closing the first leaves it in
 * place, and the hook after the tests removes it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startTestCloud } from './test-cloud';

const dataDir = mkdtempSync(join(tmpdir(), 'merkano-cloud-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several endpoints, checked by the assertions
const json = (url: string, init: RequestInit = {}) => fetch(url, init).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
const post = (url: string, body: unknown, token?: string) =>
  json(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });

/**
 * Without a key this registers a new device; with one it presents an earlier device again. The
 * message listener is attached before the request goes out, so the answer cannot arrive unheard.
 */
async function register(cloudURL: string, deviceKey?: string): Promise<{ ids: { userId: string }; deviceKey: string }> {
  const socket = new WebSocket(`${cloudURL.replace('http', 'ws')}/push/socket`);
  await new Promise((resolve) => socket.once('open', resolve));
  const answer = new Promise<{ ids: { userId: string }; deviceKey: string }>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
  socket.send(JSON.stringify(deviceKey ? { type: 'register', deviceKey } : { type: 'register' }));
  const registered = await answer;
  socket.close();
  return registered;
}

describe('a restart of the local cloud', () => {
  it('keeps accounts, sessions, objects, devices and the logs', async () => {
    const first = await startTestCloud({ dataDir });
    const { body: up } = await post(`${first.cloudURL}/accounts/signUp`, { email: 'kept@example.com', password: 'Secret-1' });
    const path = `conversations_uploads/${up.user.uid}-p1/f1`;
    first.app.documents.set(`conversations/${up.user.uid}-p1`, { id: `${up.user.uid}-p1`, clientId: up.user.uid });
    await post(`${first.cloudURL}/storage/upload?${new URLSearchParams({ path })}`, { dataUrl: 'data:text/plain,kept' }, up.token);
    const { body: object } = await json(`${first.cloudURL}/storage/object?${new URLSearchParams({ path })}`, { headers: { authorization: `Bearer ${up.token}` } });
    const device = await register(first.cloudURL);
    // `register` has closed its socket by now, so the push is looked for in the log of the second
    // run, not on a connection.
    first.app.pushRelay.send({ userId: device.ids.userId, title: 'While away', message: '-', data: {} });
    await first.close();

    const again = await startTestCloud({ dataDir });
    expect((await json(`${again.cloudURL}/accounts/session`, { headers: { authorization: `Bearer ${up.token}` } })).status).toBe(200);
    expect((await post(`${again.cloudURL}/accounts/signIn`, { email: 'kept@example.com', password: 'Secret-1' })).status).toBe(200);
    // Each run listens on a port picked by the system (`port: 0`), so the download URL given by
    // the first run needs the new origin; the rest of it must work unchanged.
    const sameAddress = String(object.downloadUrl).replace(first.origin, again.origin);
    expect(await fetch(sameAddress).then((r) => r.text())).toBe('kept');
    expect((await register(again.cloudURL, device.deviceKey)).ids.userId).toBe(device.ids.userId);
    const { body: log } = await json(`${again.cloudURL}/push/log?userId=${device.ids.userId}`);
    expect((log as Array<{ title: string }>).map((p) => p.title)).toEqual(['While away']);
    await again.close();
  });
});
