import { defineConfig } from 'vitest/config';
import base from '../../vite.config';

// The emulator suites on their own: `npx vitest run --config tests/emulator/vitest.config.ts`. Each file starts its own
// emulator (a few seconds), hence the longer hook time.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['tests/emulator/**/*.test.ts'], testTimeout: 30000, hookTimeout: 90000 },
});
