import { SITE_URL } from '@/config';

/**
 * Only http and https addresses count, with a host right after "//": the URL
 * parser would also read "https:host" or "https:///host" as an address on
 * `host`, and such an address is refused instead.
 */
const WITH_HOST = /^https?:\/\/[^/\\]/i;

/**
 * The origin ("scheme://host[:port]") of an http or https address, the way a
 * browser forms it: scheme and host in lower case, the default port dropped,
 * user info left out. Anything this is not sure of (other schemes, white
 * space or control characters, an empty host) gives undefined, so an origin
 * compare never holds for an address that merely looks like the site.
 */
export function originOf(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  // Browsers drop tabs and line breaks anywhere and white space at the ends;
  // refuse such addresses instead of guessing how they would be read.
  if (/[\u0000-\u0020\u007f]/.test(address)) return undefined;
  if (!WITH_HOST.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The web site's origin; the only origin the app trusts with the session. */
export const SITE_ORIGIN: string = originOf(SITE_URL) ?? '';

/** True when `address` lies on the web site's own origin. */
export function isSiteAddress(address: string | null | undefined): boolean {
  return SITE_ORIGIN !== '' && originOf(address) === SITE_ORIGIN;
}
