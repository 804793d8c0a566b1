/*
 * Drives the push service and its notification tray in a real Chromium page, served by the test
 * cloud itself. A push sent through the cloud's relay has to reach the page, show as a tray entry
 * or a banner, and hand its data to the opened handler on a tap. That handler collects into
 * `window.opened`, which the cases read back. Browser and cloud are shared, but every case opens
 * and closes its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import type { LoggedPush } from '../../server/cloud/push/push-repository';
import { startTestCloud, type TestCloud } from '../../server/cloud/accounts/test-cloud';
import { adapterPageRoutes, launchChromium } from '../../server/cloud/accounts/test-browser';

let cloud: TestCloud;
let browser: Browser;
beforeAll(async () => {
  cloud = await startTestCloud({ extraRoutes: await adapterPageRoutes() });
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still undefined if starting the cloud or Chromium failed, hence the optional
  // call.
  await browser?.close();
  await cloud.close();
});

/** Sets the push service up as the app's start-up does, with the given foreground display; answers the device's userId. */
async function appWithPush(display: 'none' | 'notification'): Promise<{ page: Page; userId: string }> {
  // A page opened from the browser gets its own context, so its localStorage starts empty and the
  // device gets identifiers of its own.
  const page = await browser.newPage();
  await page.goto(`${cloud.origin}/test-pages/adapters.html`);
  // The script is passed as text and runs in the page, where `window.adapters` exists; `display`
  // is written into it beforehand. Its value is a promise, which evaluate waits for.
  const userId = await page.evaluate(`(() => {
    const { LocalPushService, NotificationTray } = window.adapters;
    const push = new LocalPushService({ cloudURL: location.origin + '/cloud', storage: localStorage, presenter: new NotificationTray(document) });
    window.opened = [];
    push.startInit('app-id', 'sender');
    push.inFocusDisplaying('${display}');
    push.handleNotificationOpened((n) => window.opened.push(n));
    push.endInit();
    return push.getIds().then((ids) => ids.userId);
  })()`);
  return { page, userId: userId as string };
}
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
const openedAt = async (userId: string) => ((await fetch(`${cloud.cloudURL}/push/log?userId=${userId}`).then((r) => r.json())) as LoggedPush[]).map((p) => p.openedAt);

describe('notification tray of the browser build', () => {
  it('keeps a push in the tray when the app asks for no foreground display, and opens it on a tap', async () => {
    const { page, userId } = await appWithPush('none');
    cloud.app.pushRelay.send({ userId, title: 'Karim', message: 'Quote <b>ready</b>', data: { conversation_id: 'u1-p4' } });
    const bell = page.getByRole('button', { name: 'Notifications: 1' });
    // The push arrives on its own time. Counting banners before the bell shows would find none
    // whatever the display setting.
    await bell.waitFor();
    expect(await page.locator('.merkano-push-banner').count()).toBe(0);
    await bell.click();
    const entry = page.getByRole('listitem').filter({ hasText: 'Karim' });
    // The message must appear as plain text: had the tags been taken as markup, the text content
    // would read `KarimQuote ready`.
    expect(await entry.textContent()).toBe('KarimQuote <b>ready</b>');
    await entry.click();
    expect(await opened(page)).toEqual([{ title: 'Karim', body: 'Quote <b>ready</b>', additionalData: { conversation_id: 'u1-p4' } }]);
    expect(await bell.isHidden()).toBe(true);
    // The opening reaches the cloud's log by a separate request, so it is polled for; the list
    // must hold exactly one push with a time.
    await expect.poll(() => openedAt(userId)).toEqual([expect.any(Number)]);
    await page.close();
  });

  it('drops a push down as a banner when foreground display is on, and a tap opens it', async () => {
    const { page, userId } = await appWithPush('notification');
    cloud.app.pushRelay.send({ userId, title: 'Sara', message: 'New photo', data: { conversation_id: 'u2-help' } });
    const banner = page.getByRole('status').filter({ hasText: 'Sara' });
    await banner.click();
    expect(await opened(page)).toEqual([expect.objectContaining({ additionalData: { conversation_id: 'u2-help' } })]);
    expect(await page.locator('.merkano-push-banner').count()).toBe(0);
    await page.close();
  });

  it('keeps the device identifiers across a reload', async () => {
    const { page, userId } = await appWithPush('none');
    await page.reload();
    // The reload drops the page's scripts but not its localStorage, so a newly built service must
    // answer the identifier kept there.
    const again = await page.evaluate(`(() => {
      const { LocalPushService, NotificationTray } = window.adapters;
      const push = new LocalPushService({ cloudURL: location.origin + '/cloud', storage: localStorage, presenter: new NotificationTray(document) });
      push.endInit();
      return push.getIds().then((ids) => ids.userId);
    })()`);
    expect(again).toBe(userId);
    await page.close();
  });
});
