import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../../vite.config';

// The emulator suites on their own: `npx vitest run --config tests/emulator/vitest.config.ts`.
export default mergeConfig(base, defineConfig({ test: { include: ['tests/emulator/**/*.test.ts'], testTimeout: 30000, hookTimeout: 90000 } }));
