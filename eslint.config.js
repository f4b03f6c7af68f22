const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const importCycles = require('./scripts/lib/eslint-import-cycles.js');

// Only the store client (src/content/firestore/) talks to the store; tests beside the
// content layer read through the SDK to check it.
const STORE_IMPORTS = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only the store client in src/content/firestore/ talks to the store.',
};

// The service worker ships beside the bundle (the web build writes it as sw.js), never in it.
const WORKER_IMPORTS = {
  group: ['**/service-worker', '**/service-worker.js'],
  message: 'The service worker ships beside the bundle, never in it.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  // test-results/ holds Playwright's HTML report, trace viewer included.
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
  // The app's imports run one way: no module of src/ reaches itself again through its imports,
  // type imports included (import/no-cycle leaves those out). The TypeScript resolver lets
  // eslint-plugin-import's other rules follow the @/ alias, which the node resolver cannot.
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: true, node: true } },
    plugins: { local: importCycles },
    rules: { 'local/no-import-cycle': 'error' },
  },
  // TypeScript already checks what these follow (named and namespace imports, default
  // exports), and they take about half of a cold run.
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/content/firestore/**', 'src/content/**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [STORE_IMPORTS, WORKER_IMPORTS] }] },
  },
  {
    files: ['src/content/firestore/**', 'src/content/**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [WORKER_IMPORTS] }] },
  },
  // A screen imports no other screen, so that loading one loads no other: what two screens
  // share lives outside src/Pages/ (a screen's read in src/navigation/screenReads.ts, a
  // nested root in src/navigation/nestedRoot.tsx, shared pieces in src/widgets/). This
  // block's rule options replace the one above for screens, so it names the store's and
  // the worker's imports again.
  {
    files: ['src/Pages/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            STORE_IMPORTS,
            WORKER_IMPORTS,
            {
              regex: '^(\\.|\\.\\./Pages|@/Pages)/[^/]+$',
              message: 'A screen imports no other screen: move what they share out of src/Pages/.',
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
