import { act } from '@testing-library/react-native';

import { healthConnect } from '@/platform/fakes/healthConnect';
import { appStore } from '@/store';
import { tick } from '@test/realTime';
import { type Reply, TestBackend } from '@test/testBackend';
import { userWith } from '@test/users';

/** What the Health Connect tests share: the backend's paths, the user, the log, the sessions they add. */
export const WEBHOOK = '/webhook/health-connect';
export const CONNECTED = '/integrations/health-connect';
export const user = userWith(7, { timestamp: 1 });
export const setLastSync = (value?: string | null) => appStore.set('lastSync', value);

/**
 * A local backend of its own for each case, handed to `use` as it starts;
 * after the case it stops, with the case's mocks and fake timers undone.
 */
export function backendForEachCase(use: (server: TestBackend) => void): void {
  let server: TestBackend;
  beforeEach(async () => {
    server = await new TestBackend().start();
    use(server);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    await server.stop();
  });
}

/** Log messages without their time stamps. */
export const messages = () =>
  (appStore.get('logs') ?? []).map((line) => line.replace(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d: /, ''));
export const posted = (server: TestBackend) =>
  server.sent('POST', WEBHOOK).map((r) => JSON.parse(r.body) as Record<string, unknown>[]);

/** `count` half-hour sessions, one an hour from `from`. */
export function addSessions(count: number, from: string, extra: (i: number) => Record<string, unknown> = () => ({})) {
  const base = Date.parse(from);
  for (let i = 0; i < count; i++) {
    const start = base + i * 3_600_000;
    healthConnect.addSession(
      {
        startTime: new Date(start).toISOString(),
        endTime: new Date(start + 1_800_000).toISOString(),
        recordType: 'ExerciseSession',
        exerciseType: 56,
        metadata: { id: `s${i}` },
        ...extra(i),
      },
      { distances: [1000, 250.5], elevations: [12, 3] },
    );
  }
}

export const failures: [string, Reply, (error: string) => string[]][] = [
  ['refused', { status: 500, body: 'boom' }, () => ['boom']],
  ['dropped', { drop: true }, (text) => [text]],
];

/**
 * Waits for `work` while the fake clock moves on a quarter second at a time,
 * with real time between for the replies: the waits before a batch is sent
 * again pass, and no request reaches its time limit.
 */
export async function whileRetrying<T>(server: TestBackend, work: Promise<T>): Promise<T> {
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    // The clock stands still while a request is on its way, so a slow reply
    // on a busy machine never reaches the request's time limit.
    if (server.idle) await jest.advanceTimersByTimeAsync(250);
    await tick(2);
  }
  return work;
}

/** Lets pending Health Connect answers and store writes run. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
