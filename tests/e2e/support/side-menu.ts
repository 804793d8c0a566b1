import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { activeScreen } from './device';

/** Opens the side menu from a root screen's bar and taps one of its entries; the menu has closed by the end. */
export async function openMenuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await activeScreen(page, screen).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}
