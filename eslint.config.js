// JavaScript, not TypeScript: ESLint 9 loads an eslint.config.ts only through
// jiti (no dependency here) or behind its unstable_native_nodejs_ts_config
// flag, which every run and editor would have to pass (lib/config/config-loader.js).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      '.stryker-tmp/*',
      'reports/*',
      '*.json',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      // Build-time settings are read in app.config.ts only.
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          property: 'env',
          message: 'Build-time settings live in app.config.ts.',
        },
      ],
    },
  },
  {
    // Imports point from the screen to the adapters, and app code never reaches into the tests.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src/webview_screen',
              message: 'Adapters must not depend on the screen; put shared types in src/platform.',
            },
            { target: './src', from: './test', message: 'App code must not import test code.' },
          ],
        },
      ],
    },
  },
  {
    // What only the browser preview has stays out of everything that ships on Android.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['**/*.web.ts', '**/*.web.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/preview/*', './preview/*'],
              message:
                'The preview room is for the browser preview only: import it from a .web twin.',
            },
          ],
        },
      ],
    },
  },
  {
    // The Node side's rooms import downward only: shared/ (helpers of several rooms) under
    // settings/, under plugins/, under tools/ and preview/, under checks/, bench/ and e2e/.
    files: ['shared/**', 'settings/**', 'plugins/**', 'tools/**', 'preview/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...['./settings', './plugins', './tools', './preview'].map((from) => ({
              target: './shared',
              from,
            })),
            ...['./plugins', './tools', './preview'].map((from) => ({
              target: './settings',
              from,
            })),
            ...['./tools', './preview'].map((from) => ({ target: './plugins', from })),
            { target: './tools', from: './preview' },
            { target: './preview', from: './tools' },
            ...['./shared', './settings', './plugins', './tools', './preview'].flatMap((target) =>
              ['./checks', './bench', './e2e', './test'].map((from) => ({ target, from })),
            ),
          ].map((zone) => ({
            ...zone,
            message: 'Import downward only: move what both share lower.',
          })),
        },
      ],
    },
  },
  {
    files: [
      'app.config.ts',
      'tools/**',
      'checks/**',
      'preview/**',
      'bench/**',
      'e2e/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'eslint.config.js',
      'metro.config.ts',
      'settings/**',
      'shared/**',
    ],
    rules: { 'no-restricted-properties': 'off', 'no-console': 'off' },
  },
]);
