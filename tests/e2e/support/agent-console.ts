import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import { AGENT } from './seeded-agent';

/** The agent console in a desktop browser context of its own, signed in as the seeded agent the buyers are given. */
export async function agentConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${process.env.E2E_ORIGIN}/agent/`);
  await page.getByLabel('E-mail').fill(AGENT.email);
  await page.getByLabel('Password').fill(AGENT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText(`${AGENT.name} (${AGENT.email})`)).toBeVisible();
  return page;
}
