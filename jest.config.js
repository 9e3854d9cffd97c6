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
  // Fake timers (also the ones expo-router's renderRouter turns on) leave the
  // event loop's own ticks real: Node's sockets and streams, and so every reply
  // of the local test backend, move on nextTick, queueMicrotask and
  // setImmediate. Faked, a reply that arrives meanwhile waits in the fake
  // queue, and is lost when real timers come back, or runs after its stream has
  // closed ("The stream (in closed state) is not in the readable state"). A
  // test that means to fake a tick says so in its own useFakeTimers call.
  fakeTimers: { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] },
  // Tests that talk to the local backend wait in real time for its replies; a
  // busy machine (CI, several runs at once) must not turn that into a failure.
  // The slowest case takes about 3 s alone; a case's waits (`until`,
  // jest/realTime.ts) give up after 20 s each with the check's own failure.
  testTimeout: 60_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/android/', '/ios/', '/.tmp/'],
};
