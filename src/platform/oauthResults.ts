import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useState } from 'react';

import { REQUEST_TIME_LIMIT_MS } from '@/config';
import { logger } from '@/logger';

import type {
  AuthSessionResult,
  OAuthDiscovery,
  OAuthRequest,
  OAuthRequestConfig,
  OAuthResult,
  OAuthResultType,
} from './oauth.types';

/**
 * What the Android adapter and the browser's share: the library's prompt
 * outcome in the app's shape, the Facebook user id read after a sign-in, and
 * the in-app browser's auth session, and the connectors' OAuth 2 request (the
 * library's own on both).
 */

type LibraryResult = AuthSession.AuthSessionResult;

/** Turns the library's result into the app's shape. */
export function toOAuthResult(result: LibraryResult): OAuthResult {
  if (result.type !== 'success' && result.type !== 'error') return { type: result.type, params: {} };
  const params = { ...(result.params ?? {}) };
  const out: OAuthResult = { type: result.type, params };
  const code = result.error?.code ?? params.error;
  if (code) out.error = code;
  const message = result.error?.description || result.error?.message || params.error_description;
  if (result.type === 'error' && message) out.errorMessage = message;
  return out;
}

const GRAPH_ME_URL = 'https://graph.facebook.com/me';

/**
 * The sign-in's error when the Graph API does not answer within the time limit.
 * @exportedForTests
 */
export const FACEBOOK_TIMEOUT_MESSAGE = 'Facebook did not answer in time. Please try again.';

/**
 * Facebook's implicit grant returns the access token but not the user id.
 * The id comes from the Graph API's "me" object read with that token, which
 * is how the library's Facebook guide gets the user. When that read fails the
 * result stays a success without `id`, and the backend decides. The read has
 * the backend's time limit for its whole reply (`REQUEST_TIME_LIMIT_MS`):
 * past it the sign-in ends as an error, so the screen never waits on it for
 * good.
 */
export async function withFacebookUserId(result: OAuthResult): Promise<OAuthResult> {
  const token = result.params.access_token;
  if (result.type !== 'success' || !token || result.params.id) return result;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timedOut'>((done) => {
    timer = setTimeout(() => {
      done('timedOut');
      controller.abort();
    }, REQUEST_TIME_LIMIT_MS);
  });
  const read = async (): Promise<OAuthResult> => {
    // The token goes in a header, never in the address, where proxies and logs would keep it.
    const reply = await fetch(`${GRAPH_ME_URL}?fields=id`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    if (!reply.ok) return result;
    const me = (await reply.json()) as { id?: unknown };
    if (typeof me.id === 'string' && me.id !== '') return { ...result, params: { ...result.params, id: me.id } };
    if (typeof me.id === 'number') return { ...result, params: { ...result.params, id: String(me.id) } };
    return result;
  };
  const reading = read();
  try {
    const outcome = await Promise.race([reading, timedOut]);
    if (outcome !== 'timedOut') return outcome;
    reading.catch(() => {}); // ended by the limit: whatever it does later is not heard
    logger.warn('Facebook user id not read: no answer within', REQUEST_TIME_LIMIT_MS, 'ms');
    return { type: 'error', params: {}, error: 'timeout', errorMessage: FACEBOOK_TIMEOUT_MESSAGE };
  } catch (err) {
    logger.warn('Facebook user id not read:', err instanceof Error ? err.message : err);
    return result;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Opens `url` in an in-app browser auth session that ends when the browser
 * is sent to `redirectUrl` ("success" with that `url`) or is closed.
 */
export async function openAuthSessionAsync(url: string, redirectUrl: string): Promise<AuthSessionResult> {
  const outcome = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
  if (outcome.type === 'success' && 'url' in outcome) return { type: 'success', url: outcome.url };
  return { type: String(outcome.type) as OAuthResultType };
}

/**
 * Completes an auth session still pending from an earlier redirect; call when
 * an auth screen loads. True when this run was that redirect and handed it
 * back (in a browser's popup); on Android the session ends in the app itself,
 * so this is always false there.
 */
export function maybeCompleteAuthSession(): boolean {
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}

/**
 * A generic OAuth 2 authorisation request (used by the fitness connectors).
 * The request is prepared in the background: `ready` turns true when it can
 * be prompted. `discovery` may be null while the endpoints are not known.
 */
export function useAuthRequest(config: OAuthRequestConfig, discovery: OAuthDiscovery | null): OAuthRequest {
  const [request, , prompt] = AuthSession.useAuthRequest(
    { ...config, prompt: config.prompt as AuthSession.Prompt | undefined },
    discovery,
  );
  const [result, setResult] = useState<OAuthResult | null>(null);
  const promptAsync = useCallback(async () => {
    const outcome = toOAuthResult(await prompt());
    setResult(outcome);
    return outcome;
  }, [prompt]);
  return { ready: request !== null, url: request?.url ?? null, state: request?.state ?? null, result, promptAsync };
}
