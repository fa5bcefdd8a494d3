// Benchmarks: Jest files under bench/ that print their figures; no pass/fail on timings.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.cache/'],
  testTimeout: 30 * 60 * 1000,
};
