import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Packages that reach a device or a remote party: Capacitor's plugins, the Firebase SDK, the analytics SDK, the browser's camera elements. */
const SDK_PACKAGES = String.raw`/^(@capacitor\u002F|@capacitor-community\u002F|@capawesome\u002F|@capawesome-team\u002F|@capgo\u002F|onesignal-cordova-plugin($|\u002F)|firebase($|\u002F)|@firebase\u002F|mixpanel-browser($|\u002F)|@ionic\u002Fpwa-elements($|\u002F))/`;

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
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
            { target: './src/services', from: ['./src/platform/local', './src/platform/firebase', './src/platform/device', './src/pages'], message: 'Services use ports and never screens.' },
            { target: './src/ui', from: ['./src/pages', './src/platform/local', './src/platform/firebase', './src/platform/device'], message: 'Shared blocks stand below screens.' },
            { target: './src/formatting', from: ['./src/pages', './src/services', './src/platform', './src/app'], message: 'Formats are pure.' },
            { target: './src/models', from: ['./src/pages', './src/services', './src/app'], message: 'Records stand below everything.' },
            { target: './src', from: './server', message: 'The app never imports the local back end.' },
            { target: './src/platform/shared', from: ['./src/pages', './src/services', './src/app', './src/ui', './src/platform/local', './src/platform/firebase', './src/platform/device', './src/platform/memory'], message: 'The shared wire model and configuration stand below both the app and the local back end: ports and records only.' },
            // The local back end and the app meet at the wire model and the configuration, and at the document store's
            // port (its value types and faults, which the wire model encodes); the agent console's messages take the
            // app's message ids.
            {
              target: ['./server/!(*.test).ts', './server/!(security)/**/!(*.test).ts'],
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
            { target: ['./src/!(*.test).{ts,tsx}', './src/!(testing)/**/!(*.test).{ts,tsx}'], from: './src/testing', message: 'Only tests use src/testing.' },
            // The frame opens screens by name; only the registry's loaders fetch a screen's module.
            { target: './src/app/**/!(screen-registry).{ts,tsx}', from: './src/pages', message: 'The frame knows screens only through the screen registry.' },
          ],
        },
      ],
    },
  },
  {
    // Screens never import each other: a screen opens another by its registry name.
    files: ['src/pages/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../../pages/*', '../*/*.page', '../*/*.view'], message: 'Open other screens by registry name.' }] }] },
  },
  {
    // Devices, the hosted back end and the analytics SDK are reached through ports; only their adapters and the two
    // modules that build the app load those packages (static imports and import() alike).
    files: ['src/**/*.{ts,tsx}'],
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
