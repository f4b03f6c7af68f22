/* global jest */
// Tests talk to this machine's emulator only: the content tool refuses hosted projects, and
// the Admin SDK looks for no cloud metadata server.
process.env.KESTROVA_EMULATOR_ONLY = '1';
process.env.METADATA_SERVER_DETECTION = 'none';

// Keep reads' debug lines out of test output; tests that check them spy on console.log.
jest.spyOn(console, 'log').mockImplementation(() => {});

// AsyncStorage's native module is absent under jest: the package's own in-memory mock
// stands in, one per test file.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
