import { SITE_URL } from '@/config';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin ("scheme://host[:port]") of an http or https address, the way a
 * browser forms it: scheme and host in lower case, the default port dropped,
 * user info left out. Anything this parser is not sure of (other schemes,
 * white space or control characters, an empty host) gives undefined, so an
 * origin compare never holds for an address that merely looks like the site.
 */
export function originOf(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  // Browsers drop tabs and line breaks anywhere and white space at the ends;
  // refuse such addresses instead of guessing how they would be read.
  if (/[\u0000-\u0020\u007f]/.test(address)) return undefined;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/([^/?#\\]*)/.exec(address);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return undefined;
  const authority = match[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostPort);
  if (!parts) return undefined;
  const host = parts[1].toLowerCase();
  const port = parts[2] ? String(Number(parts[2])) : '';
  return port === '' || port === defaultPort ? `${scheme}//${host}` : `${scheme}//${host}:${port}`;
}

/** The web site's origin; the only origin the app trusts with the session. */
export const SITE_ORIGIN: string = originOf(SITE_URL) ?? '';

/** True when `address` lies on the web site's own origin. */
export function isSiteAddress(address: string | null | undefined): boolean {
  return SITE_ORIGIN !== '' && originOf(address) === SITE_ORIGIN;
}
