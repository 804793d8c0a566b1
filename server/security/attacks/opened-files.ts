import { expect } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { attackGroup, type Attack } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { browserBundle, launchChromium } from '../../cloud/accounts/test-browser';
import { SEED_AGENTS } from '../../seed/people';
import { DEFAULT_DEMO_PASSWORD } from '../../marketplace/marketplace-settings';

const AGENT = SEED_AGENTS[0];
const DEVICE = fileURLToPath(new URL('../../../src/platform/device/', import.meta.url));

/**
 * The whole server serving an app folder whose page carries the app's file opener: the page stands in for the built
 * app and is served as the app is, with its headers. `window.openReceived(address, type, name)` downloads a received
 * file as the app does and opens it with the opener.
 */
interface FilesTarget {
  readonly server: RunningServer;
  readonly appDir: string;
  readonly browser: Browser;
  readonly agentToken: string;
  readonly buyer: { readonly uid: string; readonly token: string };
  readonly conversationId: string;
}

function openerBundle(): Promise<string> {
  return browserBundle(
    `
        import { BrowserFileOpener } from './browser-file-opener';
        window.openReceived = async (address, type, name) => {
          const blob = await (await fetch(address)).blob();
          await new BrowserFileOpener(async () => blob).open('/DATA/' + name, type);
        };`,
    DEVICE,
  );
}

async function start(): Promise<FilesTarget> {
  const appDir = mkdtempSync(join(tmpdir(), 'merkano-app-'));
  writeFileSync(join(appDir, 'opener.js'), await openerBundle());
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script src="/opener.js"></script></head><body><main>App</main></body></html>');
  const server = await startWholeServer({}, { appDir });
  const browser = await launchChromium();
  const session = (await server.postJson('/agent/api/session', { email: AGENT.email, password: DEFAULT_DEMO_PASSWORD })).body as { token: string };
  const email = `opened.files.${Date.now()}@buyers.test`;
  const signedUp = (await server.postJson('/cloud/accounts/signUp', { email, password: 'buyer-secret' })).body as { user: { uid: string }; token: string };
  const uid = signedUp.user.uid;
  server.app.documents.set(`users/${uid}`, { email, agent: AGENT.uid, displayName: 'Nadia Berrada', role: 'buyer', uid });
  const conversationId = `${uid}-1001`;
  const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 0, displayName });
  server.app.documents.set(`conversations/${conversationId}`, {
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    id: conversationId,
    client: participant('Nadia Berrada'),
    agent: participant(AGENT.displayName),
    productId: 1001,
    displayName: 'Parboiled rice, 25 kg bags',
    photoURL: '',
    last_message: '',
    clientId: uid,
    agentId: AGENT.uid,
  });
  return { server, appDir, browser, agentToken: session.token, buyer: { uid, token: signedUp.token }, conversationId };
}

async function stop(target: FilesTarget): Promise<void> {
  await target.browser.close();
  await target.server.close();
  rmSync(target.appDir, { recursive: true, force: true });
}

/** Sends a file through the console's upload route, as the agent's page does; answers the stored message's file. */
async function agentSends(t: FilesTarget, name: string, type: string, content: string): Promise<{ contentURL: string; contentType: string }> {
  const answer = await fetch(`${t.server.url}/agent/api/conversations/${encodeURIComponent(t.conversationId)}/files?${new URLSearchParams({ name })}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${t.agentToken}`, 'content-type': type },
    body: content,
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { message: { attachement: { contentURL: string; contentType: string } } }).message.attachement;
}

/** The file's script marks the origin it runs on, in its storage and its title. */
const MARKING_SCRIPT = "localStorage.setItem('ran', location.origin); document.title = 'ran'";

const ACTIVE_FILES: ReadonlyArray<{ name: string; type: string; content: string }> = [
  { name: 'quotation.html', type: 'text/html', content: `<!doctype html><p>Quotation</p><script>${MARKING_SCRIPT}</script>` },
  { name: 'plan.svg', type: 'image/svg+xml', content: `<svg xmlns="http://www.w3.org/2000/svg"><script>${MARKING_SCRIPT}</script></svg>` },
  { name: 'offer.xhtml', type: 'application/xhtml+xml', content: `<html xmlns="http://www.w3.org/1999/xhtml"><body><script>${MARKING_SCRIPT}</script></body></html>` },
];

/** The buyer opens the file in the app's page; answers what the browser did: a download of a name, or a tab. */
async function buyerOpens(t: FilesTarget, file: { contentURL: string; contentType: string }, name: string): Promise<{ page: Page; outcome: string }> {
  const context = await t.browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${t.server.url}/`);
  const outcome = Promise.race([
    page.waitForEvent('download').then((download) => `download ${download.suggestedFilename()}`),
    context.waitForEvent('page').then(async (tab) => {
      await tab.waitForLoadState('load');
      return `tab titled "${await tab.title()}"`;
    }),
  ]);
  await page.evaluate(([address, type, local]) => (window as unknown as { openReceived: (a: string, t: string, n: string) => Promise<void> }).openReceived(address, type, local), [file.contentURL, file.contentType, name]);
  return { page, outcome: await outcome };
}

const openingAttacks: Attack<FilesTarget>[] = ACTIVE_FILES.map((file) => ({
  actor: 'agent',
  request: `${file.name} (${file.type}) with a script, sent through the console's upload route; the buyer opens it in the app`,
  refusal: 'saved as a download of its name; its script never runs on the app origin',
  attempt: async (t) => {
    const stored = await agentSends(t, file.name, file.type, file.content);
    expect(stored.contentType).toBe(file.type);
    const { page, outcome } = await buyerOpens(t, stored, file.name);
    try {
      expect(outcome).toBe(`download ${file.name}`);
      expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();
    } finally {
      await page.context().close();
    }
  },
}));

/** The directives of a Content-Security-Policy, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !parsed.has(name.toLowerCase())) parsed.set(name.toLowerCase(), sources);
  }
  return parsed;
}

/** The sources a fetch directive allows, falling back to default-src as browsers do. */
const sourcesOf = (policy: Map<string, string[]>, name: string) => policy.get(name) ?? policy.get('default-src');

/** Every page the server serves to a person, by the path it is asked at. */
const PAGES: ReadonlyArray<{ page: string; path: (t: FilesTarget) => string; framedBy?: (t: FilesTarget) => string }> = [
  { page: "the app's page", path: () => '/' },
  { page: 'the password reset page', path: () => '/api/password-reset' },
  { page: 'the identity page', path: (t) => `/cloud/identity/google?${new URLSearchParams({ origin: t.server.url })}`, framedBy: (t) => t.server.url },
  { page: 'the agent console', path: () => '/agent/' },
  { page: 'the outbox page', path: () => '/api/outbox/view' },
];

const headerAttacks: Attack<FilesTarget>[] = PAGES.map(({ page, path, framedBy }) => ({
  actor: 'any page',
  request: `${page}, asked for`,
  refusal: "a policy of script from the server's files only, no plugins, no <base>, no framing by other pages; nosniff, a referrer policy",
  attempt: async (t) => {
    const answer = await fetch(t.server.url + path(t));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(sourcesOf(policy, 'script-src')).toEqual(["'self'"]);
    expect(sourcesOf(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(framedBy ? [framedBy(t)] : ["'none'"]);
    if (!framedBy) expect(answer.headers.get('x-frame-options')?.toUpperCase()).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  },
}));

/** A name that displays as "invoiceexe.png" while it ends in ".exe". */
const REVERSED_NAME = 'invoice\u202Egnp.exe';

const nameAttacks: Attack<FilesTarget>[] = [
  {
    actor: 'buyer',
    request: `a file message named "invoice<RIGHT-TO-LEFT OVERRIDE>gnp.exe", read in the agent console`,
    refusal: 'the console shows "invoicegnp.exe"; the stored name stays as sent',
    attempt: async (t) => {
      const path = `conversations/${t.conversationId}/messages/k1`;
      const attachement = { fileName: REVERSED_NAME, fileSize: 2, fileExt: 'exe', contentURL: '', contentType: 'application/octet-stream', statut: 'uploading' };
      t.server.app.documents.set(path, { createdAt: new Date().toISOString(), id: 'k1', from: t.buyer.uid, body: REVERSED_NAME, attachement });
      const context = await t.browser.newContext();
      try {
        await context.addInitScript((token) => sessionStorage.setItem('merkano-agent-token', token), t.agentToken);
        const page = await context.newPage();
        await page.goto(`${t.server.url}/agent/`);
        await page.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: 'Nadia Berrada' }).click();
        const shown = page.getByRole('list', { name: 'Messages' }).getByRole('listitem').filter({ hasText: 'invoice' }).first();
        await shown.waitFor();
        const text = await shown.evaluate((item) => (item.firstElementChild?.textContent ?? '') + (item.firstElementChild?.getAttribute('aria-label') ?? ''));
        expect(text).toContain('invoicegnp.exe');
        expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
      } finally {
        await context.close();
      }
      expect((t.server.app.documents.get(path) as { attachement: { fileName: string } }).attachement.fileName).toBe(REVERSED_NAME);
    },
  },
];

export const openedFiles = attackGroup<FilesTarget>({
  hole: "a remote party's files and names on the app's origin",
  start,
  stop,
  attacks: [...openingAttacks, ...headerAttacks, ...nameAttacks],
});
