/** The app's benchmarks: jest-expo as for the app's tests, one file at a time, on one backend. */
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
};
