/*
 * Walks through the side menu and the settings: one test changes the language, the other signs a
 * buyer in and out. The helpers build on one another: `openHome` prepares the storage and loads
 * the app, `openMenu` expects the home to be the active screen, and `openSettings` goes through
 * `openMenu`. A language change and a sign-out must both end with the home as the single screen
 * left, counted by the `data-screen` attribute.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, storedEntry } from './support/device';

/** A demo buyer known to the marketplace; the other demo buyers' first sign-ins are left to the accounts' journeys. */
const BUYER = { email: 'fatou@demo.merkano.local', password: 'merkano-demo', name: 'Fatou Ndiaye' };

/** A device that has seen the tutorial and speaks English; what the app stores later survives a reload. */
async function openHome(page: Page) {
  // An init script runs again on every page load, the reload included. It therefore writes a key
  // just when it is absent; without that check the reload would put "en" back over the stored
  // "fr".
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) {
      const name = `CapacitorStorage.${key}`;
      if (localStorage.getItem(name) === null) localStorage.setItem(name, JSON.stringify(value));
    }
  }, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto('/');
  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
}

/** Opens the side menu from the home and answers its panel. */
async function openMenu(page: Page) {
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  // The menu is handed over once it carries its open class, so callers can click its entries
  // straight away.
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/**
 * `entry` is the label in the language now shown, and the default is the English one. It is
 * matched exactly, so a longer text that contains it is not taken.
 */
async function openSettings(page: Page, entry = 'Setting') {
  const menu = await openMenu(page);
  await menu.getByText(entry, { exact: true }).click();
  const settings = activeScreen(page, 'SettingPage');
  await expect(settings).toBeVisible();
  return settings;
}

test('French picked in the settings names the menu entries in French, from a new home, and after a reload', async ({ page }) => {
  await openHome(page);
  const settings = await openSettings(page);
  await expect(settings.locator('.setting-choice')).toHaveText('English');
  await settings.getByText('Language', { exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'French' }).click();

  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  // A single screen means that the settings and the old home are gone from the stack.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  // The setting is saved in its own time, so the test polls. It has to be stored before the reload
  // below, which reads it back, and comparing the whole object shows that the notification choice
  // survived the change.
  await expect.poll(() => storedEntry(page, 'settings')).toEqual({ language: 'fr', enable_notifications: true });
  const french = ['Produits', 'Messages', 'Mon Agent', 'Mon Compte', 'Paramètres'];
  let menu = await openMenu(page);
  for (const entry of french) await expect(menu.getByText(entry, { exact: true })).toBeVisible();

  await page.reload();
  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  menu = await openMenu(page);
  for (const entry of french) await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  await menu.getByText('Paramètres', { exact: true }).click();
  // The settings screen gives the language in its own name, while the English sheet above offered
  // it as "French".
  await expect(activeScreen(page, 'SettingPage').locator('.setting-choice')).toHaveText('Français');
});

test('a buyer signs in from the menu header, is named there, and signs out from the settings', async ({ page }) => {
  await openHome(page);
  let menu = await openMenu(page);
  // The header is looked up at each use, so this one locator serves through the closings and
  // reopenings of the menu, signed in or out.
  const header = menu.locator('.menu-header');
  await expect(header).toContainText('Sign In');
  await expect(header).toContainText('to access this feature');
  await header.click();

  const login = page.locator('.modal-layer[data-screen="LoginPage"]');
  await login.getByRole('textbox', { name: 'Email' }).fill(BUYER.email);
  await login.getByRole('textbox', { name: 'Password' }).fill(BUYER.password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  // The login layer must be gone before the menu is opened again, since it lies over the home.
  await expect(login).toHaveCount(0);

  menu = await openMenu(page);
  // Checked first, because the name and e-mail belong to the signed-in form of the header.
  await expect(header).toHaveAttribute('data-form', 'signed-in');
  await expect(header).toContainText(BUYER.name);
  await expect(header).toContainText(BUYER.email);
  await menu.getByText('Setting', { exact: true }).click();
  const settings = activeScreen(page, 'SettingPage');
  await expect(settings.locator('.setting-user')).toContainText(BUYER.name);

  // Cancelling keeps him signed in; confirming signs him out and leaves the home alone on the stack.
  await settings.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Are you sure?');
  await expect(dialog).toContainText('This will Sign you out of your Account');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The same locator serves for the second alert, so the first has to leave the page before Sign
  // Out is pressed again.
  await expect(dialog).toHaveCount(0);
  await expect(settings.locator('.setting-user')).toContainText(BUYER.name);

  await settings.getByRole('button', { name: 'Sign Out' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  // The menu is opened once more to see that the header has followed the sign-out, and not just
  // the settings screen.
  await openMenu(page);
  await expect(header).toHaveAttribute('data-form', 'signed-out');
  await expect(header).toContainText('Sign In');
});
