const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/reliability'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/reliability/browser/'],
};
