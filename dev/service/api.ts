import { randomBytes } from 'node:crypto';

import { isRecord } from '@/lib/isRecord';

import { type EmulatorReply, type EmulatorRequest, JSON_TYPE } from './http';

/** A user account of the emulated backend. */
export interface EmulatedUser {
  id: number;
  email: string;
  fname: string;
  lname: string;
  token: string;
  healthConnect: boolean;
}

/** A sign-in link that the emulated backend "sent" by e-mail. */
export interface InboxMessage {
  to: string;
  code: string;
  sentAt: string;
  /** Set once the code has been exchanged for the user record. */
  used: boolean;
}

/** A failure the emulator answers a request with instead of its own reply. */
export interface Fault {
  method: string;
  /** API path without the query, e.g. "/users/signin". */
  path: string;
  status?: number;
  statusText?: string;
  /** Sent as text; use `contentType` to declare another type. */
  body?: string;
  contentType?: string;
  /** Close the connection without answering. */
  drop?: boolean;
  /** How many requests it answers; absent: every one until the faults are cleared. */
  times?: number;
}

/** An authorisation code that an emulated authorisation page gave out. */
export interface AuthorizationCode {
  code: string;
  /** The connector whose page gave it; only that connector's login takes it. */
  connector: 'coros' | 'fitbit' | 'strava' | 'uacf';
  clientId: string;
  /** Set once a login has taken it: a code works once. */
  used: boolean;
}

export interface ApiOptions {
  /** The only Facebook access token that the emulated backend accepts. */
  facebookToken: string;
  /** Accounts that exist from the start. */
  users: { email: string; fname: string; lname: string }[];
}

export const DEFAULT_FACEBOOK_TOKEN = 'emulator-facebook-token';
export const DEFAULT_USERS = [{ email: 'ada@example.com', fname: 'Ada', lname: 'Lovelace' }];

const INTEGRATIONS = new Set(['coros', 'fitbit', 'uacf', 'garmin']);

const newSecret = (bytes = 16) => randomBytes(bytes).toString('hex');

const json = (body: unknown, status = 200): EmulatorReply => ({ status, body });
const text = (status: number, body: string, statusText?: string): EmulatorReply => ({ status, body, statusText });

function parseJson(body: string): { ok: true; value: unknown } | { ok: false } {
  if (body === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

/** What an endpoint's handler is given: the parsed body, the query, the path's match and the token's user. */
interface RouteCall {
  body: unknown;
  query: URLSearchParams;
  match: readonly string[];
  user: EmulatedUser;
}

interface RouteBase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path exactly, or a pattern whose groups the handler reads. */
  path: string | RegExp;
}

/** An endpoint; `user: true` when the request must carry a user's token in `Authorization`. */
type ApiRoute =
  | (RouteBase & { user?: false; handle(call: Omit<RouteCall, 'user'>): EmulatorReply })
  | (RouteBase & { user: true; handle(call: RouteCall): EmulatorReply });

/**
 * The backend API with its state in memory: accounts, sign-in codes and the
 * inbox of sign-in links, push-token registrations, received workouts and
 * integration logins. Requests that carry a token are checked against the
 * accounts' tokens (the `Authorization` header holds the token alone).
 */
export class EmulatedApi {
  users: EmulatedUser[] = [];
  inbox: InboxMessage[] = [];
  pushTokens = new Map<number, Record<string, unknown> & { id: number; userId: number }>();
  workouts: { source: 'health-connect' | 'apple'; userId: number; records: unknown[] }[] = [];
  integrations: { userId: number; login: Record<string, unknown> }[] = [];
  garminTokens = new Map<string, { userId: number; secret: string; verifier?: string }>();
  authorizationCodes: AuthorizationCode[] = [];
  faults: Fault[] = [];
  private nextId = 1;

  constructor(private readonly options: ApiOptions) {
    this.reset();
  }

  /** Back to the start: only the initial accounts, nothing sent or received, no faults. */
  reset(): void {
    this.users = [];
    this.inbox = [];
    this.pushTokens.clear();
    this.workouts = [];
    this.integrations = [];
    this.garminTokens.clear();
    this.authorizationCodes = [];
    this.faults = [];
    this.nextId = 1;
    for (const user of this.options.users) this.addUser(user);
  }

  addUser(fields: { email: string; fname: string; lname: string }): EmulatedUser {
    const user: EmulatedUser = { id: this.nextId++, ...fields, token: newSecret(), healthConnect: false };
    this.users.push(user);
    return user;
  }

  /** The Facebook access token the emulated Facebook dialog hands out (the only one accepted). */
  get facebookToken(): string {
    return this.options.facebookToken;
  }

  /** A new authorisation code of `connector`'s page for `clientId`. */
  issueAuthorizationCode(connector: AuthorizationCode['connector'], clientId: string): string {
    const code = newSecret(12);
    this.authorizationCodes.push({ code, connector, clientId, used: false });
    return code;
  }

  /** The verifier Garmin Connect gives for a confirmed request token (the latest one counts). */
  issueGarminVerifier(requestToken: string): string {
    const verifier = newSecret(8);
    const issued = this.garminTokens.get(requestToken);
    if (issued) issued.verifier = verifier;
    return verifier;
  }

  /**
   * Takes an authorisation code as the backend does when it exchanges it:
   * one that `connector`'s page gave out, for the same client id, not used
   * before. Gives the refusal text otherwise.
   */
  private takeCode(connector: AuthorizationCode['connector'], code: unknown, clientId?: unknown): string | undefined {
    const issued = this.authorizationCodes.find((c) => c.code === code);
    if (!issued) return `Invalid authorization code`;
    if (issued.connector !== connector) return `Authorization code is not for ${connector}`;
    if (issued.used) return `Authorization code already used`;
    if (clientId !== undefined && issued.clientId !== clientId) return `Authorization code is not for this client`;
    issued.used = true;
    return undefined;
  }

  /** Answers matching requests with `fault` from now on. */
  fail(fault: Fault): void {
    this.faults.push({ ...fault, method: fault.method.toUpperCase() });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * Every endpoint once: method, path (a pattern where the path carries an
   * id), whether it needs a user's token, and its handler. A request that
   * matches none is 404; one without a valid token for a route that needs
   * it is 401.
   */
  private readonly routes: readonly ApiRoute[] = [
    { method: 'POST', path: '/users/signin', handle: ({ body }) => this.signIn(body) },
    { method: 'POST', path: '/users/signup', handle: ({ body }) => this.signUp(body) },
    { method: 'POST', path: '/login', handle: ({ body }) => this.loginWithCode(body) },
    { method: 'POST', path: '/login/facebook', handle: ({ body }) => this.loginWithFacebook(body) },
    { method: 'GET', path: '/users/me', user: true, handle: ({ user }) => json(this.record(user)) },
    { method: 'GET', path: '/login/strava', user: true, handle: ({ user, query }) => this.loginStrava(user, query) },
    {
      method: 'POST',
      path: '/users/push-tokens',
      user: true,
      handle: ({ user, body }) => this.createPushToken(user, body),
    },
    {
      method: 'PUT',
      path: '/users/push-tokens',
      user: true,
      handle: ({ user, body }) => this.updatePushToken(user, body),
    },
    {
      method: 'DELETE',
      path: /^\/users\/push-tokens\/([^/]+)$/,
      user: true,
      handle: ({ user, match }) => this.deletePushToken(user, match[1]),
    },
    {
      method: 'POST',
      path: '/webhook/health-connect',
      user: true,
      handle: ({ user, body }) => this.receiveWorkouts(user, 'health-connect', body),
    },
    {
      method: 'POST',
      path: '/webhook/apple',
      user: true,
      handle: ({ user, body }) => this.receiveWorkouts(user, 'apple', body),
    },
    {
      method: 'POST',
      path: '/integrations/health-connect',
      user: true,
      handle: ({ user }) => {
        user.healthConnect = true;
        return json({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '/integrations/login',
      user: true,
      handle: ({ user, body }) => this.loginIntegration(user, body),
    },
    {
      method: 'POST',
      path: '/integrations/request-token',
      user: true,
      handle: ({ user, body }) => this.requestToken(user, body),
    },
  ];

  handle(req: EmulatorRequest): EmulatorReply {
    const fault = this.takeFault(req);
    if (fault) return fault;
    const parsed = parseJson(req.body);
    if (!parsed.ok) return text(400, 'Invalid JSON');

    for (const route of this.routes) {
      if (route.method !== req.method) continue;
      const match =
        typeof route.path === 'string' ? (route.path === req.path ? [req.path] : null) : route.path.exec(req.path);
      if (!match) continue;
      const call = { body: parsed.value, query: req.query, match };
      if (!route.user) return route.handle(call);
      const user = this.users.find((u) => u.token === req.headers.authorization);
      if (!user) return text(401, 'Unauthorized');
      return route.handle({ ...call, user });
    }
    return text(404, 'Not found');
  }

  /** The user record as the backend hands it out. */
  record(user: EmulatedUser): Record<string, unknown> {
    return {
      id: user.id,
      email: user.email,
      fname: user.fname,
      lname: user.lname,
      token: user.token,
      healthConnect: user.healthConnect,
    };
  }

  /**
   * The reply of the first fault for this request, if any. API requests come
   * with their path under "/api"; site pages with their whole path ("/site/…"),
   * so a fault for a page never matches an API request.
   */
  takeFault(req: Pick<EmulatorRequest, 'method' | 'path'>): EmulatorReply | undefined {
    const index = this.faults.findIndex((f) => f.method === req.method && f.path === req.path);
    if (index === -1) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    if (fault.drop) return { drop: true };
    return {
      status: fault.status ?? 500,
      statusText: fault.statusText,
      headers: fault.contentType ? { 'Content-Type': fault.contentType } : undefined,
      body: fault.body ?? '',
    };
  }

  private sendSignInLink(email: string): void {
    this.inbox.unshift({ to: email, code: newSecret(12), sentAt: new Date().toISOString(), used: false });
  }

  private signIn(body: unknown): EmulatorReply {
    const email = isRecord(body) && typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (email === '') return text(422, '[422] Email is required');
    const user = this.users.find((u) => u.email === email);
    if (!user) return text(422, '[422] Email not found');
    this.sendSignInLink(user.email);
    return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: { sent: true } };
  }

  private signUp(body: unknown): EmulatorReply {
    if (!isRecord(body)) return text(422, '[422] Email is required');
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const fname = typeof body.fname === 'string' ? body.fname.trim() : '';
    const lname = typeof body.lname === 'string' ? body.lname.trim() : '';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return text(422, '[422] Please enter a valid email address');
    if (fname === '' || lname === '') return text(422, '[422] First and last name are required');
    if (this.users.some((u) => u.email === email)) return text(422, '[422] Email already registered');
    this.addUser({ email, fname, lname });
    this.sendSignInLink(email);
    return json({ sent: true });
  }

  private loginWithCode(body: unknown): EmulatorReply {
    const code = isRecord(body) && typeof body.code === 'string' ? body.code : '';
    const message = this.inbox.find((m) => m.code === code && !m.used);
    const user = message && this.users.find((u) => u.email === message.to);
    if (!message || !user) return text(401, '[401] This sign-in link is invalid or has been used');
    message.used = true;
    return json(this.record(user));
  }

  private loginWithFacebook(body: unknown): EmulatorReply {
    if (!isRecord(body) || body.accessToken !== this.options.facebookToken) {
      return text(401, '', 'Invalid Facebook token');
    }
    const userId = typeof body.userId === 'string' && body.userId !== '' ? body.userId : 'test';
    const email = `facebook-${userId}@example.com`.toLowerCase();
    const user = this.users.find((u) => u.email === email) ?? this.addUser({ email, fname: 'Facebook', lname: 'User' });
    return json(this.record(user));
  }

  private createPushToken(user: EmulatedUser, body: unknown): EmulatorReply {
    if (!isRecord(body) || typeof body.token !== 'string' || typeof body.type !== 'string') {
      return text(400, 'token and type are required');
    }
    const record = { id: this.nextId++, userId: user.id, token: body.token, type: body.type, badgeCount: 0 };
    this.pushTokens.set(record.id, record);
    return json(record);
  }

  /** PUT: a new device token for a registration, or its badge count. */
  private updatePushToken(user: EmulatedUser, body: unknown): EmulatorReply {
    const id = isRecord(body) ? Number(body.id) : NaN;
    const record = this.pushTokens.get(id);
    if (!isRecord(body) || !record || record.userId !== user.id) return text(404, 'Push token not found');
    const updated = { ...record };
    if (typeof body.token === 'string') updated.token = body.token;
    if (typeof body.type === 'string') updated.type = body.type;
    if (typeof body.badgeCount === 'number') updated.badgeCount = body.badgeCount;
    this.pushTokens.set(id, updated);
    return json(updated);
  }

  private deletePushToken(user: EmulatedUser, idText: string): EmulatorReply {
    const record = this.pushTokens.get(Number(idText));
    if (!record || record.userId !== user.id) return text(404, 'Push token not found');
    this.pushTokens.delete(record.id);
    return json({ deleted: true });
  }

  private receiveWorkouts(user: EmulatedUser, source: 'health-connect' | 'apple', body: unknown): EmulatorReply {
    if (!Array.isArray(body)) return text(400, 'Expected a list of workouts');
    this.workouts.push({ source, userId: user.id, records: body });
    return json({ received: body.length });
  }

  private loginIntegration(user: EmulatedUser, body: unknown): EmulatorReply {
    if (!isRecord(body) || typeof body.integrationType !== 'string' || !INTEGRATIONS.has(body.integrationType)) {
      return text(400, 'Unknown integration');
    }
    if (body.integrationType === 'garmin') {
      const params = isRecord(body.params) ? body.params : {};
      const issued = typeof params.requestToken === 'string' ? this.garminTokens.get(params.requestToken) : undefined;
      if (!issued || issued.userId !== user.id || issued.secret !== params.requestTokenSecret) {
        return text(400, 'Invalid Garmin request token');
      }
      // Only the verifier Garmin Connect gave when the user confirmed this token.
      if (issued.verifier === undefined || params.verifier !== issued.verifier) {
        return text(400, 'Invalid Garmin verifier');
      }
      this.garminTokens.delete(params.requestToken as string);
    } else if (typeof body.code !== 'string' || body.code === '' || typeof body.clientId !== 'string') {
      return text(400, 'code and clientId are required');
    } else {
      const refused = this.takeCode(body.integrationType as 'coros' | 'fitbit' | 'uacf', body.code, body.clientId);
      if (refused) return text(400, refused);
    }
    this.integrations.push({ userId: user.id, login: body });
    return json({ connected: body.integrationType });
  }

  private loginStrava(user: EmulatedUser, query: URLSearchParams): EmulatorReply {
    const code = query.get('code');
    if (!code) return text(400, 'code is required');
    const refused = this.takeCode('strava', code);
    if (refused) return text(400, refused);
    this.integrations.push({ userId: user.id, login: { integrationType: 'strava', code } });
    return json({ connected: 'strava' });
  }

  private requestToken(user: EmulatedUser, body: unknown): EmulatorReply {
    if (!isRecord(body) || body.integrationType !== 'garmin') return text(400, 'Unknown integration');
    const token = { oauth_token: newSecret(), oauth_token_secret: newSecret() };
    this.garminTokens.set(token.oauth_token, { userId: user.id, secret: token.oauth_token_secret });
    return json(token);
  }
}
