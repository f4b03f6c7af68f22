// Two projects, told apart by where a test file sits:
// - app: every test under src/ except `*.emulator.test.ts`: screens, widgets and the content
//   layer over the pack backend, in React Native's environment (Android preset), with no
//   network. `npm run test:unit` runs it; it needs no Java, emulator or browser.
// - node: every other test (the content tool, scripts, the app config, the Android prebuild)
//   and `*.emulator.test.ts` anywhere, which talk to the Firestore emulator: plain Node,
//   with Node's own fetch and package resolution.
// The reliability suite's jest part has its own config (reliability/jest.config.js).
const preset = require('jest-expo/android/jest-preset.js');

const babelForAndroid = preset.transform['\\.[jt]sx?$'];

const ALIASES = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test-support/$1' };
const NOT_TESTS = ['/node_modules/', '<rootDir>/dist', '<rootDir>/test-results/'];

/** The app's tests: React Native on the Android preset. */
const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test-support/jestEnvironment.js',
  roots: ['<rootDir>/src'],
  testMatch: ['**/__tests__/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: [...NOT_TESTS, '\\.emulator\\.test\\.tsx?$'],
  setupFiles: ['<rootDir>/test-support/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test-support/jest.setup-app.js'],
  moduleNameMapper: {
    ...ALIASES,
    // As in metro.config.js: Paper's own icons come from the app's icon font.
    '^@expo/vector-icons/MaterialCommunityIcons$':
      '<rootDir>/src/widgets/materialCommunityIcons.ts',
  },
  moduleFileExtensions: [...preset.moduleFileExtensions, 'mjs', 'cjs'],
  transform: { ...preset.transform, '\\.mjs$': babelForAndroid },
  // ESM-only packages have to go through Babel as well.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-vector-icons|@material/material-color-utilities|firebase|@firebase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};

/** Tooling and emulator tests: plain Node. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['**/__tests__/**/*.test.ts', '**/*.emulator.test.ts'],
  testPathIgnorePatterns: [
    ...NOT_TESTS,
    '<rootDir>/src/(?!.*\\.emulator\\.test\\.ts$)',
    '<rootDir>/e2e/',
    '<rootDir>/reliability/',
    '<rootDir>/bench/',
  ],
  setupFiles: ['<rootDir>/test-support/jest.setup.js', '<rootDir>/test-support/jest.setup-node.js'],
  moduleNameMapper: ALIASES,
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  // Babel only strips types and turns modules into CommonJS here; as the bundler `jest`,
  // babel-preset-expo gives `import.meta.url` the file's own URL.
  transform: {
    '\\.[cm]?[jt]sx?$': [
      'babel-jest',
      { caller: { name: 'babel-jest', bundler: 'jest', platform: 'web', isServer: true } },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!@material/material-color-utilities/)'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [app, node],
  // On a cold cache with every core busy, the first test of a screen file transforms and
  // loads most of React Native, Paper and the navigation: well past jest's 5 s default.
  testTimeout: 30_000,
};
