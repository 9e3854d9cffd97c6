import { APP_SCHEME, WEB_HOST } from '@/config';

/** An incoming link split into what the app routes on. */
export interface ParsedLink {
  /** The path without its leading "/", percent-decoded; "" when the link has none. */
  path: string;
  /** Decoded query parameters; a repeated name keeps its last value, an empty name is dropped. */
  queryParams: Record<string, string>;
}

/** Longer links are no links the service sends; they are refused unread. */
export const MAX_LINK_LENGTH = 8192;

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Form decoding of one query component: "+" is a blank. */
const decodeQueryPart = (text: string) => decode(text.replace(/\+/g, ' '));

/**
 * Splits a link such as "https://app.pacebird.example/activities/9?x=1" into
 * its path and query parameters. Links in the app's own scheme are read the
 * way the router reads them: their host is the first path segment
 * ("pace-bird://entry?code=1" has the path "entry"), except the web host,
 * which stands for the site ("pace-bird://app.pacebird.example/strava" has
 * the path "strava").
 *
 * Gives undefined for anything that is no usable link: no scheme, a text
 * longer than MAX_LINK_LENGTH, or percent-escapes that do not decode.
 */
export function parseLink(link: string): ParsedLink | undefined {
  if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH) return undefined;
  const scheme = SCHEME.exec(link);
  if (!scheme) return undefined;

  let rest = link.slice(scheme[0].length);
  const hash = rest.indexOf('#');
  if (hash !== -1) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  const query = question === -1 ? '' : rest.slice(question + 1);
  let path = question === -1 ? rest : rest.slice(0, question);

  if (path.startsWith('//')) {
    const end = path.indexOf('/', 2);
    const authority = end === -1 ? path.slice(2) : path.slice(2, end);
    path = end === -1 ? '' : path.slice(end);
    const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
    const ownScheme = scheme[1].toLowerCase() === APP_SCHEME;
    if (ownScheme && host !== '' && host.toLowerCase() !== WEB_HOST.toLowerCase()) path = `/${host}${path}`;
  }

  const decodedPath = decode(path.replace(/^\//, ''));
  if (decodedPath === undefined) return undefined;

  const entries: [string, string][] = [];
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeQueryPart(eq === -1 ? part : part.slice(0, eq));
    const value = decodeQueryPart(eq === -1 ? '' : part.slice(eq + 1));
    if (name === undefined || value === undefined) return undefined;
    if (name !== '') entries.push([name, value]);
  }
  // fromEntries makes own properties, so a name such as "__proto__" stays a plain parameter.
  return { path: decodedPath, queryParams: Object.fromEntries(entries) };
}
