import * as AuthSession from 'expo-auth-session';
import * as Facebook from 'expo-auth-session/providers/facebook';
import { useCallback, useMemo, useState } from 'react';

import type { FacebookRequestConfig, OAuthRequest, OAuthResult, RedirectReachesRouter } from './oauth.types';
import { toOAuthResult, withFacebookUserId } from './oauthResults';

export type * from './oauth.types';
export { maybeCompleteAuthSession, openAuthSessionAsync, useAuthRequest } from './oauthResults';

/**
 * The browser preview's OAuth: expo-auth-session and expo-web-browser in
 * their web form. A prompt opens the authorisation page in a popup window;
 * the page sends the popup back to a redirect address of the app's own
 * origin, where the app, loaded in the popup, hands that address to the
 * window that opened it (`maybeCompleteAuthSession`) and the popup closes
 * (expo-web-browser's ExpoWebBrowser.web.ts: it compares the popup's address
 * without its query with the redirect address, and posts it to the opener).
 * The app's own callback links ("pace-bird://…") cannot be opened by a
 * browser, so each callback has an address under "/auth-return/" instead.
 */

/** Where the popup comes back to, for the callback named `name`. */
export function appRedirectUri(link: string, name: string): string {
  void link;
  return `${window.location.origin}/auth-return/${name}`;
}

/** In a browser only the prompt gets the redirect; nothing reaches the router. */
export function redirectReachesRouter(): RedirectReachesRouter {
  return false;
}

/** Facebook's popup size, as the library's Facebook provider opens it. */
const FACEBOOK_WINDOW = { width: 700, height: 600 };

/**
 * The Facebook sign-in request. With `authorizationEndpoint` (the preview's
 * emulated dialog) it is the request the library's Facebook provider builds
 * (implicit grant, "display=popup", its minimum scopes), sent to that
 * address and back to "/auth-return/facebook"; without it, the provider's own.
 */
export function useFacebookAuthRequest(config: FacebookRequestConfig): OAuthRequest {
  const endpoint = config.authorizationEndpoint;
  const [facebookRequest, , facebookPrompt] = Facebook.useAuthRequest({
    clientId: config.clientId,
    scopes: config.scopes,
  });
  const discovery = useMemo(() => (endpoint ? { authorizationEndpoint: endpoint } : null), [endpoint]);
  const [dialogRequest, , dialogPrompt] = AuthSession.useAuthRequest(
    {
      clientId: config.clientId,
      scopes: config.scopes,
      redirectUri: appRedirectUri('', 'facebook'),
      responseType: AuthSession.ResponseType.Token,
      usePKCE: false,
      extraParams: { display: 'popup' },
    },
    discovery,
  );
  const request = endpoint ? dialogRequest : facebookRequest;
  const [result, setResult] = useState<OAuthResult | null>(null);
  const promptAsync = useCallback(async () => {
    const outcome = endpoint ? await dialogPrompt({ windowFeatures: FACEBOOK_WINDOW }) : await facebookPrompt();
    const answer = await withFacebookUserId(toOAuthResult(outcome));
    setResult(answer);
    return answer;
  }, [endpoint, dialogPrompt, facebookPrompt]);
  return { ready: request !== null, url: request?.url ?? null, state: request?.state ?? null, result, promptAsync };
}
