import { test as base, expect } from '@playwright/test';

/** What Chromium writes to the console when a page breaks its Content-Security-Policy. */
const POLICY_VIOLATION = /Content Security Policy/i;

/**
 * Tests open the app of the run's local stack; every test starts with an empty device (fresh context). A journey fails
 * when any page of its context broke the pages' Content-Security-Policy: the app must work in full under it. A journey
 * that feeds the app hostile markup on purpose may name the refusals it expects (`policyRefusalsExpected`).
 */
export const test = base.extend<{ policyRefusalsExpected: RegExp | null; policyKept: void }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures declare their dependencies by destructuring.
  baseURL: async ({}, provide) => provide(process.env.E2E_ORIGIN),
  policyRefusalsExpected: [null, { option: true }],
  policyKept: [
    async ({ context, policyRefusalsExpected }, provide) => {
      const violations: string[] = [];
      context.on('console', (message) => {
        const text = message.text();
        if (message.type() !== 'error' || !POLICY_VIOLATION.test(text) || policyRefusalsExpected?.test(text)) return;
        violations.push(`${message.page()?.url() ?? message.location().url}: ${text}`);
      });
      await provide();
      expect(violations, 'what the pages did against their Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };
