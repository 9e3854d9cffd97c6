import { CONNECTORS, GARMIN } from '@/lib/connectors';
import { parseLink } from '@/lib/parseLink';
import { appRedirectUri } from '@/platform/oauth';

const { callbackLink, confirmUrl } = CONNECTORS.garmin;

/** Where Garmin Connect sends the user back after the confirmation (in a browser, an address of the app's origin). */
export const GARMIN_CALLBACK = appRedirectUri(callbackLink, GARMIN);

/**
 * Garmin Connect's confirmation page for a request token. Both values go in
 * as they are, not percent-encoded: Garmin Connect reads the callback that way.
 */
export function garminAuthorizationUrl(requestToken: string): string {
  return `${confirmUrl}?oauth_token=${requestToken}&oauth_callback=${GARMIN_CALLBACK}`;
}

/**
 * The query of a callback address, read the way the callback link is read
 * when it reaches the app (`parseLink`, over the platform's URL parser):
 * percent-escapes decoded, "+" a blank, the last of a repeated key. Garmin
 * Connect writes the request token back percent-encoded, so the prompt's
 * result and the callback link give the same token. An address that cannot
 * be read gives no parameters.
 */
export function readCallbackQuery(address: string): Record<string, string> {
  return parseLink(address)?.queryParams ?? {};
}
