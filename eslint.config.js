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
    files: [
      'app.config.ts',
      'scripts/**',
      'preview/**',
      'bench/**',
      'e2e/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'eslint.config.js',
    ],
    rules: { 'no-restricted-properties': 'off', 'no-console': 'off' },
  },
]);
