import { defineConfig } from 'vitest/config';
import base from '../../vite.config';

// The emulator suites on their own: `npx vitest run --config tests/emulator/vitest.config.ts`. Each file starts its own
// emulator (a few seconds), hence the longer hook time; the files run one after the other, because emulators started
// side by side could pick the same free port for the helper ports they open beside the one they are given. In CI a
// failed case is tried once more: the emulator now and then breaks a listen stream with a garbled frame
// ("RESOURCE_EXHAUSTED: Received message larger than max"), a fault of the emulator process, not of the case. After it
// the SDK listens again only after its longest back-off (a minute), hence the long time a case may take.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['tests/emulator/**/*.test.ts'], testTimeout: 180000, hookTimeout: 90000, fileParallelism: false, retry: process.env.CI ? 1 : 0 },
});
