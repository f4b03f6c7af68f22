/* global jest */
// Keep reads' debug lines out of test output; tests that check them spy on console.log.
jest.spyOn(console, 'log').mockImplementation(() => {});

// The native safe-area module reports no metrics under jest; its own mock provides them.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
