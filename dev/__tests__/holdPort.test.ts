/*
 * Checks that a port taken by `holdPort` answers callers during a build and can then be passed to
 * the `Emulator` with no gap caused by lingering connections. Both tests get a port number from
 * `freePort` and hold it. The first test then follows the order of the preview command: hold,
 * answer, release, start the emulator on the same port. The second tries to hold a port that is
 * already held.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { holdPort, RETRY_AFTER_S } from '../holdPort';
import { Emulator, HOST } from '../service/emulator';

/**
 * Port 0 lets the system pick an unused port. The number is handed out from the close callback,
 * because `holdPort` could not bind it while the probe still listened.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: string };
/**
 * Resolves once the whole body has arrived, and rejects when no connection can be made.
 */
function request(port: number, agent?: Agent): Promise<Reply> {
  return new Promise((done, fail) => {
    httpGet({ host: HOST, port, path: '/', agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    }).on('error', fail);
  });
}

describe('the port held during the build', () => {
  it('answers at once with 503 and Retry-After, then hands the port to the preview despite open connections', async () => {
    const port = await freePort();
    const held = await holdPort(port, HOST);

    // A browser tab that keeps its connection alive, and one that has connected but not asked yet.
    const keepAlive = new Agent({ keepAlive: true });
    const early = await request(port, keepAlive);
    expect(early.status).toBe(503);
    expect(early.headers['retry-after']).toBe(String(RETRY_AFTER_S));
    expect(early.headers.connection).toBe('close');
    expect(early.body).toContain('Building the Pace Bird preview');
    const silent: Socket = await new Promise((done) => {
      const socket = connect(port, HOST, () => done(socket));
    });
    // The listener goes on before the release, since a close event that fired earlier would be
    // missed and the await would hang.
    const silentClosed = new Promise<void>((done) => silent.on('close', () => done()));

    // The build ends: the port is released and the preview serves on it.
    await held.release();
    await silentClosed;
    const webRoot = mkdtempSync(join(tmpdir(), 'preview-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Pace Bird</title>');
    const emulator = await new Emulator({ port, webRoot }).start();
    try {
      // The 503 carried `Connection: close`, so this agent opens a new connection and reaches the
      // emulator.
      const served = await request(port, keepAlive);
      expect(served.status).toBe(200);
      expect(served.body).toContain('<title>Pace Bird</title>');
    } finally {
      keepAlive.destroy();
      await emulator.stop();
    }
  });

  it('reports a taken port before any build', async () => {
    const port = await freePort();
    const held = await holdPort(port, HOST);
    try {
      await expect(holdPort(port, HOST)).rejects.toThrow(`Port ${port} on ${HOST} is taken`);
    } finally {
      await held.release();
    }
  });
});
