import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type {
  AuthSessionResult,
  FacebookRequestConfig,
  OAuthDiscovery,
  OAuthRequest,
  OAuthRequestConfig,
  OAuthResult,
  RedirectReachesRouter,
} from '../oauth.types';

export type * from '../oauth.types';

/** The address the fake Facebook request "opens". */
export const FAKE_FACEBOOK_AUTH_URL = 'https://facebook.example/dialog/oauth';

/** Ready-made prompt outcomes for tests. */
export const results = {
  success: (params: Record<string, string> = {}): OAuthResult => ({ type: 'success', params }),
  cancel: (): OAuthResult => ({ type: 'cancel', params: {} }),
  dismiss: (): OAuthResult => ({ type: 'dismiss', params: {} }),
  error: (errorMessage?: string, error = 'access_denied'): OAuthResult => ({
    type: 'error',
    params: { error },
    error,
    ...(errorMessage !== undefined ? { errorMessage } : {}),
  }),
  locked: (): OAuthResult => ({ type: 'locked', params: {} }),
};

/** A request the app built: the Facebook one or a generic one with its endpoints. */
export type RecordedRequest =
  | { kind: 'facebook'; config: FacebookRequestConfig }
  | { kind: 'generic'; config: OAuthRequestConfig; discovery: OAuthDiscovery | null };

interface Waiting<T> {
  resolve(value: T): void;
}

/**
 * The state a request sends: the one asked for, else (as the library does)
 * a random one of ten characters.
 */
function stateOf(request: RecordedRequest): string {
  if (request.kind === 'generic' && request.config.state) return request.config.state;
  return Math.random().toString(36).slice(2, 12).padEnd(10, '0');
}

/**
 * What the library hands back for an answer to a prompt of `request`: the
 * platform echoes the request's state, so a "success" without one gets it;
 * a "success" carrying another state becomes the library's "error"
 * ("state_mismatch"), as its check of the returned state makes it.
 */
function asReturned(result: OAuthResult, state: string | undefined): OAuthResult {
  if (result.type !== 'success' || state === undefined) return result;
  if (!('state' in result.params)) return { ...result, params: { ...result.params, state } };
  if (result.params.state === state) return result;
  return { type: 'error', params: result.params, error: 'state_mismatch' };
}

/** The authorisation address a real request would open, built from its settings. */
function authUrl(request: RecordedRequest, state: string): string | null {
  if (request.kind === 'facebook') {
    const query = new URLSearchParams({
      client_id: request.config.clientId,
      response_type: 'token',
      scope: request.config.scopes.join(' '),
    });
    return `${FAKE_FACEBOOK_AUTH_URL}?${query}`;
  }
  const { config, discovery } = request;
  if (!discovery) return null;
  const query = new URLSearchParams({
    client_id: config.clientId,
    redirect_uri: config.redirectUri,
    response_type: config.responseType ?? 'code',
  });
  if (config.scopes?.length) query.set('scope', config.scopes.join(' '));
  if (config.prompt) query.set('prompt', config.prompt);
  query.set('state', state);
  for (const [key, value] of Object.entries(config.extraParams ?? {})) query.set(key, value);
  const joiner = discovery.authorizationEndpoint.includes('?') ? '&' : '?';
  return `${discovery.authorizationEndpoint}${joiner}${query}`;
}

/**
 * The OAuth facility under test control.
 * - Requests are ready at once unless `holdReadiness()` was called; `release()` makes them ready.
 * - A prompt waits until the test answers it with `respond(result)`; an answer given
 *   before the prompt is kept for the next one. The same holds for auth sessions
 *   with `respondSession(result)`.
 * - `requests` records every request built (once per mount and per changed config),
 *   `prompts` every prompted request, `opened` every auth session address and
 *   `completeCalls` how often `maybeCompleteAuthSession` ran.
 */
export class FakeOAuth {
  requests: RecordedRequest[] = [];
  prompts: RecordedRequest[] = [];
  opened: { url: string; redirectUrl: string }[] = [];
  completeCalls = 0;
  redirectsReachRouter = true;
  private isReady = true;
  private readyListeners = new Set<() => void>();
  private promptAnswers: OAuthResult[] = [];
  private waitingPrompts: Waiting<OAuthResult>[] = [];
  private sessionAnswers: AuthSessionResult[] = [];
  private waitingSessions: Waiting<AuthSessionResult>[] = [];

  get ready() {
    return this.isReady;
  }
  /** Keeps every request unprepared (the button stays disabled). */
  holdReadiness() {
    this.setReady(false);
  }
  /** Prepares every request. */
  release() {
    this.setReady(true);
  }
  private setReady(ready: boolean) {
    this.isReady = ready;
    for (const listener of [...this.readyListeners]) listener();
  }
  subscribeReady = (listener: () => void) => {
    this.readyListeners.add(listener);
    return () => {
      this.readyListeners.delete(listener);
    };
  };
  getReady = () => this.isReady;

  /** Answers the oldest waiting prompt, or the next prompt to come. */
  respond(result: OAuthResult) {
    const waiting = this.waitingPrompts.shift();
    if (waiting) waiting.resolve(result);
    else this.promptAnswers.push(result);
  }
  /** Answers the oldest waiting auth session, or the next one to come. */
  respondSession(result: AuthSessionResult) {
    const waiting = this.waitingSessions.shift();
    if (waiting) waiting.resolve(result);
    else this.sessionAnswers.push(result);
  }
  /** Number of prompts still waiting for an answer. */
  get waitingPromptCount() {
    return this.waitingPrompts.length;
  }

  prompt(request: RecordedRequest, state?: string): Promise<OAuthResult> {
    this.prompts.push(request);
    const answer = this.promptAnswers.shift();
    if (answer) return Promise.resolve(asReturned(answer, state));
    return new Promise((resolve) =>
      this.waitingPrompts.push({ resolve: (result) => resolve(asReturned(result, state)) }),
    );
  }
  session(url: string, redirectUrl: string): Promise<AuthSessionResult> {
    this.opened.push({ url, redirectUrl });
    const answer = this.sessionAnswers.shift();
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve) => this.waitingSessions.push({ resolve }));
  }

  /** The configs of the Facebook requests built so far. */
  get facebookConfigs(): FacebookRequestConfig[] {
    return this.requests.flatMap((r) => (r.kind === 'facebook' ? [r.config] : []));
  }

  reset() {
    this.requests = [];
    this.prompts = [];
    this.opened = [];
    this.completeCalls = 0;
    this.redirectsReachRouter = true;
    this.isReady = true;
    this.readyListeners.clear();
    this.promptAnswers = [];
    this.waitingPrompts = [];
    this.sessionAnswers = [];
    this.waitingSessions = [];
  }
}

export const fakeOAuth = new FakeOAuth();

function useFakeRequest(request: RecordedRequest, key: string): OAuthRequest {
  const ready = useSyncExternalStore(fakeOAuth.subscribeReady, fakeOAuth.getReady);
  const [result, setResult] = useState<OAuthResult | null>(null);
  // One state per prepared request, as the library keeps it on its request object.
  const [prepared, setPrepared] = useState(() => ({ key, state: stateOf(request) }));
  if (prepared.key !== key) setPrepared({ key, state: stateOf(request) });
  const current = useRef({ request, state: prepared.state });
  useEffect(() => {
    current.current = { request, state: prepared.state };
  });
  useEffect(() => {
    fakeOAuth.requests.push(current.current.request);
  }, [key]);
  const usable = ready && (request.kind === 'facebook' || request.discovery !== null);
  const promptAsync = useCallback(async () => {
    if (!fakeOAuth.ready) throw new Error('Cannot prompt to authenticate until the request has finished loading.');
    const { request: asked, state } = current.current;
    const outcome = await fakeOAuth.prompt(asked, asked.kind === 'generic' ? state : undefined);
    setResult(outcome);
    return outcome;
  }, []);
  return {
    ready: usable,
    url: usable ? authUrl(request, prepared.state) : null,
    state: usable ? prepared.state : null,
    result,
    promptAsync,
  };
}

export function useAuthRequest(config: OAuthRequestConfig, discovery: OAuthDiscovery | null): OAuthRequest {
  return useFakeRequest({ kind: 'generic', config, discovery }, JSON.stringify([config, discovery]));
}

export function useFacebookAuthRequest(config: FacebookRequestConfig): OAuthRequest {
  return useFakeRequest({ kind: 'facebook', config }, JSON.stringify(config));
}

export function openAuthSessionAsync(url: string, redirectUrl: string): Promise<AuthSessionResult> {
  return fakeOAuth.session(url, redirectUrl);
}

/** Never a browser popup, as on Android (see the native adapter). */
export function maybeCompleteAuthSession(): boolean {
  fakeOAuth.completeCalls += 1;
  return false;
}

/** The link itself, as on Android. */
export function appRedirectUri(link: string, name: string): string {
  void name;
  return link;
}

/**
 * As on Android the callback link reaches the router too, unless a test sets
 * `fakeOAuth.redirectsReachRouter` false to run a screen as in the browser,
 * where only the prompt gets the redirect (expo-web-browser's web
 * `openAuthSessionAsync` hands it to the opener by a window message).
 */
export function redirectReachesRouter(): RedirectReachesRouter {
  return fakeOAuth.redirectsReachRouter;
}
