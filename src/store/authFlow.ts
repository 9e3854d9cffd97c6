import { type ConnectorName, GARMIN, type GarminName, type OAuth2ConnectorName } from '@/lib/connectorNames';
import { random } from '@/platform/random';

import { appStore } from './instance';

/**
 * How long an authorisation stays pending after it started (Sync), whether
 * its browser session ended or not: on Android the session ends as soon as
 * the app is back in the foreground (expo-web-browser races AppState against
 * the redirect), also when the user only stepped out, e.g. for a sign-in
 * code, and the callback link may still come; a prompt that never came back
 * ends here too. A callback after that is refused.
 */
const AUTH_FLOW_MS = 10 * 60_000;

/** Bytes of randomness in an authorisation `state`: 128 bits. */
const STATE_BYTES = 16;

/** A fresh `state` for an authorisation request. */
export function newAuthState(): string {
  return random.hex(STATE_BYTES);
}

/**
 * Keeps `connector`'s authorisation as the one the app waits for, replacing
 * any other. The OAuth 2 connectors give the `state` their request carries.
 */
export function startAuthFlow(connector: OAuth2ConnectorName, state: string): void;
export function startAuthFlow(connector: GarminName): void;
export function startAuthFlow(connector: ConnectorName, state?: string): void {
  // A new Garmin attempt has no request token until the backend gives one: an
  // earlier attempt's token must not be taken meanwhile.
  if (connector === GARMIN) appStore.remove('garminState');
  const startedAt = Date.now();
  appStore.set(
    'appAuthState',
    connector === GARMIN ? { connector, startedAt } : { connector, state: state ?? '', startedAt },
  );
}

/**
 * Whether a stored flow is still within its time: AUTH_FLOW_MS from its
 * start. A flow an earlier build kept has no start; its `keptUntil` (set when
 * its browser session ended) still counts, and one without either is a flow
 * whose prompt never came back, of unknown age: no longer pending.
 */
function isLive(flow: { startedAt?: number; keptUntil?: number }): boolean {
  const now = Date.now();
  if (flow.startedAt !== undefined) {
    // A clock set back far past the start tells nothing of the age: expired too.
    return now - flow.startedAt <= AUTH_FLOW_MS && flow.startedAt - now <= AUTH_FLOW_MS;
  }
  return flow.keptUntil !== undefined && now <= flow.keptUntil;
}

/**
 * What the callback of `connector`'s pending authorisation must echo: the
 * `state` of its request, or for Garmin the request token. Undefined when
 * no authorisation of that connector is pending, or its time is up.
 */
function expectedEcho(connector: ConnectorName): string | undefined {
  const flow = appStore.get('appAuthState');
  if (flow?.connector !== connector || !isLive(flow)) return undefined;
  if (flow.connector === GARMIN) {
    const token = appStore.get('garminState')?.oauth_token;
    return typeof token === 'string' ? token : undefined;
  }
  return flow.state;
}

/**
 * Whether a callback belongs to the authorisation of `connector` that the
 * app started and still waits for: its echoed `state` (Garmin: its
 * `oauth_token`) must be that flow's. A callback nobody asked for, one for
 * another connector, or one without the value is refused.
 */
export function isPendingCallback(connector: ConnectorName, echoed: unknown): boolean {
  const expected = expectedEcho(connector);
  return expected !== undefined && expected !== '' && echoed === expected;
}

/**
 * Ends `connector`'s pending authorisation (done, refused or given up), so
 * that no later callback for it is taken. Another connector's flow stays.
 * Garmin's request token goes with it.
 */
export function endAuthFlow(connector: ConnectorName): void {
  if (appStore.get('appAuthState')?.connector === connector) appStore.remove('appAuthState');
  if (connector === GARMIN) appStore.remove('garminState');
}
