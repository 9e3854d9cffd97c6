import { backend, type Outcome } from '@/backend';
import {
  APP_SCHEME,
  COROS_AUTHORIZATION_URL,
  COROS_CLIENT_ID,
  COROS_OAUTH_HOST,
  FITBIT_API_HOST,
  FITBIT_AUTHORIZATION_URL,
  FITBIT_CLIENT_ID,
  MAPMYFITNESS_WEB_HOST,
  STRAVA_AUTHORIZATION_URL,
  STRAVA_CLIENT_ID,
  STRAVA_WEB_HOST,
  UACF_AUTHORIZATION_URL,
  UACF_CLIENT_ID,
  WEB_HOST,
} from '@/config';
import { appRedirectUri } from '@/platform/oauth';
import type { ConnectorName } from '@/store/types';

import { evaluateCommon, evaluateStrava, type Evaluation, type PromptResponse } from './evaluate';

/**
 * The authorisation request of a connector; a member left out means the
 * OAuth library's default. The screen adds a fresh random `state` to each.
 */
export interface ConnectorRequest {
  clientId: string;
  redirectUri: string;
  scopes?: string[];
  prompt?: 'consent';
  usePKCE?: boolean;
  responseType?: 'code';
}

export interface ConnectorEndpoints {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
}

/** Everything in which the four OAuth 2 connector screens differ. */
export interface ConnectorMember {
  title: string;
  subtitle?: string;
  syncLabel: string;
  /**
   * Kept with its state in "appAuthState" when Sync is pressed, so that the
   * callback link is forwarded here.
   */
  appAuthState: Exclude<ConnectorName, 'garmin'>;
  /** Whether the screen reads the `code` and `paramError` route parameters. */
  readsRouteParams: boolean;
  request: ConnectorRequest;
  endpoints: ConnectorEndpoints;
  evaluate(response: PromptResponse): Evaluation;
  /** Hands the authorisation code to the backend with the user's token. */
  sendCode(token: string, code: string): Promise<Outcome>;
  successText: string;
  networkFailureText: string;
}

const SYNC_SUCCESSFUL = 'Sync Connection successful!';
const UNABLE_TO_SYNC = 'Network Error. Unable to sync.';

export const COROS: ConnectorMember = {
  title: 'Sync with Coros',
  syncLabel: 'Sync Coros',
  // Its callback is a link to the web host ("https://<web host>/coros"), which the app takes too.
  appAuthState: 'coros',
  readsRouteParams: true,
  request: {
    clientId: COROS_CLIENT_ID,
    redirectUri: appRedirectUri(`https://${WEB_HOST}/coros`, 'coros'),
    usePKCE: false,
  },
  endpoints: {
    authorizationEndpoint: COROS_AUTHORIZATION_URL,
    tokenEndpoint: `https://${COROS_OAUTH_HOST}/oauth2/token`,
    revocationEndpoint: `https://${COROS_OAUTH_HOST}/oauth2/revoke`,
  },
  evaluate: evaluateCommon,
  sendCode: (token, code) =>
    backend.loginIntegration(token, { integrationType: 'coros', code, clientId: COROS_CLIENT_ID }),
  successText: 'Connected successfully!',
  networkFailureText: 'Network Error. Unable to connect.',
};

export const FITBIT: ConnectorMember = {
  title: 'Sync with Fitbit',
  syncLabel: 'Sync with Fitbit',
  appAuthState: 'fitbit',
  readsRouteParams: true,
  request: {
    clientId: FITBIT_CLIENT_ID,
    redirectUri: appRedirectUri(`${APP_SCHEME}://fitbit`, 'fitbit'),
    scopes: ['activity'],
    prompt: 'consent',
    usePKCE: false,
  },
  endpoints: {
    authorizationEndpoint: FITBIT_AUTHORIZATION_URL,
    tokenEndpoint: `https://${FITBIT_API_HOST}/oauth2/token`,
    revocationEndpoint: `https://${FITBIT_API_HOST}/oauth2/revoke`,
  },
  evaluate: evaluateCommon,
  sendCode: (token, code) =>
    backend.loginIntegration(token, { integrationType: 'fitbit', code, clientId: FITBIT_CLIENT_ID }),
  successText: SYNC_SUCCESSFUL,
  networkFailureText: UNABLE_TO_SYNC,
};

export const STRAVA: ConnectorMember = {
  title: 'Sync with Strava',
  syncLabel: 'Sync with Strava',
  appAuthState: 'strava',
  readsRouteParams: true,
  request: {
    clientId: STRAVA_CLIENT_ID,
    redirectUri: appRedirectUri(`${APP_SCHEME}://${WEB_HOST}/strava`, 'strava'),
    // One scope text: the authorisation page receives it with the comma.
    scopes: ['activity:read,activity:read_all'],
  },
  endpoints: {
    authorizationEndpoint: STRAVA_AUTHORIZATION_URL,
    tokenEndpoint: `https://${STRAVA_WEB_HOST}/oauth/token`,
    revocationEndpoint: `https://${STRAVA_WEB_HOST}/oauth/deauthorize`,
  },
  evaluate: evaluateStrava,
  sendCode: (token, code) => backend.loginStrava(token, code),
  successText: SYNC_SUCCESSFUL,
  networkFailureText: UNABLE_TO_SYNC,
};

export const UACF: ConnectorMember = {
  title: 'Sync with UACF',
  subtitle: 'Under Armour Connected Fitness',
  syncLabel: 'Sync UACF',
  appAuthState: 'uacf',
  readsRouteParams: true,
  request: {
    clientId: UACF_CLIENT_ID,
    redirectUri: appRedirectUri(`${APP_SCHEME}://uacf`, 'uacf'),
    usePKCE: false,
    responseType: 'code',
  },
  endpoints: {
    authorizationEndpoint: UACF_AUTHORIZATION_URL,
    tokenEndpoint: `https://${MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/token/`,
    revocationEndpoint: `https://${MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/revoke/`,
  },
  evaluate: evaluateCommon,
  sendCode: (token, code) =>
    backend.loginIntegration(token, { integrationType: 'uacf', code, clientId: UACF_CLIENT_ID }),
  successText: SYNC_SUCCESSFUL,
  networkFailureText: UNABLE_TO_SYNC,
};
