import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { routeParam } from '@/navigation/routeParams';
import { type OAuthResult, redirectReachesRouter, useAuthRequest } from '@/platform/oauth';
import { useAuth } from '@/providers/AuthProvider';
import { endAuthFlow, isPendingCallback, newAuthState, startAuthFlow } from '@/store/authFlow';

import { ConnectorLayout } from './ConnectorLayout';
import { ACCESS_DENIED } from './evaluate';
import type { ConnectorMember } from './members';
import { useConnectorState } from './useConnectorState';

/** Shown when the in-app browser could not be opened for the authorisation page. */
export const PROMPT_FAILED = 'Unable to open the authorization page. Please try again.';

type RouteParams = {
  code?: string | string[];
  paramError?: string | string[];
  state?: string | string[];
};

/**
 * One OAuth 2 connector screen: runs the platform's authorisation in the
 * in-app browser (or takes the code from the callback link's route
 * parameters) and hands the code to the backend.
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
 */
export function ConnectorScreen({ member }: { member: ConnectorMember }) {
  const { user } = useAuth();
  const params = useLocalSearchParams<RouteParams>();
  const code = member.readsRouteParams ? routeParam(params.code) : undefined;
  const paramError = member.readsRouteParams ? routeParam(params.paramError) : undefined;
  const echoedState = member.readsRouteParams ? routeParam(params.state) : undefined;
  // The state of the next authorisation, renewed once one has ended.
  const [state, setState] = useState(newAuthState);
  const request = useAuthRequest({ ...member.request, state }, member.endpoints);
  /** Codes of this screen on their way to the backend. */
  const sending = useRef(0);

  const { errorText, setErrorText, loading, setLoading, successText, connected, start, fail, finish } =
    useConnectorState();

  /** Ends the authorisation that sent `sentState` if it is still the pending one; true when it was. */
  const takeFlow = (sentState: unknown): boolean => {
    const connector = member.appAuthState;
    const pending = isPendingCallback(connector, sentState);
    if (pending) endAuthFlow(connector);
    return pending;
  };

  const sendCode = async (authorizationCode: string) => {
    const token = user?.token;
    if (!token) {
      fail(member.networkFailureText);
      return;
    }
    sending.current += 1;
    try {
      finish(await member.sendCode(token, authorizationCode), member.successText, member.networkFailureText);
    } finally {
      sending.current -= 1;
    }
  };

  const onSync = async () => {
    const sentState = request.state;
    if (sentState === null) return;
    start();
    startAuthFlow(member.appAuthState, sentState);
    let response: OAuthResult;
    try {
      response = await request.promptAsync();
    } catch {
      takeFlow(sentState);
      setState(newAuthState());
      fail(PROMPT_FAILED);
      return;
    }
    if (response.type === 'dismiss' && redirectReachesRouter()) {
      // The callback link may still bring the grant: the authorisation stays, within its time.
      // (In a browser only the prompt gets the redirect: there the popup was
      // closed, and it counts as any other prompt that did not succeed.)
      setState(newAuthState());
      if (!connected.current && sending.current === 0) setLoading(false);
      return;
    }
    const taken = takeFlow(sentState);
    setState(newAuthState());
    if (connected.current) return;
    if (!taken) {
      // Its callback link got here first (or the session ended): that path decides.
      if (sending.current === 0) setLoading(false);
      return;
    }
    // A redirect that does not echo the request's state is no grant.
    const echoed = response.type !== 'success' || response.params.state === sentState;
    const evaluation = member.evaluate(echoed ? response : { type: 'error', params: {} });
    if ('message' in evaluation) fail(evaluation.message);
    else await sendCode(evaluation.code);
  };

  const onRouteCode = useEffectEvent((routeCode: string, routeState: string | undefined) => {
    if (connected.current || !takeFlow(routeState)) return;
    start();
    void sendCode(routeCode);
  });

  const onRouteError = useEffectEvent((error: string, routeState: string | undefined) => {
    if (connected.current || !takeFlow(routeState)) return;
    setLoading(false);
    setErrorText(error === 'access_denied' ? ACCESS_DENIED : '');
  });

  useEffect(() => {
    if (code !== undefined && code !== '') onRouteCode(code, echoedState);
  }, [code, echoedState]);

  useEffect(() => {
    if (paramError !== undefined) onRouteError(paramError, echoedState);
  }, [paramError, echoedState]);

  return (
    <ConnectorLayout
      title={member.title}
      subtitle={member.subtitle}
      errorText={errorText}
      successText={successText}
      loading={loading}
      syncLabel={member.syncLabel}
      onSync={() => void onSync()}
      // Until the request carries the fresh state, the last one could be sent again.
      syncDisabled={!request.ready || request.state !== state}
    />
  );
}
