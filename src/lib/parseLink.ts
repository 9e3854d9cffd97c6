import { APP_SCHEME, WEB_HOST } from '@/config';

/** An incoming link split into what the app routes on. */
interface ParsedLink {
  /** The path without its leading "/", percent-decoded; "" when the link has none. */
  path: string;
  /** Decoded query parameters; a repeated name keeps its last value, an empty name is dropped. */
  queryParams: Record<string, string>;
}

/**
 * Longer links are no links the service sends; they are refused unread.
 * @exportedForTests
 */
export const MAX_LINK_LENGTH = 8192;

/** A link starts with its scheme; the URL parser would also take one after blanks or control characters. */
const STARTS_WITH_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** How many rounds of percent-decoding `isRefusedLink` looks through (double encoding and more). */
const DECODE_ROUNDS = 3;

/**
 * Control characters (C0, DEL, C1). The URL parser drops a tab, CR or LF
 * wherever it stands (".\t." is ".." to it) and the web views do the same
 * with a decoded one, so no form of the check could see the path the router
 * reads. The line and paragraph separators go with them.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** A "%" that does not start an escape of two hex digits: decoding would stop there, the parser reads on. */
const MALFORMED_ESCAPE = /%(?![0-9a-fA-F]{2})/;

/**
 * A "." or ".." segment as the URL parser resolves it: also written "%2e"
 * (any case, any mix), which the parser counts as a dot.
 */
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/**
 * True for a link that the app refuses before it is routed:
 * - a control character anywhere in it (tab, CR, LF and the rest);
 * - a "%" that starts no escape, anywhere in it;
 * - a leading or trailing blank, which the parser drops;
 * - a "." or ".." segment in its path (everything after the scheme, before
 *   the query or fragment), as it stands or once decoded, up to
 *   DECODE_ROUNDS times: "%2F..%2F" is a ".." segment for whoever decodes the
 *   path before resolving it, and a decoded control character or broken
 *   escape is refused the same way. Segments split at "/" and "\\" (a path
 *   ends up in the site's https addresses, where both separate).
 *
 * The service sends no such links; a link whose check ran on one form and
 * whose route on another could reach another route than the one it was
 * checked as.
 */
export function isRefusedLink(link: string): boolean {
  if (CONTROL.test(link) || MALFORMED_ESCAPE.test(link) || /^\s|\s$/.test(link)) return true;
  let text = link.replace(STARTS_WITH_SCHEME, '').split(/[?#]/)[0];
  for (let round = 0; round <= DECODE_ROUNDS; round += 1) {
    if (CONTROL.test(text) || MALFORMED_ESCAPE.test(text)) return true;
    if (text.split(/[/\\]/).some((segment) => DOT_SEGMENT.test(segment))) return true;
    const next = decode(text);
    if (next === undefined) return true;
    if (next === text) return false;
    text = next;
  }
  return false;
}

/**
 * Splits a link such as "https://app.pacebird.example/activities/9?x=1" into
 * its path and query parameters. Links in the app's own scheme are read the
 * way the router reads them: their host is the first path segment
 * ("pace-bird://entry?code=1" has the path "entry"), except the web host,
 * which stands for the site ("pace-bird://app.pacebird.example/strava" has
 * the path "strava").
 *
 * Gives undefined for anything that is no usable link: no scheme, a text
 * longer than MAX_LINK_LENGTH, an address the URL parser refuses,
 * percent-escapes that do not decode, or a link `isRefusedLink` refuses
 * (control characters, broken escapes, dot segments).
 */
export function parseLink(link: string): ParsedLink | undefined {
  if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH || !STARTS_WITH_SCHEME.test(link)) return undefined;
  if (isRefusedLink(link)) return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }

  let path = url.pathname;
  const host = url.hostname;
  if (url.protocol === `${APP_SCHEME}:` && host !== '' && host.toLowerCase() !== WEB_HOST.toLowerCase()) {
    path = `/${host}${path}`;
  }
  const decodedPath = decode(path.replace(/^\//, ''));
  if (decodedPath === undefined) return undefined;

  // URLSearchParams keeps an escape that does not decode as it stands; such a link is refused instead.
  if (decode(url.search) === undefined) return undefined;
  const entries = [...url.searchParams].filter(([name]) => name !== '');
  // fromEntries makes own properties, so a name such as "__proto__" stays a plain parameter.
  return { path: decodedPath, queryParams: Object.fromEntries(entries) };
}
