import { test as base, expect } from '@playwright/test';

/** Tests open the app of the run's local stack; every test starts with an empty device (fresh context). */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures declare their dependencies by destructuring.
  baseURL: async ({}, provide) => provide(process.env.E2E_ORIGIN),
});
export { expect };
