/**
 * A Health Connect synchronisation of 10 000 sessions (three Distance and two
 * ElevationGained records each) from the Health Connect fake to a local HTTP
 * backend, against the I/O floor: the same number of bare POSTs of the same
 * bodies to the same server, measured in the same process.
 *
 * Prints sessions per second, backend requests, peak heap growth and the
 * ratio of the run's time to the floor. Run with `npm run bench:sync`.
 */
import './platformFakes';

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { fetch as undiciFetch } from 'undici';

import { backend } from '@/backend';
import { healthConnect } from '@/platform/fakes/healthConnect';
import { update } from '@/providers/HealthConnectProvider';
import { appStore, type UserRecord } from '@/store';

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 10_000);
const ROUNDS = 3;
const SINCE = '2020-01-01T00:00:00.000Z';
const user: UserRecord = { id: 1, token: 'bench-token' };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const out = (line: string) => process.stdout.write(`${line}\n`);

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

/** A backend that answers every POST at once; it keeps bodies only when asked to. */
class Backend {
  requests = 0;
  bodies: string[] | null = null;
  peakHeap = 0;
  private server: Server | undefined;
  url = '';

  async start() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.requests += 1;
        if (this.bodies) this.bodies.push(Buffer.concat(chunks).toString('utf8'));
        // Every post is a moment when a batch is in flight: the peak is among them.
        this.peakHeap = Math.max(this.peakHeap, process.memoryUsage().heapUsed);
        res.writeHead(200);
        res.end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
    return this;
  }
  stop() {
    return new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }
}

const seconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e9;

async function syncRun(server: Backend) {
  server.requests = 0;
  gc();
  const baseline = process.memoryUsage().heapUsed;
  server.peakHeap = baseline;
  const start = process.hrtime.bigint();
  await update(user, SINCE, (value) => appStore.set('lastSync', value));
  const time = seconds(start);
  return { time, requests: server.requests, peak: server.peakHeap - baseline };
}

async function floorRun(server: Backend, bodies: string[]) {
  const start = process.hrtime.bigint();
  for (const body of bodies) {
    const response = await undiciFetch(`${server.url}/webhook/health-connect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: user.token! },
      body,
    });
    await response.text();
  }
  return seconds(start);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

async function measure(count: number) {
  fillHealthStore(count);
  const server = await new Backend().start();
  backend.configure({ baseUrl: server.url, fetch: undiciFetch as unknown as typeof fetch });
  try {
    // A first run keeps the bodies for the floor and warms both paths up.
    server.bodies = [];
    await syncRun(server);
    const bodies = server.bodies;
    server.bodies = null;
    const posted = bodies.reduce((sum, body) => sum + (JSON.parse(body) as unknown[]).length, 0);
    if (posted !== count) throw new Error(`${posted} of ${count} sessions were posted`);
    await floorRun(server, bodies);

    const runs: Awaited<ReturnType<typeof syncRun>>[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      runs.push(await syncRun(server));
      floors.push(await floorRun(server, bodies));
    }
    if (runs.some((r) => r.requests !== bodies.length)) throw new Error('A run made another number of requests');
    return {
      time: median(runs.map((r) => r.time)),
      floor: median(floors),
      requests: bodies.length,
      peak: Math.max(...runs.map((r) => r.peak)),
      bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    };
  } finally {
    await server.stop();
  }
}

async function main() {
  const small = await measure(Math.round(SESSIONS / 4));
  const full = await measure(SESSIONS);
  out('');
  out(`Health Connect sync of ${SESSIONS} sessions (median of ${ROUNDS} rounds)`);
  out(`  sessions per second: ${Math.round(SESSIONS / full.time)}`);
  out(`  backend requests:    ${full.requests} (${mb(full.bytes)} of bodies)`);
  out(`  run time:            ${(full.time * 1000).toFixed(0)} ms`);
  out(`  bare POSTs (floor):  ${(full.floor * 1000).toFixed(0)} ms`);
  out(`  ratio run / floor:   ${(full.time / full.floor).toFixed(2)}`);
  out(`  peak heap growth:    ${mb(full.peak)} (${mb(small.peak)} for ${Math.round(SESSIONS / 4)} sessions)`);
  out('');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
