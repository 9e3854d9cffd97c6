import { APP_SCHEME, GARMIN_CONNECT_HOST, WEB_HOST } from '@/config';

/** Where Garmin Connect sends the user back after the confirmation. */
export const GARMIN_CALLBACK = `${APP_SCHEME}://${WEB_HOST}/garmin`;

/**
 * Garmin Connect's confirmation page for a request token. Both values go in
 * as they are, not percent-encoded: Garmin Connect reads the callback that way.
 */
export function garminAuthorizationUrl(requestToken: string): string {
  return `https://${GARMIN_CONNECT_HOST}/oauthConfirm/?oauth_token=${requestToken}&oauth_callback=${GARMIN_CALLBACK}`;
}

/**
 * The query of a callback address: the text after the first "?" up to the
 * next "?" or the end, split at every "&". In each piece the key runs up to
 * the first "=" and the value from there up to a second "=" (a piece without
 * "=" is a key without value). Nothing is percent-decoded, and a later key
 * replaces an earlier one. Not URLSearchParams on purpose: the request token is
 * compared with the stored one exactly as Garmin Connect wrote it back.
 */
export function readCallbackQuery(address: string): Map<string, string | undefined> {
  const query = new Map<string, string | undefined>();
  const start = address.indexOf('?');
  if (start === -1) return query;
  const end = address.indexOf('?', start + 1);
  const text = address.slice(start + 1, end === -1 ? undefined : end);
  for (const piece of text.split('&')) {
    const [key, value] = piece.split('=');
    query.set(key, value);
  }
  return query;
}
