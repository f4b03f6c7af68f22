/* global jest */
// Prettier 3's CommonJS entry loads its ES module build with import(), which jest's module
// registry cannot run without --experimental-vm-modules: tests get it through Node's own
// require instead, as React Native's jest preset does for the app project.
jest.mock('prettier', () =>
  jest.requireActual('node:module').prototype.require(require.resolve('prettier')),
);
