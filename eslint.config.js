import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

/** Every screen's folder: a screen reaches another only by its registry name, never by its module. */
const SCREEN_FOLDERS = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Source files but their tests, under the given folders. */
const shipped = (...folders) => folders.map((folder) => `${folder}/**/!(*.test).{ts,tsx,js}`);

/** Packages that reach a device or a remote party: Capacitor's plugins, the Firebase SDK, the analytics SDK, the browser's camera elements. */
const SDK_PACKAGES = String.raw`/^(@capacitor\u002F|firebase($|\u002F)|@firebase\u002F|mixpanel-browser($|\u002F)|@ionic\u002Fpwa-elements($|\u002F))/`;

export default tseslint.config(
  // The lint probes break the zones on purpose; tests/lint/lint-zones.test.ts lints them as the files they stand for.
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'tests/lint/probes/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // Screens and services reach devices and SDKs through ports only.
            { target: './src/pages', from: ['./src/platform/local', './src/platform/firebase', './src/platform/device'], message: 'Screens use ports, not adapters.' },
            ...SCREEN_FOLDERS.map((folder) => ({
              target: `./src/pages/${folder}`,
              from: './src/pages',
              except: [`./${folder}`],
              message: 'A screen opens another by its registry name, never through its module (import or import()).',
            })),
            { target: './src/services', from: ['./src/platform/local', './src/platform/firebase', './src/platform/device', './src/pages', './src/app'], message: 'Services use ports, never screens, and never navigate.' },
            { target: './src/ui', from: ['./src/pages', './src/platform/local', './src/platform/firebase', './src/platform/device'], message: 'Shared blocks stand below screens.' },
            { target: './src/ui', from: './src/app', except: ['./screen.ts'], message: 'Shared blocks stand below the frame: of src/app they know only the screen contract (screen.ts).' },
            { target: shipped('./src/pages', './src/services', './src/ui'), from: './src/platform/memory', message: 'Memory fakes are for tests only.' },
            { target: shipped('./src/platform'), from: ['./src/services', './src/pages', './src/app', './src/ui'], message: 'Ports and adapters stand below the services and screens that use them.' },
            { target: './src/formatting', from: ['./src/pages', './src/services', './src/platform', './src/app'], message: 'Formats are pure.' },
            { target: './src/models', from: ['./src/pages', './src/services', './src/app'], message: 'Records stand below everything.' },
            { target: shipped('./src/models'), from: './src/platform', except: ['./timestamp.ts'], message: 'Records stand below the ports: of src/platform they use only the stored time (timestamp.ts).' },
            { target: './src', from: './server', message: 'The app never imports the local back end.' },
            { target: './src/platform/shared', from: ['./src/pages', './src/services', './src/app', './src/ui', './src/platform/local', './src/platform/firebase', './src/platform/device', './src/platform/memory'], message: 'The shared wire model and configuration stand below both the app and the local back end: ports and records only.' },
            // The local back end and the app meet at the wire model and the configuration, and at the document store's
            // port (its value types and faults, which the wire model encodes); the agent console's messages take the
            // app's message ids.
            {
              target: ['./server/!(*.test).{ts,js}', './server/!(security)/**/!(*.test).{ts,js}'],
              from: './src',
              except: ['./platform/shared', './platform/document-store.ts', './platform/timestamp.ts', './models/random-id.ts'],
              message: 'The back end shares with the app only src/platform/shared (wire model, configuration), the document store port and message ids.',
            },
            // Its tests (and the attacks of the security suite) also drive it through the app's own client adapters and
            // hold them to the ports' contracts.
            {
              target: ['./server/**/*.test.ts', './server/security/**/*.ts'],
              from: './src',
              except: ['./platform/shared', './platform/document-store.ts', './platform/timestamp.ts', './models/random-id.ts', './platform/local', './platform/contracts'],
              message: "The back end's tests use the shared wire model, the ports, their contracts and the local client adapters only.",
            },
            // Fixtures, builders and set-ups are for tests: the app never ships them.
            { target: ['./src/!(*.test).{ts,tsx,js}', './src/!(testing)/**/!(*.test).{ts,tsx,js}'], from: './src/testing', message: 'Only tests use src/testing.' },
            // The seed fills the marketplace's database through its repositories; the marketplace is handed its seed.
            { target: [...shipped('./server/marketplace/!(testing)'), './server/marketplace/!(*.test).ts'], from: './server/seed', message: 'The marketplace is handed its seed by the composition root (server/app.ts); it never imports it.' },
            // The frame opens screens by name; only the registry's loaders fetch a screen's module.
            { target: './src/app/**/!(screen-registry).{ts,tsx,js}', from: './src/pages', message: 'The frame knows screens only through the screen registry.' },
          ],
        },
      ],
    },
  },
  {
    // The server's page scripts name the browser globals they use in a /* global */ line, which the globals above
    // already hold.
    files: ['**/*.{js,mjs,cjs}'],
    rules: { 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    // Devices, the hosted back end and the analytics SDK are reached through ports; only their adapters and the two
    // modules that build the app load those packages (static imports and import() alike).
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/start.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
          selector: `${node}[source.value=${SDK_PACKAGES}]`,
          message: 'SDKs and device plugins are used only by adapters in src/platform and by the composition root (src/main.ts, src/start.tsx); elsewhere go through a port.',
        })),
      ],
    },
  },
);
