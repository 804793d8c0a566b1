import { expect, type Page } from '@playwright/test';
import { activeScreen, withStoredEntries } from './device';

/** The account screens as a buyer reaches them: from the side menu's header, in English. */

export const loginModal = (page: Page) => page.locator('.modal-layer[data-screen="LoginPage"]');
export const signupModal = (page: Page) => page.locator('.modal-layer[data-screen="SignupPage"]');
export const resetModal = (page: Page) => page.locator('.modal-layer[data-screen="ResetPassPage"]');

/** The home of a device that has seen the tutorial, at the page's base address. */
export async function openHome(page: Page): Promise<void> {
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto('/');
  await expect(activeScreen(page, 'ProductsPage').locator('.product-row').first()).toBeVisible();
}

/** The sign-in screen, opened from the side menu's header as a buyer does. */
export async function openSignIn(page: Page) {
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Sign In', { exact: true }).click();
  const modal = loginModal(page);
  await expect(modal.getByRole('heading', { name: 'Sign In to Merkano' })).toBeVisible();
  return modal;
}

/** The sign-in screen, filled and submitted. */
export async function signIn(page: Page, email: string, password: string) {
  const modal = await openSignIn(page);
  await modal.getByLabel('Email').fill(email);
  await modal.getByLabel('Password').fill(password);
  await modal.getByRole('button', { name: 'Sign In', exact: true }).click();
  return modal;
}

/** The sign-up screen, reached from the sign-in screen, filled and submitted. */
export async function signUp(page: Page, account: { name: string; email: string; password: string }) {
  const login = await openSignIn(page);
  await login.getByRole('button', { name: 'Sign Up' }).click();
  const modal = signupModal(page);
  await modal.getByLabel('Full Name').fill(account.name);
  await modal.getByLabel('Email').fill(account.email);
  await modal.getByLabel('Password').fill(account.password);
  await modal.getByRole('button', { name: 'Sign Up', exact: true }).click();
  return modal;
}

/** Opens the side menu, whose header must name the signed-in buyer; the menu stays open. */
export async function expectMenuHeader(page: Page, name: string): Promise<void> {
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu .menu-header[data-form="signed-in"]')).toContainText(name);
}

/** From the open side menu: the settings screen, its sign-out, confirmed when asked. */
export async function signOutFromMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').getByText('Setting', { exact: true }).click();
  const settings = activeScreen(page, 'SettingPage');
  await settings.getByRole('button', { name: 'Sign Out' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('This will Sign you out of your Account');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  await expect(page.locator('ion-menu .menu-header[data-form="signed-out"]')).toBeAttached();
}
