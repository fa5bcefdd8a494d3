const expoPreset = require('jest-expo/jest-preset');

// Replacing transformIgnorePatterns drops the preset's list, so it is copied and extended.
const [first, ...rest] = expoPreset.transformIgnorePatterns;
const transformIgnorePatterns = [first.replace('(?!(.pnpm|', '(?!(.pnpm|@noble|fflate|'), ...rest];

module.exports = {
  preset: 'jest-expo/android',
  // Rendering tests take several seconds on a loaded machine; the default 5 s fails them there.
  testTimeout: 20000,
  cacheDirectory: '<rootDir>/.cache/jest',
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.cache/'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '**/*.test.ts?(x)'],
};
