/* global __dirname */
// Expo's flat config; the bundled outputs and reports are not ours to lint.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', 'bench-results/**', 'test-results/**', 'playwright-report/**', '.expo/**'],
  },
  {
    // Rules that need the types: a promise nobody awaits or catches, a promise where a callback
    // returns nothing. The `any` rules stay off: `require()` of assets, `process.env` and JSON
    // bodies are `any` by nature, and tsc's strict mode guards the rest.
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // async functions that fulfil a promise-returning interface without awaiting anything
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // A lazily loaded chunk needs the shared chunk run first: loading one goes through
    // lazy_screens.ts, whose helper does that.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/screens/lazy_screens.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message:
            'Load code lazily through lazyScreen() in src/screens/lazy_screens.ts, which runs the shared chunk first.',
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they load modules with require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
