import { random } from '@/platform/random';

import { appStore } from './instance';
import type { ConnectorName } from './types';

/**
 * How long an authorisation stays pending after its browser session ended
 * without the callback: on Android the session ends as soon as the app is
 * back in the foreground (expo-web-browser races AppState against the
 * redirect), also when the user only stepped out, e.g. for a sign-in code,
 * and the callback link may still come.
 */
export const KEPT_FLOW_MS = 10 * 60_000;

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
export function startAuthFlow(connector: Exclude<ConnectorName, 'garmin'>, state: string): void;
export function startAuthFlow(connector: 'garmin'): void;
export function startAuthFlow(connector: ConnectorName, state?: string): void {
  // A new Garmin attempt has no request token until the backend gives one: an
  // earlier attempt's token must not be taken meanwhile.
  if (connector === 'garmin') appStore.remove('garminState');
  appStore.set('appAuthState', connector === 'garmin' ? { connector } : { connector, state: state ?? '' });
}

/**
 * What the callback of `connector`'s pending authorisation must echo: the
 * `state` of its request, or for Garmin the request token. Undefined when
 * no authorisation of that connector is pending.
 */
function expectedEcho(connector: ConnectorName): string | undefined {
  const flow = appStore.get('appAuthState');
  if (flow?.connector !== connector) return undefined;
  if (flow.connector === 'garmin') {
    const token = appStore.get('garminState')?.oauth_token;
    return typeof token === 'string' ? token : undefined;
  }
  if (flow.keptUntil !== undefined && Date.now() > flow.keptUntil) return undefined;
  return flow.state;
}

/**
 * Keeps the authorisation of `connector` that sent `state` pending for
 * KEPT_FLOW_MS more, when it is still the pending one: its browser session
 * ended, its callback may follow. A new Sync, sign-out or its callback ends it sooner.
 */
export function keepAuthFlow(connector: Exclude<ConnectorName, 'garmin'>, state: string): void {
  const flow = appStore.get('appAuthState');
  if (flow?.connector !== connector || flow.state !== state) return;
  appStore.set('appAuthState', { connector, state, keptUntil: Date.now() + KEPT_FLOW_MS });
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
  if (connector === 'garmin') appStore.remove('garminState');
}
