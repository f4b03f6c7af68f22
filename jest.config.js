const preset = require('jest-expo/android/jest-preset.js');

const babelForAndroid = preset.transform['\\.[jt]sx?$'];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  resolver: '<rootDir>/jest.resolver.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-after-env.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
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
  // On a cold cache with every core busy, the first test of a screen file transforms and
  // loads most of React Native, Paper and the navigation: well past jest's 5 s default.
  testTimeout: 30_000,
  // The reliability suite runs on its own (npm run test:reliability).
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '<rootDir>/reliability/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};
