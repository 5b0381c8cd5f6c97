const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/data/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', '**/*.json'] },
  { rules: { 'import/no-cycle': 'error' } },
  {
    // Build-time and Node-side files read the environment freely.
    files: ['app.config.ts', 'server/**', 'tools/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'e2e/**'],
    languageOptions: {
      globals: { jest: 'readonly', expect: 'readonly', describe: 'readonly', test: 'readonly' },
    },
  },
]);
