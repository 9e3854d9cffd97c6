/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  moduleNameMapper: {
    // App code reaches the platform only through its adapters; under test each
    // adapter is replaced by its fake in src/platform/fakes. The contracts
    // beside the adapters (`<name>.types.ts`) are not: every side shares them.
    '^@/platform/(?!fakes/)([^.]+)$': '<rootDir>/src/platform/fakes/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@assets/(.*)$': '<rootDir>/assets/$1',
    // Helpers shared by the tests (the local HTTP backend, timing helpers).
    '^@test/(.*)$': '<rootDir>/jest/$1',
  },
  // Only *.test.ts(x) files are tests; other files in __tests__ folders are test helpers.
  testMatch: ['**/*.test.[jt]s?(x)'],
  // Tests that talk to the local backend wait in real time for its replies; a
  // busy machine (CI, several runs at once) must not turn that into a failure.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/android/', '/ios/', '/.tmp/'],
};
