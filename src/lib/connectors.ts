import {
  APP_SCHEME,
  COROS_AUTHORIZATION_URL,
  COROS_CLIENT_ID,
  COROS_OAUTH_HOST,
  FITBIT_API_HOST,
  FITBIT_AUTHORIZATION_URL,
  FITBIT_CLIENT_ID,
  FITBIT_WEB_HOST,
  GARMIN_CONFIRM_URL,
  MAPMYFITNESS_WEB_HOST,
  STRAVA_AUTHORIZATION_URL,
  STRAVA_CLIENT_ID,
  STRAVA_WEB_HOST,
  UACF_AUTHORIZATION_URL,
  UACF_CLIENT_ID,
  WEB_HOST,
} from '@/config';

import type { ConnectorName, GarminName, OAuth2ConnectorName } from './connectorNames';

export { type ConnectorName, GARMIN, type OAuth2ConnectorName } from './connectorNames';

/**
 * Every connector in one table, keyed by its name: what the link dispatcher,
 * the Apps page, the connector screens and the backend calls each need to
 * know of it. Plain values only, so that every layer may read it.
 */

/** What every connector has. */
interface ConnectorBase<N extends ConnectorName> {
  name: N;
  /** The screen that connects it. */
  route: `/app-auth/${N}`;
  /**
   * The start of the callback link that brings the platform's answer back to
   * the app (on Android; a browser gets an address of the app's own origin).
   */
  callbackLink: string;
  /**
   * A load of the Apps page that matches this opens the connector's screen
   * instead of the page; none: the site links to it some other way.
   */
  sitePattern?: RegExp;
  /** The callback link's query parameter that echoes the authorisation the app waits for. */
  echoParam: 'state' | 'oauth_token';
  /**
   * What the screen shows. `failure`: the one plain sentence an error opens
   * with, saying what failed (the reason follows it).
   */
  texts: { title: string; subtitle?: string; sync: string; success: string; networkFailure: string; failure: string };
}

/**
 * The authorisation request of an OAuth 2 connector; a field left out means
 * the OAuth library's default. The screen adds the redirect address and a
 * fresh random `state` to each.
 */
interface OAuth2Prompt {
  clientId: string;
  scopes?: string[];
  prompt?: 'consent';
  usePKCE?: boolean;
  responseType?: 'code';
}

interface OAuth2Endpoints {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
}

/**
 * How the backend takes an OAuth 2 connector's code: POST "/integrations/login"
 * with the integration type and the client id, or (Strava) GET "/login/strava".
 */
type CodeLogin =
  | { via: 'integrations/login'; integrationType: Exclude<OAuth2ConnectorName, 'strava'>; clientId: string }
  | { via: 'login/strava' };

export interface OAuth2Connector extends ConnectorBase<OAuth2ConnectorName> {
  prompt: OAuth2Prompt;
  endpoints: OAuth2Endpoints;
  /** Which rules decide whether the prompt's answer is a grant: Strava also asks for its activity scope. */
  grantRules: 'code' | 'code-and-activity-scope';
  codeLogin: CodeLogin;
}

interface GarminConnector extends ConnectorBase<GarminName> {
  /** Garmin Connect's page where the user confirms a request token. */
  confirmUrl: string;
  /** The integration type the backend's request-token and login calls carry. */
  integrationType: GarminName;
}

type Connector = OAuth2Connector | GarminConnector;

/**
 * A host name as a pattern: each "." stands for any one character, all else for itself.
 * Not a URL host compare, on purpose: a load belongs to a connector when its pattern
 * occurs anywhere in the address (host, path or query), which the site's links rely on.
 */
function hostPattern(host: string): RegExp {
  return new RegExp(
    host
      .split('.')
      .map((part) => part.replace(/[\\^$*+?()[\]{}|/-]/g, '\\$&'))
      .join('.'),
  );
}

const SYNC_SUCCESSFUL = 'Sync Connection successful!';
const UNABLE_TO_SYNC = 'Network Error. Unable to sync.';

export const CONNECTORS: { readonly [N in OAuth2ConnectorName]: OAuth2Connector & { name: N } } & {
  readonly garmin: GarminConnector;
} = {
  coros: {
    name: 'coros',
    route: '/app-auth/coros',
    // A link to the web host, which the app takes too.
    callbackLink: `https://${WEB_HOST}/coros`,
    echoParam: 'state',
    texts: {
      title: 'Sync with Coros',
      failure: 'Your Coros account was not connected.',
      sync: 'Sync Coros',
      success: 'Connected successfully!',
      networkFailure: 'Network Error. Unable to connect.',
    },
    prompt: { clientId: COROS_CLIENT_ID, usePKCE: false },
    endpoints: {
      authorizationEndpoint: COROS_AUTHORIZATION_URL,
      tokenEndpoint: `https://${COROS_OAUTH_HOST}/oauth2/token`,
      revocationEndpoint: `https://${COROS_OAUTH_HOST}/oauth2/revoke`,
    },
    grantRules: 'code',
    codeLogin: { via: 'integrations/login', integrationType: 'coros', clientId: COROS_CLIENT_ID },
  },
  fitbit: {
    name: 'fitbit',
    route: '/app-auth/fitbit',
    callbackLink: `${APP_SCHEME}://fitbit`,
    sitePattern: hostPattern(FITBIT_WEB_HOST),
    echoParam: 'state',
    texts: {
      title: 'Sync with Fitbit',
      failure: 'Your Fitbit account was not connected.',
      sync: 'Sync with Fitbit',
      success: SYNC_SUCCESSFUL,
      networkFailure: UNABLE_TO_SYNC,
    },
    prompt: { clientId: FITBIT_CLIENT_ID, scopes: ['activity'], prompt: 'consent', usePKCE: false },
    endpoints: {
      authorizationEndpoint: FITBIT_AUTHORIZATION_URL,
      tokenEndpoint: `https://${FITBIT_API_HOST}/oauth2/token`,
      revocationEndpoint: `https://${FITBIT_API_HOST}/oauth2/revoke`,
    },
    grantRules: 'code',
    codeLogin: { via: 'integrations/login', integrationType: 'fitbit', clientId: FITBIT_CLIENT_ID },
  },
  strava: {
    name: 'strava',
    route: '/app-auth/strava',
    callbackLink: `${APP_SCHEME}://${WEB_HOST}/strava`,
    sitePattern: hostPattern(STRAVA_WEB_HOST),
    echoParam: 'state',
    texts: {
      title: 'Sync with Strava',
      failure: 'Your Strava account was not connected.',
      sync: 'Sync with Strava',
      success: SYNC_SUCCESSFUL,
      networkFailure: UNABLE_TO_SYNC,
    },
    // One scope text: the authorisation page receives it with the comma.
    prompt: { clientId: STRAVA_CLIENT_ID, scopes: ['activity:read,activity:read_all'] },
    endpoints: {
      authorizationEndpoint: STRAVA_AUTHORIZATION_URL,
      tokenEndpoint: `https://${STRAVA_WEB_HOST}/oauth/token`,
      revocationEndpoint: `https://${STRAVA_WEB_HOST}/oauth/deauthorize`,
    },
    grantRules: 'code-and-activity-scope',
    codeLogin: { via: 'login/strava' },
  },
  uacf: {
    name: 'uacf',
    route: '/app-auth/uacf',
    callbackLink: `${APP_SCHEME}://uacf`,
    sitePattern: hostPattern(MAPMYFITNESS_WEB_HOST),
    echoParam: 'state',
    texts: {
      title: 'Sync with UACF',
      failure: 'Your UACF account was not connected.',
      subtitle: 'Under Armour Connected Fitness',
      sync: 'Sync UACF',
      success: SYNC_SUCCESSFUL,
      networkFailure: UNABLE_TO_SYNC,
    },
    prompt: { clientId: UACF_CLIENT_ID, usePKCE: false, responseType: 'code' },
    endpoints: {
      authorizationEndpoint: UACF_AUTHORIZATION_URL,
      tokenEndpoint: `https://${MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/token/`,
      revocationEndpoint: `https://${MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/revoke/`,
    },
    grantRules: 'code',
    codeLogin: { via: 'integrations/login', integrationType: 'uacf', clientId: UACF_CLIENT_ID },
  },
  garmin: {
    name: 'garmin',
    route: '/app-auth/garmin',
    callbackLink: `${APP_SCHEME}://${WEB_HOST}/garmin`,
    sitePattern: /\/garmin/,
    echoParam: 'oauth_token',
    texts: {
      title: 'Sync with Garmin',
      failure: 'Your Garmin account was not connected.',
      sync: 'Sync with Garmin',
      success: SYNC_SUCCESSFUL,
      networkFailure: UNABLE_TO_SYNC,
    },
    confirmUrl: GARMIN_CONFIRM_URL,
    integrationType: 'garmin',
  },
};

/**
 * The order in which incoming links are tested against the callback links
 * (on their start): a link that starts like two of them belongs to the first.
 */
const CALLBACK_ORDER: readonly Connector[] = [
  CONNECTORS.fitbit,
  CONNECTORS.uacf,
  CONNECTORS.strava,
  CONNECTORS.garmin,
  CONNECTORS.coros,
];

/** The connector whose callback `link` is, if any. */
export function connectorOfCallback(link: string): Connector | undefined {
  return CALLBACK_ORDER.find((connector) => link.startsWith(connector.callbackLink));
}

/**
 * The order in which the Apps page's loads are tested against the site
 * patterns, anywhere in the whole address: an address that matches two
 * belongs to the first (a Strava page whose query names Garmin is Strava's).
 */
const SITE_LOAD_ORDER: readonly Connector[] = [
  CONNECTORS.strava,
  CONNECTORS.garmin,
  CONNECTORS.uacf,
  CONNECTORS.fitbit,
];

/** The connector whose screen a load of the Apps page at `url` opens, if any. */
export function connectorOfSiteLoad(url: string): Connector | undefined {
  return SITE_LOAD_ORDER.find((connector) => connector.sitePattern?.test(url) === true);
}
