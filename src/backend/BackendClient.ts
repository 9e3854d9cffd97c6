import { deviceInfo as readDeviceInfo, type DeviceInfoRecord } from '@/backend/deviceInfo';
import type { GarminRequestToken, PushTokenRecord, UserRecord } from '@/backend/types';
import { API, REQUEST_TIME_LIMIT_MS } from '@/config';
import { GARMIN, type GarminName, type OAuth2ConnectorName } from '@/lib/connectorNames';
import { isRecord } from '@/lib/isRecord';

/** How a request ended: a 2xx reply, another status, or no usable reply at all. */
export type Outcome<T = undefined> =
  | { kind: 'success'; status: number; value: T }
  | { kind: 'refused'; status: number; error: string }
  | { kind: 'failed'; error: unknown };

/** The platform's device push token. */
export interface DevicePushToken {
  type: string;
  data: string;
}

/** A workout as read from the health store; `events` is never sent. */
export type WorkoutRecord = Record<string, unknown>;

/** A connector's grant for POST /integrations/login (Strava's code goes to GET /login/strava instead). */
type IntegrationLogin =
  | { integrationType: Exclude<OAuth2ConnectorName, 'strava'>; code: string; clientId: string }
  | {
      integrationType: GarminName;
      params: { requestToken?: string; requestTokenSecret?: string; verifier?: string };
    };

/** Facebook's authorisation result parameters that the backend needs. */
interface FacebookParams {
  access_token?: string;
  id?: string;
  [param: string]: string | undefined;
}

export interface SignInLinkReply {
  /** A route path of the app to open instead of waiting for the e-mail. */
  redirect?: string;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

type ErrorRule = 'body' | 'bodyWithoutTag' | 'serverError' | 'statusText' | 'none';

/** What the operation reads from a 2xx reply. */
type Reader<T> = (response: Response) => Promise<T>;

interface RequestPlan<T> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: string;
  token?: string;
  body?: unknown;
  accept?: boolean;
  errorRule: ErrorRule;
  read: Reader<T>;
}

interface BackendClientOptions {
  /** Base URL without a trailing "/"; defaults to the `API` setting. */
  baseUrl?: string;
  /** The HTTP client; defaults to the platform's fetch. */
  fetch?: FetchFn;
  /** Source of the device info record sent with sign-in, sign-up and refresh. */
  deviceInfo?: () => DeviceInfoRecord;
  /** How long a request may take before it counts as failed (ms); defaults to `REQUEST_TIME_LIMIT_MS`. */
  timeLimitMs?: number;
}

/**
 * The failure of a request that took longer than the time limit.
 * @exportedForTests
 */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Request timed out after ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

const STATUS_TAG = /^\[\d{3}\] /;

const readJson = async (response: Response): Promise<unknown> => JSON.parse(await response.text());

/** A reply that must be a record (user, push token, request token): anything else is no usable reply. */
const readRecord = async <T>(response: Response): Promise<T> => {
  const value = await readJson(response);
  if (!isRecord(value)) throw new TypeError('The reply is not a JSON object');
  return value as T;
};
const readNothing = async (): Promise<undefined> => undefined;

/**
 * A JSON body encoded ahead of its request (a JSON.stringify text), sent as it
 * is: a batch of workouts can be encoded while the previous one is in flight.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Drops `events` from each record; the rest is sent as read. */
const withoutEvents = (batch: WorkoutRecord[]) =>
  batch.map((record) => {
    const { events: _events, ...rest } = record;
    return rest;
  });

/**
 * The app's only way to the backend: one method per request. Each sends its
 * request once (no retries) and gives an `Outcome`; a request that has no
 * whole reply within the time limit is failed.
 * @exportedForTests
 */
export class BackendClient {
  private baseUrl = API;
  private fetchFn: FetchFn = (input, init) => fetch(input, init);
  private deviceInfo: () => DeviceInfoRecord = readDeviceInfo;
  private timeLimitMs = REQUEST_TIME_LIMIT_MS;

  constructor(options: BackendClientOptions = {}) {
    this.configure(options);
  }

  /** Points the client elsewhere: another base URL, HTTP client or device info source. */
  configure(options: BackendClientOptions): void {
    if (options.baseUrl !== undefined) this.baseUrl = options.baseUrl;
    if (options.fetch !== undefined) this.fetchFn = options.fetch;
    if (options.deviceInfo !== undefined) this.deviceInfo = options.deviceInfo;
    if (options.timeLimitMs !== undefined) this.timeLimitMs = options.timeLimitMs;
  }

  /** GET /users/me with the device info record as the query. */
  fetchCurrentUser(token: string): Promise<Outcome<UserRecord>> {
    // application/x-www-form-urlencoded: letters, digits and *-._ stay as they are, a blank is "+".
    const query = new URLSearchParams(
      Object.entries(this.deviceInfo()).map(([name, value]) => [name, value === null ? 'null' : String(value)]),
    ).toString();
    return this.send({
      method: 'GET',
      path: '/users/me',
      query,
      token,
      errorRule: 'none',
      read: readRecord<UserRecord>,
    });
  }

  /** POST /login: exchanges a sign-in link's code for the user record. */
  loginWithCode(code: string): Promise<Outcome<UserRecord>> {
    return this.send({
      method: 'POST',
      path: '/login',
      body: { code, ...this.deviceInfo() },
      errorRule: 'serverError',
      read: readRecord<UserRecord>,
    });
  }

  /**
   * POST /users/signin. The reply body is read only when its Content-Type is
   * exactly "application/json; charset=utf-8"; otherwise the value is empty.
   */
  requestSignInLink(email: string): Promise<Outcome<SignInLinkReply>> {
    return this.send({
      method: 'POST',
      path: '/users/signin',
      body: { email, app: true },
      errorRule: 'bodyWithoutTag',
      read: async (response) => {
        if (response.headers.get('content-type') !== 'application/json; charset=utf-8') return {};
        const reply = await readJson(response);
        const redirect = isRecord(reply) ? reply.redirect : undefined;
        return typeof redirect === 'string' && redirect !== '' ? { redirect } : {};
      },
    });
  }

  /** POST /users/signup with the form's texts as typed. */
  requestSignUp(form: { email: string; fname: string; lname: string }): Promise<Outcome> {
    return this.send({
      method: 'POST',
      path: '/users/signup',
      body: { email: form.email, fname: form.fname, lname: form.lname, ...this.deviceInfo() },
      errorRule: 'bodyWithoutTag',
      read: readNothing,
    });
  }

  /** POST /login/facebook with the authorisation's access token and user id. */
  loginWithFacebook(params: FacebookParams): Promise<Outcome<UserRecord>> {
    return this.send({
      method: 'POST',
      path: '/login/facebook',
      body: { accessToken: params.access_token, userId: params.id, ...this.deviceInfo() },
      errorRule: 'statusText',
      read: readRecord<UserRecord>,
    });
  }

  /** Registers a device token: POST, or PUT with the stored registration's `id`. */
  savePushToken(
    token: string,
    device: DevicePushToken,
    stored?: PushTokenRecord | null,
  ): Promise<Outcome<PushTokenRecord>> {
    const hasId = stored?.id !== undefined && stored?.id !== null;
    return this.send({
      method: hasId ? 'PUT' : 'POST',
      path: '/users/push-tokens',
      token,
      body: hasId
        ? { token: device.data, type: device.type, id: stored!.id }
        : { token: device.data, type: device.type },
      errorRule: 'body',
      read: readRecord<PushTokenRecord>,
    });
  }

  /** PUT /users/push-tokens with the stored record's fields and the badge count. */
  updatePushTokenBadge(
    token: string,
    stored: PushTokenRecord | null | undefined,
    badgeCount: number,
  ): Promise<Outcome> {
    return this.send({
      method: 'PUT',
      path: '/users/push-tokens',
      token,
      body: { ...(stored ?? {}), badgeCount },
      errorRule: 'body',
      read: async (response) => {
        await readJson(response);
        return undefined;
      },
    });
  }

  deletePushToken(token: string, id: string | number): Promise<Outcome> {
    return this.send({
      method: 'DELETE',
      path: `/users/push-tokens/${id}`,
      token,
      errorRule: 'body',
      read: readNothing,
    });
  }

  /** A batch already encoded as `JsonText` must have been encoded without `events`. */
  postHealthConnectActivities(token: string, batch: WorkoutRecord[] | JsonText): Promise<Outcome> {
    return this.send({
      method: 'POST',
      path: '/webhook/health-connect',
      token,
      body: batch instanceof JsonText ? batch : withoutEvents(batch),
      errorRule: 'body',
      read: readNothing,
    });
  }

  postAppleActivities(token: string, batch: WorkoutRecord[]): Promise<Outcome> {
    return this.send({
      method: 'POST',
      path: '/webhook/apple',
      token,
      body: withoutEvents(batch),
      errorRule: 'body',
      read: readNothing,
    });
  }

  /** Tells the backend that Health Connect is connected for this user. */
  sendHealthConnectSuccess(token: string): Promise<Outcome> {
    return this.send({
      method: 'POST',
      path: '/integrations/health-connect',
      token,
      errorRule: 'body',
      read: readNothing,
    });
  }

  loginIntegration(token: string, login: IntegrationLogin): Promise<Outcome> {
    const body =
      login.integrationType === GARMIN
        ? {
            integrationType: login.integrationType,
            params: {
              requestToken: login.params.requestToken,
              requestTokenSecret: login.params.requestTokenSecret,
              verifier: login.params.verifier,
            },
          }
        : { integrationType: login.integrationType, code: login.code, clientId: login.clientId };
    return this.send({
      method: 'POST',
      path: '/integrations/login',
      token,
      body,
      errorRule: 'body',
      read: readNothing,
    });
  }

  /** POST /integrations/request-token for Garmin's OAuth 1.0a request token. */
  requestIntegrationToken(token: string): Promise<Outcome<GarminRequestToken>> {
    return this.send({
      method: 'POST',
      path: '/integrations/request-token',
      token,
      body: { integrationType: GARMIN },
      errorRule: 'body',
      read: readRecord<GarminRequestToken>,
    });
  }

  /** GET /login/strava with the authorisation code. */
  loginStrava(token: string, code: string): Promise<Outcome> {
    return this.send({
      method: 'GET',
      path: '/login/strava',
      // Percent-encoded as a query value (a blank is "%20"), not form-encoded as URLSearchParams would.
      query: `code=${encodeURIComponent(code)}`,
      token,
      accept: true,
      errorRule: 'body',
      read: readNothing,
    });
  }

  private async send<T>(plan: RequestPlan<T>): Promise<Outcome<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (plan.token !== undefined) headers.Authorization = plan.token;
    if (plan.accept) headers.Accept = 'application/json';
    const url = this.baseUrl + plan.path + (plan.query !== undefined ? `?${plan.query}` : '');
    // The limit covers the whole exchange, reading the body included. The
    // abort frees the connection where the HTTP client honours it; the race
    // ends the wait where it does not.
    const controller = new AbortController();
    const limitMs = this.timeLimitMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new RequestTimeoutError(limitMs);
        reject(error);
        controller.abort(error);
      }, limitMs);
    });
    const exchange = async (): Promise<Outcome<T>> => {
      const response = await this.fetchFn(url, {
        method: plan.method,
        headers,
        body:
          plan.body === undefined
            ? undefined
            : plan.body instanceof JsonText
              ? plan.body.text
              : JSON.stringify(plan.body),
        signal: controller.signal,
      });
      if (response.status >= 200 && response.status <= 299) {
        return { kind: 'success', status: response.status, value: await plan.read(response) };
      }
      return { kind: 'refused', status: response.status, error: await errorText(plan.errorRule, response) };
    };
    const running = exchange();
    try {
      return await Promise.race([running, timedOut]);
    } catch (error) {
      running.catch(() => {}); // ended by the limit: whatever it does later is not heard
      return { kind: 'failed', error };
    } finally {
      clearTimeout(timer);
    }
  }
}

async function errorText(rule: ErrorRule, response: Response): Promise<string> {
  switch (rule) {
    case 'body':
      return response.text();
    case 'bodyWithoutTag':
      return (await response.text()).replace(STATUS_TAG, '');
    case 'serverError':
      return response.status === 500 ? 'Server Error' : response.text();
    case 'statusText':
      return response.statusText || 'Facebook login failed';
    case 'none':
      return '';
  }
}

/** The client the app uses, on the configured `API`. */
export const backend = new BackendClient();
