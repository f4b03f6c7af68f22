const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  // test-results/ holds Playwright's HTML report, trace viewer included.
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
  // The app's imports run one way: no module of src/ reaches itself again through its imports.
  // The TypeScript resolver follows the @/ alias, which the node resolver alone cannot.
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: true, node: true } },
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/content/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/content talks to the store.',
            },
          ],
        },
      ],
    },
  },
  // The tooling (scripts/lib/ is its library) imports nothing from the test suites, which
  // import it.
  {
    files: ['scripts/**', 'tools/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/e2e/**', '**/reliability/**'],
              message: 'Tooling imports no test code: shared pieces live in scripts/lib/.',
            },
          ],
        },
      ],
    },
  },
  // Where a test file sits decides its jest environment (jest.config.js), not a docblock.
  {
    files: ['**/__tests__/**', '**/*.test.*'],
    rules: {
      'no-warning-comments': ['error', { terms: ['@jest-environment'], location: 'anywhere' }],
    },
  },
]);
