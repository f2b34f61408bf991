import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Where the views live: pages, shared views and widgets.
const views = ['./app/src/views', './app/src/widget', './app/src/components'];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Modules import each other one way only; pages reach other pages through the route registry.
    files: ['app/**/*.{ts,tsx}', 'cron/**/*.ts', 'server/**/*.ts', 'fixtures/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'cron/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    // The layers, type imports included: adapters at the bottom, then the frame and the records,
    // then the views. Only app/shell/ stands above everything: it builds the model and the page registry.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/platform',
              from: ['./app/src/app', './app/src/data', './app/src/model', ...views],
              message: 'The platform adapters import nothing of the app.',
            },
            {
              target: [
                './app/src/data',
                './app/src/app/!(shell)/**',
                './app/src/app/*.ts',
                './app/src/model',
              ],
              from: views,
              message: 'Only the views import views; a state opens pages by name through the navigator.',
            },
          ],
        },
      ],
    },
  },
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
);
