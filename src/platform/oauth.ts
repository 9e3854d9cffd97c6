import * as Facebook from 'expo-auth-session/providers/facebook';
import { useCallback, useState } from 'react';

import type { FacebookRequestConfig, OAuthRequest, OAuthResult, RedirectReachesRouter } from './oauth.types';
import { toOAuthResult, withFacebookUserId } from './oauthResults';

export type * from './oauth.types';
export { maybeCompleteAuthSession, openAuthSessionAsync, useAuthRequest } from './oauthResults';

/**
 * The Facebook sign-in request through the library's Facebook support
 * (implicit grant; endpoints and redirect address come from the library; a
 * phone build opens Facebook's own dialog, whatever `authorizationEndpoint` says).
 * A "success" result carries `access_token` and, read from the Graph API,
 * the user's `id`.
 */
export function useFacebookAuthRequest(config: FacebookRequestConfig): OAuthRequest {
  const [request, , prompt] = Facebook.useAuthRequest({ clientId: config.clientId, scopes: config.scopes });
  const [result, setResult] = useState<OAuthResult | null>(null);
  const promptAsync = useCallback(async () => {
    const outcome = await withFacebookUserId(toOAuthResult(await prompt()));
    setResult(outcome);
    return outcome;
  }, [prompt]);
  return { ready: request !== null, url: request?.url ?? null, state: request?.state ?? null, result, promptAsync };
}

/**
 * The redirect address of the callback `link` (the app's own link) named
 * `name`: on Android the link itself, which brings the browser back to the app.
 */
export function appRedirectUri(link: string, name: string): string {
  void name;
  return link;
}

/** On Android a callback link reaches the router too (see `RedirectReachesRouter`). */
export function redirectReachesRouter(): RedirectReachesRouter {
  return true;
}
