const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  // The first run also transforms the whole app; nothing here is a timing assertion.
  testTimeout: 120000,
};
