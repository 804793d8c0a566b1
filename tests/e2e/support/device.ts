import { expect, type Page } from '@playwright/test';

/** What a device has kept from earlier runs, written before the app starts (Capacitor's web storage keys). */
export async function withStoredEntries(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, entries);
}

export async function storedEntry(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
}

/** The screen the buyer sees: Ionic and the navigation keep covered screens in the DOM, hidden. */
export function activeScreen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]:not([hidden])`);
}

/** The products home in `language`, opened once its first page of 20 products is listed. */
export async function openListedHome(page: Page, language = 'en') {
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language, enable_notifications: true } });
  await page.goto('/');
  const home = activeScreen(page, 'ProductsPage');
  await expect(home.locator('.product-row')).toHaveCount(20);
  return home;
}
