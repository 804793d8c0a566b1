import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
            { target: './server', from: ['./src/pages', './src/app', './src/services'], message: 'The back end shares only records and ports.' },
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
);
