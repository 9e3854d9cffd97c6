import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent, useMemo, useReducer } from 'react';

import { useAuth } from '@/features/session/AuthContext';
import { CONNECTORS, type OAuth2ConnectorName } from '@/lib/connectors';
import { routeParam } from '@/navigation/routeParams';
import { appRedirectUri, type OAuthResult, redirectReachesRouter, useAuthRequest } from '@/platform/oauth';
import { endAuthFlow, isPendingCallback, newAuthState, startAuthFlow } from '@/store/authFlow';

import { isConnected } from './connectionShown';
import { evaluateAnswer } from './evaluate';
import { initialOAuth2Connection, oauth2ConnectionReducer } from './oauth2Connection';
import { sendCode as sendConnectorCode } from './sendCode';
import { useCompleteAuthSession } from './useCompleteAuthSession';

type RouteParams = {
  code?: string | string[];
  paramError?: string | string[];
  state?: string | string[];
};

/**
 * One OAuth 2 connection: runs the platform's authorisation in the in-app
 * browser (or takes the code from the callback link's route parameters) and
 * hands the code to the backend. What it shows comes from
 * `oauth2ConnectionReducer`; this hook does the steps around it.
 *
 * Each authorisation carries a fresh random `state`. A callback (the prompt's
 * response, or a `code` / `paramError` route parameter from the callback
 * link) is taken only while that authorisation is pending and only with its
 * `state`; taking it ends the authorisation, so a code is used once and a
 * callback that arrives later, or that nobody asked for, does nothing.
 * The pending authorisation lives in "appAuthState", since the callback
 * link may open another instance of the screen.
 *
 * A browser session that ends as "dismiss" does not end the authorisation:
 * on Android that is how every session ends that the redirect did not end,
 * as soon as the app is in the foreground again, also when the user only went
 * to another app (for a sign-in code, say) and the callback link is still to
 * come. The screen offers Sync again, and the authorisation stays pending
 * until AUTH_FLOW_MS after its start, a new Sync, sign-out or its callback.
 *
 * The latest values (the user, what is shown) are read in the route
 * parameters' effects through `useEffectEvent`; the Sync handler reads what
 * it needs from the store, which decides which path takes an authorisation.
 */
export function useOAuth2Connection(name: OAuth2ConnectorName) {
  const connector = CONNECTORS[name];
  const { user } = useAuth();
  const params = useLocalSearchParams<RouteParams>();
  const code = routeParam(params.code);
  const paramError = routeParam(params.paramError);
  const echoedState = routeParam(params.state);
  const reducer = useMemo(() => oauth2ConnectionReducer(connector.texts), [connector]);
  const [connection, dispatch] = useReducer(reducer, undefined, () => initialOAuth2Connection(newAuthState()));
  const request = useAuthRequest(
    { ...connector.prompt, redirectUri: appRedirectUri(connector.callbackLink, name), state: connection.requestState },
    connector.endpoints,
  );
  useCompleteAuthSession();

  /** Ends the authorisation that sent `sentState` if it is still the pending one; true when it was. */
  const takeFlow = (sentState: unknown): boolean => {
    const pending = isPendingCallback(name, sentState);
    if (pending) endAuthFlow(name);
    return pending;
  };

  const sendCode = async (authorizationCode: string) => {
    const token = user?.token;
    if (!token) {
      dispatch({ type: 'code-unsendable' });
      return;
    }
    dispatch({ type: 'code-sent' });
    dispatch({ type: 'backend-answered', outcome: await sendConnectorCode(connector, token, authorizationCode) });
  };

  const onSync = async () => {
    const sentState = request.state;
    if (sentState === null) return;
    dispatch({ type: 'sync-pressed' });
    startAuthFlow(name, sentState);
    let response: OAuthResult;
    try {
      response = await request.promptAsync();
    } catch {
      takeFlow(sentState);
      dispatch({ type: 'prompt-failed', nextState: newAuthState() });
      return;
    }
    if (response.type === 'dismiss' && redirectReachesRouter()) {
      // The callback link may still bring the grant: the authorisation stays, within its time.
      // (In a browser only the prompt gets the redirect: there the popup was
      // closed, and it counts as any other prompt that did not succeed.)
      dispatch({ type: 'prompt-dismissed', nextState: newAuthState() });
      return;
    }
    // Taken here, the authorisation was pending until now: nothing else has connected through it.
    const grant = takeFlow(sentState) ? evaluateAnswer(connector, response, sentState) : undefined;
    dispatch({ type: 'prompt-answered', nextState: newAuthState(), grant });
    if (grant !== undefined && 'code' in grant) await sendCode(grant.code);
  };

  const onRouteCode = useEffectEvent((routeCode: string, routeState: string | undefined) => {
    if (isConnected(connection) || !takeFlow(routeState)) return;
    void sendCode(routeCode);
  });

  const onRouteError = useEffectEvent((error: string, routeState: string | undefined) => {
    if (isConnected(connection) || !takeFlow(routeState)) return;
    dispatch({ type: 'route-error-taken', error });
  });

  useEffect(() => {
    if (code !== undefined && code !== '') onRouteCode(code, echoedState);
  }, [code, echoedState]);

  useEffect(() => {
    if (paramError !== undefined) onRouteError(paramError, echoedState);
  }, [paramError, echoedState]);

  return {
    texts: connector.texts,
    errorText: connection.errorText,
    successText: connection.successText,
    loading: connection.loading,
    onSync: () => void onSync(),
    // Until the request carries the fresh state, the last one could be sent again.
    syncDisabled: !request.ready || request.state !== connection.requestState,
  };
}
