/* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is only reachable through require */
import type { AppStore } from '@/store/AppStore';
import { USER } from '@test/users';

/**
 * Holds the modules of one isolated registry, so the store, logger and fakes a test looks at are
 * the very instances that run's app code uses. A static import at the top of the file would give
 * other instances, and expectations on those would say nothing about this run.
 */
interface FreshRun {
  appStore: AppStore;
  logger: typeof import('@/logger').logger;
  /** The development console's transport (a mock under Jest: the console stays quiet). */
  developmentConsole: jest.Mock;
  notifications: typeof import('@/platform/fakes/notifications').notifications;
  secureStore: typeof import('@/platform/fakes/secureStore').secureStore;
  startApp: () => void;
}

/** A fresh app run whose modules load in `order`, with nothing started yet. */
function loadInOrder(order: string[]): FreshRun {
  let run!: FreshRun;
  // Jest runs this callback synchronously, so `run` is set by the time the function returns; that
  // is what the `!` on its declaration relies on.
  jest.isolateModules(() => {
    // The listed modules load first, in the given order. The requires below then find them in the
    // registry, and can't disturb the order under test.
    for (const name of order) require(name);
    run = {
      appStore: require('@/store').appStore,
      logger: require('@/logger').logger,
      developmentConsole: require('@/logger/developmentConsole').developmentConsole,
      notifications: require('@/platform/fakes/notifications').notifications,
      secureStore: require('@/platform/fakes/secureStore').secureStore,
      startApp: require('@/features/startApp').startApp,
    };
  });
  return run;
}

describe('start-up', () => {
  it.each([
    ['the root layout alone', ['@/screens/RootLayout']],
    ['the providers before the store', ['@/features/push', '@/features/session', '@/store']],
    ['the store before the providers', ['@/store', '@/features/health', '@/features/push']],
  ])('loading %s opens nothing; startApp opens the store and installs the presentation', (_, order) => {
    const run = loadInOrder(order);
    expect(run.notifications.presentation).toBeUndefined();
    expect(() => run.appStore.get('user')).toThrow('used before start-up opened it');

    run.startApp();
    expect(run.notifications.presentation).toEqual({ alert: true, sound: true, badge: true });
    run.appStore.set('user', USER);
    expect(run.appStore.get('user')).toEqual(USER);
  });

  it('wires the logger: app log lines go to the store, development-console output to the console only', () => {
    const run = loadInOrder(['@/screens/RootLayout']);
    // Logged while no transport is wired yet, so the line is expected in neither of the two lists
    // below.
    run.logger.log('before start-up');
    run.startApp();
    run.logger.log('Session refreshed');
    run.logger.debug('catch error', 'offline');
    run.logger.warn('Page message dropped on apps: Error: no reply');
    // The pattern's 19 characters are a date and time such as "01/02/2024 10:00:00". The list has
    // one entry, so neither the debug nor the warn call may reach the store.
    expect(run.appStore.get('logs')).toEqual([expect.stringMatching(/^[\d/ :]{19}: Session refreshed$/)]);
    expect(run.developmentConsole.mock.calls.map(([entry]) => entry)).toEqual([
      { level: 'log', message: 'Session refreshed' },
      { level: 'debug', message: 'catch error', details: ['offline'] },
      { level: 'warn', message: 'Page message dropped on apps: Error: no reply', details: [] },
    ]);
  });

  it('opens the store once per run, with the log line for an unreadable key', () => {
    const run = loadInOrder(['@/screens/RootLayout']);
    // Has to be set before `startApp`, because opening the store is what reads the key.
    run.secureStore.failReadsWith = new Error('Could not decrypt the value');
    run.startApp();
    run.appStore.set('user', USER);
    // A second opening would meet the failing read again: it would add a second log line and could
    // lose the user set above. Both expectations below guard against that.
    run.startApp();
    expect(run.appStore.get('user')).toEqual(USER);
    expect(run.appStore.get('logs')).toEqual([
      expect.stringMatching(
        /^[\d/ :]{19}: Store key unreadable, started with an empty store: Could not decrypt the value$/,
      ),
    ]);
  });
});
