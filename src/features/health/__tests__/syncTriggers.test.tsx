/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { act, render as renderProvider } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appState } from '@/platform/fakes/appState';
import { healthConnect } from '@/platform/fakes/healthConnect';
import { appStore } from '@/store';
import { fakeClock, until } from '@test/realTime';
import type { TestBackend } from '@test/testBackend';

import { HealthConnectProvider } from '..';
import { connectHealthConnect } from '../healthConnectAccess';
import { addSessions, backendForEachCase, flush, messages, user, WEBHOOK } from './healthConnectFixtures';

let server: TestBackend;
backendForEachCase((started) => (server = started));

describe('resume check', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => {
    fakeClock(NOW);
    // Connected by the account the tests sign in.
    appStore.set('healthConnectAccount', { id: user.id! });
  });

  /** Mounts the provider and lets the start's own sync end; what it read and logged is forgotten. */
  async function render(ui: React.ReactElement) {
    renderProvider(ui);
    await flush();
    if (messages().includes('HC: checking for activities at start')) await until(startEnded);
    await flush();
    healthConnect.reads.length = 0;
    appStore.remove('logs');
  }
  const startEnded = () =>
    messages().some((m) => /^HC update: (total activities found: 0|updatting lastSync|no lastSync|no user)/.test(m));

  it.each([
    ['background', ['active'], true, 1],
    ['inactive', ['active'], true, 1],
    ['active', ['inactive', 'active'], true, 1],
    ['active', ['active'], true, 0],
    ['background', ['active', 'active'], true, 1],
    ['background', ['inactive'], true, 0],
    ['background', ['active'], false, 0],
  ] as const)(
    'from %s through %p with Health Connect connected: %p gives %p runs',
    async (start, moves, connected, runs) => {
      appState.state = start;
      appStore.set('user', user);
      appStore.set('lastSync', '2024-03-19T00:00:00.000Z');
      if (connected) healthConnect.grantAll();
      await render(
        <HealthConnectProvider>
          <Text>app</Text>
        </HealthConnectProvider>,
      );
      for (const state of moves) {
        act(() => appState.set(state));
        await flush();
      }
      const sessionReads = healthConnect.reads.filter((r) => r.recordType === 'ExerciseSession');
      expect(sessionReads).toHaveLength(runs);
      expect(messages().filter((m) => m === 'HC: checking for activites on focus!')).toHaveLength(runs);
      if (runs === 0) expect(messages()).toEqual([]);
    },
  );

  // The moves come one right after the other, while the check of a return
  // still waits for Health Connect ("wait": its answers arrive there): each
  // return to the foreground still counts once.
  it.each([
    [['active', 'background', 'active'], 2],
    [['active', 'background', 'wait', 'active'], 2],
    [['active', 'inactive', 'wait', 'active', 'background', 'wait', 'active'], 3],
    [['inactive', 'active', 'active'], 1],
    [['active', 'background', 'inactive', 'active'], 2],
  ] as const)('from background through %p checks %p times', async (moves, runs) => {
    appState.state = 'background';
    appStore.set('user', user);
    appStore.set('lastSync', '2024-03-19T00:00:00.000Z');
    healthConnect.grantAll();
    await render(
      <HealthConnectProvider>
        <Text>app</Text>
      </HealthConnectProvider>,
    );
    for (const move of moves) {
      if (move === 'wait') await flush();
      else act(() => appState.set(move));
    }
    await flush();
    // (Runs asked for the same user and lastSync at once are one run, so the checks are counted.)
    expect(messages().filter((m) => m === 'HC: checking for activites on focus!')).toHaveLength(runs);
  });

  it.each(['x', '', '2024-13-45', '12345'])(
    'with a stored lastSync of %p, which is no date, runs as without one',
    async (text) => {
      appState.state = 'background';
      appStore.set('user', user);
      appStore.set('lastSync', text);
      healthConnect.grantAll();
      addSessions(2, '2024-03-19T08:00:00.000Z');
      await render(
        <HealthConnectProvider>
          <Text>app</Text>
        </HealthConnectProvider>,
      );
      act(() => appState.set('active'));
      await flush();
      expect(messages()).toEqual(['HC: checking for activites on focus!', 'HC update: no lastSync']);
      expect(server.requests).toEqual([]);
    },
  );

  it('without a user writes the two log lines only', async () => {
    appState.state = 'background';
    appStore.set('lastSync', '2024-03-19T00:00:00.000Z');
    healthConnect.grantAll();
    addSessions(2, '2024-03-19T08:00:00.000Z');
    await render(
      <HealthConnectProvider>
        <Text>app</Text>
      </HealthConnectProvider>,
    );
    act(() => appState.set('active'));
    await flush();
    expect(messages()).toEqual(['HC: checking for activites on focus!', 'HC update: no user']);
    expect(server.requests).toEqual([]);
  });
});

describe('connecting while the app runs', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => {
    fakeClock(NOW);
    appStore.set('user', user);
  });

  it("a return from the permission screen starts no run beside the connection's own", async () => {
    // A window of an earlier connection (since revoked), which the new one replaces.
    appStore.set('lastSync', '2024-01-01T00:00:00.000Z');
    addSessions(3, '2024-02-01T08:00:00.000Z');
    addSessions(1, '2024-03-19T08:00:00.000Z');
    renderProvider(
      <HealthConnectProvider>
        <Text>app</Text>
      </HealthConnectProvider>,
    );
    const moves: string[] = [];
    const watch = appState.addChangeListener((state) => moves.push(state));
    await expect(connectHealthConnect(7)).resolves.toEqual({ error: false });
    await flush();
    watch.remove();
    // The permission screen sent the app to the background, and closing it brought it back.
    expect(healthConnect.screensShown).toBe(1);
    expect(moves).toEqual(['background', 'active']);

    expect(messages()).not.toContain('HC: checking for activites on focus!');
    const sessionReads = healthConnect.reads.filter((r) => r.recordType === 'ExerciseSession');
    expect(sessionReads.map((r) => r.filter)).toEqual([{ operator: 'after', startTime: '2024-03-13T12:00:00.000Z' }]);
    // Only the new window's session went out, once.
    const bodies = server.sent('POST', WEBHOOK).map((r) => JSON.parse(r.body) as unknown[]);
    expect(bodies.map((b) => b.length)).toEqual([1]);

    // A later return to the foreground syncs as before.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await flush();
    expect(messages()).toContain('HC: checking for activites on focus!');
  });
});
