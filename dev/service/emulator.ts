import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import DEFAULTS from '../../src/settingsDefaults.json';
import { DEFAULT_FACEBOOK_TOKEN, DEFAULT_USERS, EmulatedApi, type Fault } from './api';
import { AUTHORIZATION_PREFIX, type AuthorizationOptions, authorizationPageFor } from './authorize';
import { type EmulatorReply, type EmulatorRequest, escapeHtml, html, readBody, send } from './http';
import { inboxPage } from './inbox';
import { type SiteOptions, sitePageFor } from './site';

/** A build-time setting as the app's src/config.ts reads it: the environment's value, else its default. */
function setting(name: keyof typeof DEFAULTS): string {
  return process.env[name] || DEFAULTS[name];
}

export interface EmulatorOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** The app's static web export, served at "/"; without it "/" explains how to build one. */
  webRoot?: string;
  /** Where sign-in links point; defaults to the emulator's own address (its web export). */
  appUrl?: string;
  facebookToken?: string;
  users?: { email: string; fname: string; lname: string }[];
  connectorHosts?: Partial<SiteOptions['connectorHosts']>;
  /** The client ids the emulated authorisation pages accept; the app's defaults otherwise. */
  clientIds?: Partial<AuthorizationOptions['clientIds']>;
  /** Receives one line per request; silent by default. */
  log?: (line: string) => void;
}

/** The only address the emulator listens on. */
export const HOST = '127.0.0.1';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

/** Browser pages on the loopback addresses (e.g. `expo start --web`) may call the API from another port. */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** The Facebook user id of the emulated Facebook dialog's account. */
const FACEBOOK_USER_ID = '100000000000001';

/** Methods that read only; every other one changes the emulator's state. */
const READING = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A JSON body's type, parameters allowed. A page of another origin can send
 * this only after a preflight, which the emulator refuses it; the types a
 * form or a plain fetch may send without one (text/plain and the form types)
 * are refused.
 */
function isJsonType(contentType: string | undefined): boolean {
  return contentType?.split(';', 1)[0].trim().toLowerCase() === 'application/json';
}

/**
 * A DELETE that carries nothing needs no type: a browser never sends a
 * DELETE without a preflight (it is no simple cross-origin method), and the
 * preflight already keeps foreign pages out.
 */
function isBareDelete(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (
    req.method === 'DELETE' &&
    req.headers['transfer-encoding'] === undefined &&
    (length === undefined || length === '0')
  );
}

/** A page's query; a HEAD request only looks, so it never carries a decision that gives out a code. */
function pageQuery(method: string, url: URL): URLSearchParams {
  const query = new URLSearchParams(url.searchParams);
  if (method !== 'GET') query.delete('decision');
  return query;
}

/**
 * The local service emulator: the backend API under "/api", the dev inbox at
 * "/inbox", the emulated web site under "/site", the app's web export at "/",
 * and a control API under "/_emulator" for tests (state, faults, reset).
 */
export class Emulator {
  readonly api: EmulatedApi;
  private server: Server | undefined;
  private port = 0;
  private sockets = new Set<Socket>();
  private siteOptions: SiteOptions;
  private clientIds: AuthorizationOptions['clientIds'];
  url = '';

  constructor(private readonly options: EmulatorOptions = {}) {
    this.api = new EmulatedApi({
      facebookToken: options.facebookToken ?? DEFAULT_FACEBOOK_TOKEN,
      users: options.users ?? DEFAULT_USERS,
    });
    this.siteOptions = {
      connectorHosts: {
        strava: setting('EXPO_PUBLIC_STRAVA_WEB_HOST'),
        mapmyfitness: setting('EXPO_PUBLIC_MAPMYFITNESS_WEB_HOST'),
        fitbit: setting('EXPO_PUBLIC_FITBIT_WEB_HOST'),
        ...options.connectorHosts,
      },
    };
    this.clientIds = {
      coros: setting('EXPO_PUBLIC_COROS_CLIENT_ID'),
      fitbit: setting('EXPO_PUBLIC_FITBIT_CLIENT_ID'),
      strava: setting('EXPO_PUBLIC_STRAVA_CLIENT_ID'),
      uacf: setting('EXPO_PUBLIC_UACF_CLIENT_ID'),
      facebook: setting('EXPO_PUBLIC_FACEBOOK_CLIENT_ID'),
      ...options.clientIds,
    };
  }

  /** Where the emulated authorisation pages live (the app's EXPO_PUBLIC_AUTHORIZATION_PAGES_URL). */
  get authorizationPagesUrl() {
    return `${this.url}${AUTHORIZATION_PREFIX}`;
  }

  /**
   * The redirect addresses the emulated platforms know: the app's own links
   * (its scheme, Facebook's "fb<id>" scheme, the service's web host) and
   * pages of the emulator's or the app's origin. Any other address is refused,
   * so that no page here sends a code to a site it was not meant for.
   */
  private isKnownRedirect(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol === 'pace-bird:' || url.protocol === `fb${this.clientIds.facebook}:`) return true;
    if (url.protocol === 'https:' && url.host === setting('EXPO_PUBLIC_WEB_HOST')) {
      return true;
    }
    return url.origin === this.url || url.origin === new URL(this.appUrl).origin;
  }

  get apiUrl() {
    return `${this.url}/api`;
  }
  get siteUrl() {
    return `${this.url}/site`;
  }
  get inboxUrl() {
    return `${this.url}/inbox`;
  }
  get appUrl() {
    return (this.options.appUrl ?? this.url).replace(/\/+$/, '');
  }

  /** Answers matching API requests with `fault` (status and body, or a dropped connection). */
  fail(fault: Fault): void {
    this.api.fail(fault);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      this.route(req, res).catch((error: unknown) => {
        if (!res.headersSent) send(res, { status: 500, body: String(error) });
        else res.destroy();
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((done, fail) => {
      this.server!.once('error', fail);
      this.server!.listen(this.options.port ?? 0, HOST, done);
    });
    const { port } = this.server.address() as AddressInfo;
    this.port = port;
    this.url = `http://${HOST}:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((done) => server.close(() => done()));
  }

  /**
   * Only the emulator's own names: a page on another name that resolves to
   * this machine (DNS rebinding) must not reach the API or the control.
   */
  private isOwnHost(host: string | undefined): boolean {
    return host === `${HOST}:${this.port}` || host === `localhost:${this.port}`;
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://emulator.invalid');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (!this.isOwnHost(req.headers.host)) {
      send(res, { status: 421, body: 'Misdirected Request' });
      this.options.log?.(`${method} ${path} 421 (Host ${req.headers.host ?? 'missing'})`);
      return;
    }
    // API and control requests that change state come as JSON, so a foreign page has to preflight.
    const steering = path === '/api' || path.startsWith('/api/') || path.startsWith('/_emulator/');
    if (steering && !READING.has(method) && !isBareDelete(req) && !isJsonType(req.headers['content-type'])) {
      send(res, { status: 415, body: 'Content-Type must be application/json' });
      this.options.log?.(`${method} ${path} 415`);
      return;
    }
    const request = async (prefix: string): Promise<EmulatorRequest> => ({
      method,
      path: path.slice(prefix.length) || '/',
      query: url.searchParams,
      headers: req.headers,
      body: await readBody(req),
    });
    let reply: EmulatorReply | undefined;

    if (path === '/api' || path.startsWith('/api/')) {
      const origin = req.headers.origin;
      const cors: Record<string, string> =
        typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)
          ? {
              'Access-Control-Allow-Origin': origin,
              'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
              'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
              Vary: 'Origin',
            }
          : {};
      if (typeof origin === 'string' && !('Access-Control-Allow-Origin' in cors)) {
        // A page of another site: no preflight passes, and nothing is answered.
        reply = { status: 403, body: 'Forbidden' };
      } else if (method === 'OPTIONS') {
        reply = { status: 204, headers: cors };
      } else {
        reply = this.api.handle(await request('/api'));
        if (!reply.drop) reply = { ...reply, headers: { ...reply.headers, ...cors } };
      }
    } else if (path === '/site' || path === '/site/') {
      reply = { status: 302, headers: { Location: '/site/challenges' } };
    } else if (path.startsWith('/site/')) {
      // Site faults name the page's whole path, e.g. {"method":"GET","path":"/site/activities","status":500}.
      reply =
        this.api.takeFault({ method, path }) ??
        (method === 'GET' || method === 'HEAD'
          ? sitePageFor(path.slice('/site'.length), this.siteOptions)
          : { status: 405, body: 'Method not allowed' });
    } else if (path === AUTHORIZATION_PREFIX || path.startsWith(`${AUTHORIZATION_PREFIX}/`)) {
      reply =
        method === 'GET' || method === 'HEAD'
          ? (authorizationPageFor(path.slice(AUTHORIZATION_PREFIX.length), pageQuery(method, url), this.api, {
              clientIds: this.clientIds,
              isKnownRedirect: (address) => this.isKnownRedirect(address),
              facebookUserId: FACEBOOK_USER_ID,
            }) ?? { status: 404, body: 'Not found' })
          : { status: 405, body: 'Method not allowed' };
    } else if (path === '/inbox') {
      reply = inboxPage(this.api.inbox, this.appUrl, url.searchParams.get('redirect'));
    } else if (path.startsWith('/_emulator/')) {
      // Only tools and the emulator's own pages may steer it, not pages of other sites in a browser.
      const origin = req.headers.origin;
      reply =
        origin === undefined || origin === this.url
          ? this.control(await request('/_emulator'))
          : { status: 403, body: 'Forbidden' };
    } else {
      await this.serveApp(path, res);
      this.options.log?.(`${method} ${path}`);
      return;
    }
    send(res, reply);
    this.options.log?.(`${method} ${path} ${reply.drop ? 'dropped' : (reply.status ?? 200)}`);
  }

  /** Test control: GET /state, POST /faults (a fault), DELETE /faults, POST /reset. */
  private control(req: EmulatorRequest): EmulatorReply {
    const api = this.api;
    switch (`${req.method} ${req.path}`) {
      case 'GET /state':
        return {
          body: {
            users: api.users.map((u) => api.record(u)),
            inbox: api.inbox,
            pushTokens: [...api.pushTokens.values()],
            workouts: api.workouts,
            integrations: api.integrations,
            authorizationCodes: api.authorizationCodes,
            faults: api.faults,
          },
        };
      case 'POST /faults': {
        let fault: Fault;
        try {
          fault = JSON.parse(req.body) as Fault;
        } catch {
          return { status: 400, body: 'Invalid JSON' };
        }
        if (typeof fault?.method !== 'string' || typeof fault.path !== 'string') {
          return { status: 400, body: 'method and path are required' };
        }
        api.fail(fault);
        return { body: { faults: api.faults } };
      }
      case 'DELETE /faults':
        api.clearFaults();
        return { body: { faults: [] } };
      case 'POST /reset':
        api.reset();
        return { body: { reset: true } };
      default:
        return { status: 404, body: 'Not found' };
    }
  }

  /** Files of the web export; every other path gets its index.html, where the app's router takes over. */
  private async serveApp(path: string, res: ServerResponse): Promise<void> {
    const root = this.options.webRoot ? resolve(this.options.webRoot) : undefined;
    if (!root || !existsSync(join(root, 'index.html'))) {
      send(
        res,
        html(
          `<!doctype html><meta charset="utf-8"><title>Pace Bird emulator</title><h1>Pace Bird emulator</h1>
<p>No web export is served${root ? ` from <code>${escapeHtml(root)}</code>` : ''}. Run <code>npm run preview</code> to build and serve the app.</p>
<p><a href="/inbox">Dev inbox</a> · <a href="/site/challenges">Emulated site</a></p>`,
          404,
        ),
      );
      return;
    }
    let file: string;
    try {
      file = resolve(root, `.${decodeURIComponent(path)}`);
    } catch {
      send(res, { status: 400, body: 'Bad path' });
      return;
    }
    const inside = file === root || file.startsWith(root + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    if (!isFile && /^\/(_expo|assets)\//.test(path)) {
      send(res, { status: 404, body: 'Not found' });
      return;
    }
    const target = isFile ? file : join(root, 'index.html');
    const content = await readFile(target);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(content);
  }
}
