// Expo's flat config; the bundled outputs and reports are not ours to lint.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', 'bench-results/**', 'test-results/**', 'playwright-report/**', '.expo/**'],
  },
  {
    // jest.mock factories run before imports, so they load modules with require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
