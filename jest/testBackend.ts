import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fetch as undiciFetch, Response as UndiciResponse } from 'undici';

import { backend } from '@/backend';
import { API } from '@/config';

/** A request as it reached the server, body as the exact bytes sent (UTF-8 text). */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, without the base path. */
  url: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** A text is sent as it is; anything else as JSON with "application/json; charset=utf-8". */
  body?: unknown;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Keep the connection open and never answer (until the client gives up or the server stops). */
  hang?: boolean;
}

type Responder = Reply | ((request: RecordedRequest) => Reply);

/** Statuses whose reply has no body (the fetch standard's null body status). */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A real HTTP backend on 127.0.0.1 for tests. `start()` points the app's
 * backend client at it (through undici's fetch, since Jest's global fetch is a
 * mock); `stop()` points it back.
 */
export class TestBackend {
  readonly requests: RecordedRequest[] = [];
  private server: Server | undefined;
  private sockets = new Set<Socket>();
  private routes = new Map<string, Responder[]>();
  /** Requests the app has sent whose reply it has not read to the end yet. */
  private inFlight = 0;
  /** Requests the server keeps open without answering (`hang`), until the client gives up. */
  private held = 0;
  baseUrl = '';

  /**
   * Whether no exchange is under way: every request sent has been answered
   * and its reply read, or is held open by a `hang` reply (which only the
   * client's own time limit ends). A test that moves a fake clock moves it
   * only while this holds, so the clock stands still while a request and its
   * reply travel, however slow the machine is.
   */
  get idle(): boolean {
    return this.inFlight <= this.held;
  }

  /** Answers `METHOD /path` (path without query); queued replies are used once each, the last one repeats. */
  on(method: string, path: string, ...replies: Responder[]): this {
    this.routes.set(`${method} ${path}`, replies);
    return this;
  }

  /** Requests sent to `METHOD /path`. */
  sent(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = (req.url ?? '/').replace(/^\/api/, '');
        const q = url.indexOf('?');
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url,
          path: q === -1 ? url : url.slice(0, q),
          query: q === -1 ? '' : url.slice(q + 1),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const queue = this.routes.get(`${recorded.method} ${recorded.path}`);
        const responder = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : { body: {} };
        const reply = typeof responder === 'function' ? responder(recorded) : responder;
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        if (reply.hang) {
          this.held += 1;
          req.socket.once('close', () => (this.held -= 1));
          return;
        }
        const isText = typeof reply.body === 'string';
        const body = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
        const headers = {
          ...(isText || reply.body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
          ...reply.headers,
        };
        res.writeHead(reply.status ?? 200, reply.statusText ?? '', headers);
        res.end(body);
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api`;
    backend.configure({ baseUrl: this.baseUrl, fetch: this.fetch as unknown as typeof fetch });
    return this;
  }

  /**
   * undici's fetch, counted from the call until the reply's body has been
   * read: the reply the app gets is the same status, headers and bytes.
   */
  private fetch = async (...args: Parameters<typeof undiciFetch>): Promise<UndiciResponse> => {
    this.inFlight += 1;
    try {
      const response = await undiciFetch(...args);
      const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.arrayBuffer();
      return new UndiciResponse(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      this.inFlight -= 1;
    }
  };

  async stop(): Promise<void> {
    backend.configure({ baseUrl: API, fetch: (input, init) => fetch(input, init) });
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }
}

/**
 * A test backend for the whole test file: started before its first test,
 * stopped after its last, with the recorded requests cleared before each test.
 */
export function testBackendForFile(): TestBackend {
  const server = new TestBackend();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.splice(0);
  });
  return server;
}

/** A base URL on which nothing listens: requests to it fail. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
