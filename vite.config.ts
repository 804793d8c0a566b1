import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The dev server forwards back-end paths to a running `npm start` (port 8100 unless BACKEND_URL says otherwise).
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8100';
const forwarded = ['/api', '/search', '/geoip', '/cloud', '/catalogue-images', '/config.json'];

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: { proxy: Object.fromEntries(forwarded.map((p) => [p, { target: backend, ws: p === '/cloud' }])) },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
