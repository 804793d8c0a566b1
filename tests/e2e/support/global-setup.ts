import type { FullConfig } from '@playwright/test';
import { startLocalStack } from './local-stack';

/** One local stack for the whole run; its address reaches the tests through E2E_ORIGIN. */
export default async function globalSetup(_config: FullConfig) {
  const stack = await startLocalStack();
  process.env.E2E_ORIGIN = stack.origin;
  process.env.E2E_DATA_DIR = stack.dataDir;
  return async () => stack.stop();
}
