import type { OAuth2Connector } from '@/lib/connectors';

/**
 * What the connector screens read from the authorisation prompt's response:
 * how the browser session ended, the platform's error code (when the redirect
 * carried one) and the redirect's query parameters.
 */
export interface PromptResponse {
  type: string;
  error?: string | null;
  params?: Readonly<Record<string, string | undefined>>;
}

/** Either a message to show as the error text, or the code to send to the backend. */
export type Evaluation = { message: string } | { code: string };

export const ACCESS_DENIED = 'Access denied.';
/** @exportedForTests */
export const STRAVA_ACCESS_DENIED = 'Strava access denied.';
/** @exportedForTests */
export const NO_CODE = 'Unable to authorize. You must grant access. Please try again.';
/** @exportedForTests */
export const STRAVA_NO_CODE = 'Unable to authorize Strava. You must grant access. Please try again.';
/** @exportedForTests */
export const STRAVA_NO_SCOPE = 'No authorization provided. You must grant access. Please try again.';
/** @exportedForTests */
export const STRAVA_NO_ACTIVITY_SCOPE =
  'In order to connect with Strava you will need to authorize Pace Bird to access your activities. ' +
  'If your activities are private, you will also need to authorize access to private activities.';

/** A present, non-empty text parameter, or undefined. */
function textParam(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Coros, Fitbit and UACF: the first rule that matches decides. @exportedForTests */
export function evaluateCommon(response: PromptResponse): Evaluation {
  if (response.type !== 'success') return { message: ACCESS_DENIED };
  if (response.error === 'access_denied') return { message: ACCESS_DENIED };
  const code = textParam(response.params?.code);
  if (code === undefined) return { message: NO_CODE };
  return { code };
}

/** Strava also insists on the "activity:read" scope among the granted ones. @exportedForTests */
export function evaluateStrava(response: PromptResponse): Evaluation {
  if (response.type !== 'success') return { message: STRAVA_ACCESS_DENIED };
  if (response.error === 'access_denied') return { message: STRAVA_ACCESS_DENIED };
  const code = textParam(response.params?.code);
  if (code === undefined) return { message: STRAVA_NO_CODE };
  const scope = textParam(response.params?.scope);
  if (scope === undefined) return { message: STRAVA_NO_SCOPE };
  if (!scope.split(',').includes('activity:read')) return { message: STRAVA_NO_ACTIVITY_SCOPE };
  return { code };
}

/**
 * The prompt's answer to the authorisation that sent `sentState`, by the
 * connector's rules. A redirect that does not echo the request's state is no
 * grant: it is read as an error without parameters.
 */
export function evaluateAnswer(connector: OAuth2Connector, response: PromptResponse, sentState: string): Evaluation {
  const echoed = response.type !== 'success' || response.params?.state === sentState;
  const answer = echoed ? response : { type: 'error', params: {} };
  return connector.grantRules === 'code-and-activity-scope' ? evaluateStrava(answer) : evaluateCommon(answer);
}
