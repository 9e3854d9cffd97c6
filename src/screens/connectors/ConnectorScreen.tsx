import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { useAuthRequest, type OAuthResult } from '@/platform/oauth';
import { useAuth } from '@/providers/AuthProvider';
import { useStoreValue } from '@/store';

import { ConnectorLayout } from './ConnectorLayout';
import { ACCESS_DENIED, routeParam } from './evaluate';
import type { ConnectorMember } from './members';
import { useConnectorState } from './useConnectorState';

/** Shown when the in-app browser could not be opened for the authorisation page. */
export const PROMPT_FAILED = 'Unable to open the authorization page. Please try again.';

type RouteParams = { code?: string | string[]; paramError?: string | string[] };

/**
 * One OAuth 2 connector screen: runs the platform's authorisation in the
 * in-app browser (or takes the code from the callback link's route
 * parameters) and hands the code to the backend.
 */
export function ConnectorScreen({ member }: { member: ConnectorMember }) {
  const { user } = useAuth();
  const [, setAppAuthState] = useStoreValue('appAuthState');
  const params = useLocalSearchParams<RouteParams>();
  const code = member.readsRouteParams ? routeParam(params.code) : undefined;
  const paramError = member.readsRouteParams ? routeParam(params.paramError) : undefined;
  const request = useAuthRequest(member.request, member.endpoints);

  const { errorText, setErrorText, loading, setLoading, successText, connected, start, fail, finish } =
    useConnectorState();

  const sendCode = async (authorizationCode: string) => {
    const token = user?.token;
    if (!token) {
      fail(member.networkFailureText);
      return;
    }
    finish(await member.sendCode(token, authorizationCode), member.successText, member.networkFailureText);
  };

  const onSync = async () => {
    start();
    if (member.appAuthState !== undefined) setAppAuthState(member.appAuthState);
    let response: OAuthResult;
    try {
      response = await request.promptAsync();
    } catch {
      fail(PROMPT_FAILED);
      return;
    }
    if (connected.current) return;
    const evaluation = member.evaluate(response);
    if ('message' in evaluation) fail(evaluation.message);
    else await sendCode(evaluation.code);
  };

  const onRouteCode = useEffectEvent((routeCode: string) => {
    if (connected.current) return;
    start();
    void sendCode(routeCode);
  });

  const onRouteError = useEffectEvent((error: string) => {
    if (connected.current) return;
    setLoading(false);
    setErrorText(error === 'access_denied' ? ACCESS_DENIED : '');
  });

  useEffect(() => {
    if (code !== undefined && code !== '') onRouteCode(code);
  }, [code]);

  useEffect(() => {
    if (paramError !== undefined) onRouteError(paramError);
  }, [paramError]);

  return (
    <ConnectorLayout
      title={member.title}
      subtitle={member.subtitle}
      errorText={errorText}
      successText={successText}
      loading={loading}
      syncLabel={member.syncLabel}
      onSync={() => void onSync()}
      syncDisabled={!request.ready}
      backWhileLoading={member.backWhileLoading}
    />
  );
}
