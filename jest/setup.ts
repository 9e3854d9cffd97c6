import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { nextCase } from './cases';

// undici (the HTTP client of the tests) reports resource timings through
// performance.markResourceTiming, which React Native's performance lacks.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// Native modules that some libraries load at import time.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('Nitro modules are not available under Jest');
    },
  },
}));

// Icon fonts count as loaded, so icons render at once instead of updating later.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// expo-router's testRouter runs each navigation inside act, except setParams:
// it gets the same, so a test's parameter change renders like its other steps.
jest.mock('expo-router/testing-library', () => {
  const actual = jest.requireActual<typeof import('expo-router/testing-library')>('expo-router/testing-library');
  const setParams = actual.testRouter.setParams;
  actual.testRouter.setParams = (...args: Parameters<typeof setParams>) => {
    actual.act(() => setParams(...args));
  };
  return actual;
});

// The development console stays quiet: tests read what the app logged from
// `logged` (jest/logged.ts) instead, development-console output included.
jest.mock('@/logger/developmentConsole', () => ({ developmentConsole: jest.fn() }));

// Every test file runs in an app that has started, as the root layout starts
// it: the logger writes to the store, the store is open and the notification
// presentation installed.
/* eslint-disable @typescript-eslint/no-require-imports -- after the mocks above */
require('@/features/startApp').startApp();
require('./logged').recordLog();
// TalkBack's focus as the native side and TalkBack treat it (jest/screenReader.ts).
require('./screenReader').installScreenReader();
/* eslint-enable @typescript-eslint/no-require-imports */

// Every fake in src/platform/fakes (a file, or a folder with its index) starts each test fresh.
const fakesDir = join(__dirname, '..', 'src', 'platform', 'fakes');
const fakeModules = readdirSync(fakesDir, { withFileTypes: true })
  .filter((entry) =>
    entry.isDirectory()
      ? entry.name !== '__tests__'
      : /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.test.tsx'),
  )
  .map((entry) => `@/platform/${entry.name.replace(/\.tsx?$/, '')}`);

// A case that Jest gave up on at its time-out stops at its next wait instead
// of acting on the tree of the case after it (jest/cases.ts).
beforeEach(nextCase);
afterEach(nextCase);

// React Native's Keyboard keeps the last keyboard it heard of: each test starts with it down.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DeviceEventEmitter, Keyboard } = require('react-native') as typeof import('react-native');
  if (Keyboard.isVisible())
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: 0, screenX: 0, width: 0, height: 0 } });
});

beforeEach(() => {
  for (const name of fakeModules) {
    // Through Jest's registry, so each test resets the very fakes it loaded (a fresh module per test file).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fake = require(name) as Record<string, unknown>;
    if (typeof fake.reset === 'function') (fake.reset as () => void)();
    for (const value of Object.values(fake)) {
      if (value && typeof (value as { reset?: unknown }).reset === 'function') (value as { reset(): void }).reset();
    }
  }
});

// The fakes are a new phone for each test: the app forgets what it knew of the background sync's registration.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@/features/health/syncStatus') as typeof import('@/features/health/syncStatus')).forgetBackground();
});
