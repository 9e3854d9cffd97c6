import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { backend } from '@/backend';
import { openAuthSessionAsync } from '@/platform/oauth';
import { useAuth } from '@/providers/AuthProvider';
import { useStoreValue, type GarminRequestToken } from '@/store';

import { ConnectorLayout } from './ConnectorLayout';
import { routeParam } from './evaluate';
import { GARMIN_CALLBACK, garminAuthorizationUrl, readCallbackQuery } from './garmin';
import { useConnectorState } from './useConnectorState';

export const GARMIN_TEXTS = {
  title: 'Sync with Garmin',
  sync: 'Sync with Garmin',
  success: 'Sync Connection successful!',
  requestTokenFailed: 'There was a problem fetching the garmin request-token. Please try again.',
  noRequestToken: 'Problem getting token from PB server.',
  noAddress: 'Invalid response, no URL present',
  dismissed: 'Sync dismissed.',
  noVerifier: 'No verifier passed in request.',
  tokensNotEqual: 'Local and request tokens not equal.',
  noRequestInProgress: 'No Garmin request in progress. Please try again.',
  browserFailed: 'Unable to open Garmin Connect. Please try again.',
  connectFailed: 'Network Error. Unable to sync.',
} as const;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Connects a Garmin Connect account (OAuth 1.0a): the backend gives a request
 * token, the user confirms it on Garmin Connect in the in-app browser, and the
 * callback link's verifier completes the connection through the backend.
 */
export default function Garmin() {
  const { user } = useAuth();
  const [, setAppAuthState] = useStoreValue('appAuthState');
  const [garminState, setGarminState] = useStoreValue('garminState');
  const params = useLocalSearchParams<{ oauth_verifier?: string | string[] }>();
  const verifier = routeParam(params.oauth_verifier);

  const { errorText, setErrorText, loading, setLoading, successText, connected, start, fail, finish } =
    useConnectorState();

  /** Asks the backend for a request token; on failure sets the error text and gives nothing. */
  const getGarminToken = async (): Promise<GarminRequestToken | undefined> => {
    const token = user?.token;
    if (!token) {
      setErrorText(GARMIN_TEXTS.requestTokenFailed);
      return undefined;
    }
    const outcome = await backend.requestIntegrationToken(token);
    if (outcome.kind === 'success') return outcome.value;
    setErrorText(outcome.kind === 'refused' ? outcome.error : GARMIN_TEXTS.requestTokenFailed);
    return undefined;
  };

  /** Opens Garmin Connect's confirmation page and checks where the browser came back. */
  const promptGarmin = async () => {
    const record = await getGarminToken();
    if (record === undefined) {
      setLoading(false);
      return;
    }
    const requestToken = record.oauth_token;
    if (!isText(requestToken)) {
      fail(GARMIN_TEXTS.noRequestToken);
      return;
    }
    setGarminState(record);
    let result: { type: string; url?: string };
    try {
      result = await openAuthSessionAsync(garminAuthorizationUrl(requestToken), GARMIN_CALLBACK);
    } catch {
      fail(GARMIN_TEXTS.browserFailed);
      return;
    }
    let message: string = isText(result.url) ? '' : GARMIN_TEXTS.noAddress;
    if (result.type === 'dismiss') message = GARMIN_TEXTS.dismissed;
    if (message !== '' || !isText(result.url)) {
      fail(message);
      return;
    }
    const query = readCallbackQuery(result.url);
    message = isText(query.get('oauth_verifier')) ? '' : GARMIN_TEXTS.noVerifier;
    if (query.get('oauth_token') !== requestToken) message = GARMIN_TEXTS.tokensNotEqual;
    if (message !== '') fail(message);
    // Otherwise the indicator keeps turning: the callback link brings the verifier.
  };

  const onSync = () => {
    start();
    setAppAuthState('garmin');
    void promptGarmin();
  };

  /** Hands the request token, its secret and the verifier to the backend. */
  const connect = async (requestToken: string, requestTokenSecret: string, oauthVerifier: string) => {
    const token = user?.token;
    if (!token) {
      fail(GARMIN_TEXTS.connectFailed);
      return;
    }
    const outcome = await backend.loginIntegration(token, {
      integrationType: 'garmin',
      params: { requestToken, requestTokenSecret, verifier: oauthVerifier },
    });
    finish(outcome, GARMIN_TEXTS.success, GARMIN_TEXTS.connectFailed);
  };

  const complete = useEffectEvent((oauthVerifier: string) => {
    if (connected.current) return;
    if (oauthVerifier === '') {
      fail(GARMIN_TEXTS.noVerifier);
      return;
    }
    const record = garminState;
    if (!isText(record?.oauth_token) || !isText(record?.oauth_token_secret)) {
      fail(GARMIN_TEXTS.noRequestInProgress);
      return;
    }
    start();
    void connect(record.oauth_token, record.oauth_token_secret, oauthVerifier);
  });

  // The verifier arrives with the callback link, as a route parameter of this screen.
  useEffect(() => {
    if (verifier !== undefined) complete(verifier);
  }, [verifier]);

  return (
    <ConnectorLayout
      title={GARMIN_TEXTS.title}
      errorText={errorText}
      successText={successText}
      loading={loading}
      syncLabel={GARMIN_TEXTS.sync}
      onSync={onSync}
      backWhileLoading={false}
    />
  );
}
