const expoPreset = require('jest-expo/jest-preset');

// Replacing transformIgnorePatterns drops the preset's list, so it is copied and extended.
const [first, ...rest] = expoPreset.transformIgnorePatterns;
const transformIgnorePatterns = [first.replace('(?!(.pnpm|', '(?!(.pnpm|@noble|fflate|eventsource-parser|'), ...rest];

module.exports = {
  preset: 'jest-expo/android',
  cacheDirectory: '<rootDir>/.cache/jest',
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.cache/'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '**/*.test.ts?(x)'],
};
