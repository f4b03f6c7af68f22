/* global __dirname */
// The reliability suite's jest part, on the projects of the main config: screen tests
// (`*.test.tsx`) in the app's environment, `*.emulator.test.ts` in plain Node.
const path = require('node:path');

const { projects, testTimeout } = require('../jest.config.js');

const ROOT = path.resolve(__dirname, '..');

const project = (name) => projects.find((candidate) => candidate.displayName === name);

/** @type {import('jest').Config} */
module.exports = {
  testTimeout,
  projects: [
    {
      ...project('app'),
      rootDir: ROOT,
      roots: ['<rootDir>/reliability'],
      testMatch: ['**/*.test.tsx'],
      resolver: '<rootDir>/reliability/jest.resolver.js',
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/reliability/browser/'],
    },
    {
      ...project('node'),
      rootDir: ROOT,
      roots: ['<rootDir>/reliability'],
      testMatch: ['**/*.emulator.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/reliability/browser/'],
    },
  ],
};
