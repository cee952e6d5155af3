import path from 'node:path';

import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { layersPlugin, serviceLayers } from './scripts/layers.mjs';

// SDKs and browser services may only be reached through src/platform.
const platformOnly = {
  patterns: [
    { regex: '^@?firebase(/|$)', message: 'Use src/platform.' },
    { regex: '^@capacitor(-firebase|-community)?/', message: 'Use src/platform.' },
    { regex: '^onesignal-cordova-plugin$', message: 'Use src/platform/push.' },
    { regex: '^modern-screenshot$', message: 'Use src/platform/capture.' },
    { regex: '^idb-keyval$', message: 'Use src/platform/storage.' },
    {
      group: ['**/platform/*/local', '**/platform/*/web', '**/platform/*/native'],
      message: 'Import the platform interface (index), never an adapter.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'server/node_modules',
      'server/dist',
      'playwright-report',
      'test-results',
      'coverage',
      '.devcloud-data',
      'public',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'warn',
      'simple-import-sort/exports': 'warn',
      '@typescript-eslint/consistent-type-imports': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', { name: 'navigator', message: 'Use src/platform.' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'navigator', message: 'Use src/platform.' },
      ],
    },
  },
  {
    // The layer order is written in scripts/layers.mjs, and the one folder of the service the
    // app may import; tests may reach any layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { tolvane: layersPlugin },
    rules: {
      'tolvane/layers': [
        'error',
        {
          root: path.join(import.meta.dirname, 'src'),
          reach: { root: path.join(import.meta.dirname, 'server', 'src'), through: 'contract' },
        },
      ],
      // The account facade and the record it loads are one pair by design; nothing else circles.
      'tolvane/circles': [
        'error',
        {
          root: path.join(import.meta.dirname, 'src'),
          allow: [['account/Auth.ts', 'account/FirestoreDb.ts']],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'devcloud/**',
      'scripts/**',
      'build/**',
      'e2e/**',
      'bench/**',
      'art/**',
      'server/**',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
  {
    // The hosting service's rooms, in the order written in scripts/layers.mjs; each step a
    // function of its own, none past a screenful or two. Tests may reach any room.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/test/**'],
    plugins: { tolvane: layersPlugin },
    rules: {
      'tolvane/layers': [
        'error',
        {
          root: path.join(import.meta.dirname, 'server', 'src'),
          layers: serviceLayers,
          everyFile: true,
        },
      ],
      'tolvane/circles': ['error', { root: path.join(import.meta.dirname, 'server', 'src') }],
      'max-lines-per-function': ['error', { max: 120, IIFEs: true }],
    },
  },
  {
    // The app loads the contract as it is, so it may import nothing but itself.
    files: ['server/src/contract/**/*.ts'],
    ignores: ['server/src/contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'The app loads the contract too: it imports only its own files.',
            },
          ],
        },
      ],
    },
  },
);
