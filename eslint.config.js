// Expo's flat config; the bundled outputs and reports are not ours to lint.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'bench-results/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
]);
