/**
 * A Health Connect synchronisation of 10 000 sessions (three Distance and two
 * ElevationGained records each) from the Health Connect fake to a local HTTP
 * backend on a thread of its own, once with every Health Connect call
 * answering at once and once with each call taking 5 ms, as a call across
 * processes does on a phone.
 *
 * The floor is what no run can go below: the same number of bare POSTs of the
 * same bodies to the same backend, plus three paged reads' worth of calls
 * (sessions, distances, elevation gains: 3 × ceil(N / 5000)) at the same
 * wait, one after the other, measured in the same process.
 *
 * Prints the Health Connect calls per run, sessions per second, backend
 * requests, the run's time and its ratio to the floor at each wait, and the
 * peak heap growth. Then two cases whose cost must not grow with the history:
 *
 * - a late record: after the history has been posted, one Distance record
 *   written late into one of its sessions. The run posts that session again;
 *   its floor is a run with nothing late plus one bare POST of the same body
 *   and two calls' waits (the session's read, then its two sums read at once).
 * - a long session: the history with one more session that spans all of it.
 *   Its floor is the run of the history without it.
 *
 * Run with `npm run bench:sync`.
 */
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { fetch as undiciFetch } from 'undici';

import { backend } from '@/backend';
import type { UserRecord } from '@/backend/types';
import { syncHealthConnect } from '@/features/health/healthConnectSync';
import { healthConnect } from '@/platform/fakes/healthConnect';
import { PAGE_SIZE } from '@/platform/healthConnect';
import { appStore, openAppStorage } from '@/store';

openAppStorage();

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 10_000);
const ROUNDS = 3;
const WAITS_MS = [0, 5];
const SINCE = '2020-01-01T00:00:00.000Z';
const user: UserRecord = { id: 1, token: 'bench-token' };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const out = (line: string) => process.stdout.write(`${line}\n`);
/** The heap in use (as memoryUsage's heapUsed, without its cost of reading the process's memory). */
const heapUsed = () => getHeapStatistics().used_heap_size;

function fillHealthStore(count: number) {
  healthConnect.reset();
  healthConnect.recordReads = false;
  const base = Date.parse('2021-01-01T06:00:00.000Z');
  for (let i = 0; i < count; i++) {
    const start = base + i * 3 * 3_600_000;
    healthConnect.addSession(
      {
        startTime: new Date(start).toISOString(),
        endTime: new Date(start + 3_000_000).toISOString(),
        startZoneOffset: { id: '+01:00', totalSeconds: 3600 },
        endZoneOffset: { id: '+01:00', totalSeconds: 3600 },
        recordType: 'ExerciseSession',
        exerciseType: 56,
        title: `Morning run ${i}`,
        metadata: {
          id: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
          dataOrigin: 'com.example.watch',
          lastModifiedTime: new Date(start + 3_600_000).toISOString(),
          recordingMethod: 2,
          device: { manufacturer: 'Example', model: 'Watch 2', type: 1 },
        },
      },
      { distances: [3000 + (i % 7), 2500.5, 4000], elevations: [12 + (i % 5), 8.25] },
    );
  }
}

// The backend runs on a thread of its own, as it runs on a machine of its own
// for a phone: while a POST is in flight the app's thread is free.
const BACKEND_THREAD = `
const { parentPort } = require('node:worker_threads');
const { createServer } = require('node:http');
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200);
    res.end();
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

/**
 * A backend that answers every POST at once. The app reaches it through a
 * fetch that counts the requests, keeps their bodies when asked to, and takes
 * the heap in use whenever a batch is in flight: the peak is among those.
 */
class Backend {
  requests = 0;
  bodies: string[] | null = null;
  peakHeap = 0;
  url = '';
  private worker: Worker | undefined;

  async start() {
    this.worker = new Worker(BACKEND_THREAD, { eval: true });
    const port = await new Promise<number>((resolve) => this.worker!.once('message', resolve));
    this.url = `http://127.0.0.1:${port}/api`;
    return this;
  }

  fetch: typeof undiciFetch = async (input, init) => {
    this.requests += 1;
    if (this.bodies && typeof init?.body === 'string') this.bodies.push(init.body);
    this.peakHeap = Math.max(this.peakHeap, heapUsed());
    const response = await undiciFetch(input, init);
    this.peakHeap = Math.max(this.peakHeap, heapUsed());
    return response;
  };

  async stop() {
    await this.worker!.terminate();
  }
}

const seconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e9;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function syncRun(server: Backend, since = SINCE) {
  server.requests = 0;
  healthConnect.calls = 0;
  gc();
  const baseline = heapUsed();
  server.peakHeap = baseline;
  const start = process.hrtime.bigint();
  await syncHealthConnect(user, since, (value) => appStore.set('lastSync', value));
  const time = seconds(start);
  return { time, requests: server.requests, calls: healthConnect.calls, peak: server.peakHeap - baseline };
}

/** The bare POSTs of the run's bodies, then three paged reads' worth of waits. */
async function floorRun(server: Backend, bodies: string[], waitMs: number, sessions: number) {
  const start = process.hrtime.bigint();
  for (const body of bodies) {
    const response = await undiciFetch(`${server.url}/webhook/health-connect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: user.token! },
      body,
    });
    await response.text();
  }
  if (waitMs > 0) for (let i = 0; i < 3 * Math.ceil(sessions / PAGE_SIZE); i++) await sleep(waitMs);
  return seconds(start);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

async function measure(count: number) {
  fillHealthStore(count);
  const server = await new Backend().start();
  backend.configure({ baseUrl: server.url, fetch: server.fetch as unknown as typeof fetch });
  try {
    // A first run keeps the bodies for the floor and warms both paths up.
    server.bodies = [];
    await syncRun(server);
    const bodies = server.bodies;
    server.bodies = null;
    const posted = bodies.reduce((sum, body) => sum + (JSON.parse(body) as unknown[]).length, 0);
    if (posted !== count) throw new Error(`${posted} of ${count} sessions were posted`);
    await floorRun(server, bodies, 0, count);

    const byWait = [];
    for (const waitMs of WAITS_MS) {
      healthConnect.callWaitMs = waitMs;
      const runs: Awaited<ReturnType<typeof syncRun>>[] = [];
      const floors: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        runs.push(await syncRun(server));
        floors.push(await floorRun(server, bodies, waitMs, count));
      }
      if (runs.some((r) => r.requests !== bodies.length)) throw new Error('A run made another number of requests');
      byWait.push({
        waitMs,
        time: median(runs.map((r) => r.time)),
        floor: median(floors),
        calls: Math.max(...runs.map((r) => r.calls)),
        peak: Math.max(...runs.map((r) => r.peak)),
      });
    }
    healthConnect.callWaitMs = 0;
    return {
      byWait,
      requests: bodies.length,
      peak: Math.max(...byWait.map((w) => w.peak)),
      bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    };
  } finally {
    await server.stop();
  }
}

/** Health Connect answering each call after `waitMs`, with a backend for the run. */
async function withBackend<T>(waitMs: number, work: (server: Backend) => Promise<T>): Promise<T> {
  const server = await new Backend().start();
  backend.configure({ baseUrl: server.url, fetch: server.fetch as unknown as typeof fetch });
  healthConnect.callWaitMs = waitMs;
  try {
    return await work(server);
  } finally {
    healthConnect.callWaitMs = 0;
    await server.stop();
  }
}

const lastSyncNow = () => appStore.get('lastSync')!;

/** One Distance record written late into an old session, against a run with nothing late. */
async function lateRecordCase(count: number, waitMs: number) {
  fillHealthStore(count);
  appStore.remove('healthConnectChangesToken');
  return withBackend(waitMs, async (server) => {
    // The history is posted; from then on the changes token follows what is written.
    await syncHealthConnect(user, SINCE, (value) => appStore.set('lastSync', value));
    const old = Date.parse('2021-01-01T06:00:00.000Z') + Math.floor(count / 2) * 3 * 3_600_000;
    const runs: number[] = [];
    const floors: number[] = [];
    let calls = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await syncRun(server, lastSyncNow());
      if (quiet.requests !== 0) throw new Error('A run with nothing late posted');
      healthConnect.addRecord('Distance', {
        startTime: new Date(old + 60_000 * (round + 1)).toISOString(),
        endTime: new Date(old + 60_000 * (round + 2)).toISOString(),
        distance: { inMeters: 10 },
      });
      // The fake sorts its index again after a write: done here, outside the run.
      healthConnect.recordsIn('Distance', { operator: 'after', startTime: SINCE });
      server.bodies = [];
      const late = await syncRun(server, lastSyncNow());
      const bodies = server.bodies;
      server.bodies = null;
      if (late.requests !== 1 || (JSON.parse(bodies[0]) as unknown[]).length !== 1)
        throw new Error('The late record did not post its one session');
      runs.push(late.time);
      // The run waits for two calls more than the quiet one: its session's read, then that session's two sums, read at once.
      floors.push(quiet.time + (await floorRun(server, bodies, 0, 0)) + (2 * waitMs) / 1000);
      calls = Math.max(calls, late.calls);
    }
    return { time: median(runs), floor: median(floors), calls };
  });
}

/** The history with one session that spans all of it, against the history alone. */
async function longSessionCase(count: number) {
  return withBackend(0, async (server) => {
    const runs: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      fillHealthStore(count);
      floors.push((await syncRun(server)).time);
      healthConnect.addSession(
        {
          startTime: '2021-01-01T00:00:00.000Z',
          endTime: new Date(Date.parse('2021-01-01T06:00:00.000Z') + count * 3 * 3_600_000).toISOString(),
          metadata: { id: 'the whole window' },
        },
        { distances: [42_195] },
      );
      const long = await syncRun(server);
      if (long.requests !== Math.ceil((count + 1) / 50))
        throw new Error('The long session run made another number of requests');
      runs.push(long.time);
    }
    return { time: median(runs), floor: median(floors) };
  });
}

async function main() {
  const small = await measure(Math.round(SESSIONS / 4));
  const full = await measure(SESSIONS);
  const fast = full.byWait[0];
  out('');
  out(`Health Connect sync of ${SESSIONS} sessions (median of ${ROUNDS} rounds)`);
  out(`  Health Connect calls: ${Math.max(...full.byWait.map((w) => w.calls))} per run`);
  out(`  sessions per second:  ${Math.round(SESSIONS / fast.time)} (calls answering at once)`);
  out(`  backend requests:     ${full.requests} (${mb(full.bytes)} of bodies)`);
  for (const w of full.byWait) {
    out(`  at ${w.waitMs} ms per call:`);
    out(`    run time:           ${(w.time * 1000).toFixed(0)} ms`);
    out(
      `    floor:              ${(w.floor * 1000).toFixed(0)} ms (bare POSTs + ${3 * Math.ceil(SESSIONS / PAGE_SIZE)} calls)`,
    );
    out(`    ratio run / floor:  ${(w.time / w.floor).toFixed(2)}`);
  }
  out(`  peak heap growth:     ${mb(full.peak)} (${mb(small.peak)} for ${Math.round(SESSIONS / 4)} sessions)`);
  for (const waitMs of WAITS_MS) {
    const late = await lateRecordCase(SESSIONS, waitMs);
    out(`  one late record in a history of ${SESSIONS} sessions, at ${waitMs} ms per call:`);
    out(`    run time:           ${(late.time * 1000).toFixed(1)} ms (${late.calls} Health Connect calls)`);
    out(`    floor:              ${(late.floor * 1000).toFixed(1)} ms (nothing late + 1 bare POST + 2 waits)`);
    out(`    ratio run / floor:  ${(late.time / late.floor).toFixed(2)}`);
  }
  for (const count of [Math.round(SESSIONS / 4), SESSIONS]) {
    const long = await longSessionCase(count);
    out(`  ${count} sessions and one that spans them all, at 0 ms per call:`);
    out(`    run time:           ${(long.time * 1000).toFixed(0)} ms`);
    out(`    floor:              ${(long.floor * 1000).toFixed(0)} ms (the ${count} sessions alone)`);
    out(`    ratio run / floor:  ${(long.time / long.floor).toFixed(2)}`);
  }
  out('');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
