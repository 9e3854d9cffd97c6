import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';

import { WEB_HOST } from '@/config';
import { parseLink } from '@/lib/parseLink';
import { quote } from '@/lib/quote';
import { redirectSystemPath } from '@/routes/+native-intent';
import { logged } from '@test/logged';

// Incoming links checked against an oracle that reads them as the URL parser
// and the router do, over a generated table of dotted, encoded and broken
// links. The oracle knows nothing of how the check is written: it asks the
// platform's URL parser what a path becomes.

const TAB_ROUTES = ['/secure', '/secure/challenges', '/secure/activities', '/secure/apps', '/secure/account'];

const safeDecode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * The route segments the router matches: the URL parser's path (it drops
 * tabs and line breaks and resolves "." and ".." segments, "%2e" forms
 * too), the host first for the app's own scheme, each segment decoded once
 * as expo-router does.
 */
function routerReads(link: string): string[] {
  const url = new URL(link);
  // An empty host ("pace-bird:///challenges") names no segment.
  const path = url.protocol === 'pace-bird:' && url.host !== '' ? `/${url.host}${url.pathname}` : url.pathname;
  return path.split('/').slice(1).map(safeDecode);
}

/** The segments as the link writes them: nothing dropped or resolved, each decoded once. */
function writtenSegments(link: string): string[] {
  const afterScheme = link.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const path = link.startsWith('pace-bird:')
    ? afterScheme.replace(/^\//, '')
    : afterScheme.slice(afterScheme.indexOf('/') + 1);
  const segments = path.split(/[?#]/)[0].split('/');
  return (link.startsWith('https:') ? segments.flatMap((s) => s.split('\\')) : segments).map(safeDecode);
}

/** True when the URL parser, reading `segment` inside an https path (as a web view loads the site), resolves it away. */
function parserDropsSegment(segment: string): boolean {
  const probe = new URL(`https://h/a/${segment.replace(/[?#/\\]/g, '_')}/b`).pathname;
  return probe.split('/').length < 4;
}

/**
 * Whether the app must refuse `link`: a control character or a "%" that is
 * no escape anywhere in it; the parser reading its path otherwise than it is
 * written; or a segment that the parser resolves in any decoded form of the
 * path (up to three rounds), which a later reader (the router, the tab
 * page's https address) would follow. A round that does not decode, or that
 * decodes to a control character, cannot be read the same way by all.
 */
function mustRefuse(link: string): boolean {
  if (/[\u0000-\u001f\u007f-\u009f]/.test(link) || /%(?![0-9a-f]{2})/i.test(link)) return true;
  if (JSON.stringify(routerReads(link)) !== JSON.stringify(writtenSegments(link))) return true;
  const afterScheme = link.replace(/^[a-z][a-z0-9+.-]*:/i, '');
  let text = afterScheme.split(/[?#]/)[0];
  for (let round = 0; round <= 3; round += 1) {
    if (/[\u0000-\u001f\u007f-\u009f%](?![0-9a-f]{2})/i.test(text.replace(/%[0-9a-f]{2}/gi, ''))) return true;
    if (text.split(/[/\\]/).some((segment) => segment !== '' && parserDropsSegment(segment))) return true;
    let next: string;
    try {
      next = decodeURIComponent(text);
    } catch {
      return true;
    }
    if (next === text) return false;
    text = next;
  }
  return false;
}

/** What the router is given for a link that starts the app: null when refused, else the route as checked. */
function expectedHref(link: string): string | null {
  if (mustRefuse(link)) return null;
  const route = `/${routerReads(link).join('/')}`;
  if (!link.startsWith('pace-bird:') || !/^\/secure(\/|$)/.test(route)) return link;
  const tab = route.replace(/\/$/, '');
  if (!TAB_ROUTES.includes(tab)) return null;
  const search = new URL(link).search;
  return `pace-bird:/${tab}${search}` === link.replace('pace-bird://', 'pace-bird:/') ? link : `${tab}${search}`;
}

const PREFIXES = ['pace-bird://secure/apps/', 'pace-bird://secure/', 'pace-bird://', `https://${WEB_HOST}/activities/`];
const PIECES = [
  ...['.', '..', '%2e', '%2E%2e', '.%2e', '%2e.', '%252e', '%252E%252e', '%25252e%25252e'],
  ...['a', 'a.', '..b', '.a.', ' ', '', 'apps', 'account'],
  ...['\t', '\n', '\r', '.\t.', '\t..', '.\r\n.', '%09', '.%09.', '%0a', '\u0085', '\u007f'],
  ...['%zz', '%', '%2', '%2f', '%2F..', '%252f', '%5c..', '\\..', '..\\', '%c0'],
];
const TAILS = ['account', 'signout', 'account?x=%2e%2e'];

const parses = (link: string) => {
  try {
    return Boolean(new URL(link));
  } catch {
    return false;
  }
};

/** Every combination the URL parser takes (one it refuses reaches no route at all). */
const TABLE = PREFIXES.flatMap((prefix) =>
  PIECES.flatMap((first) => PIECES.flatMap((second) => TAILS.map((tail) => `${prefix}${first}/${second}/${tail}`))),
).filter(parses);

describe('incoming links against what the URL parser and the router read', () => {
  it('refuse every link read otherwise than written, and only those, for the router and the link dispatcher', () => {
    const wrong: string[] = [];
    let refused = 0;
    for (const link of TABLE) {
      const expected = expectedHref(link);
      if (expected === null) refused += 1;
      const href = redirectSystemPath({ path: link, initial: true });
      if (href !== expected)
        wrong.push(`${JSON.stringify(link)}: ${JSON.stringify(href)}, not ${JSON.stringify(expected)}`);
      // The link dispatcher reads the link the same way: a refused link gives it nothing.
      const parsed = parseLink(link);
      if (mustRefuse(link) ? parsed !== undefined : parsed?.path !== routerReads(link).join('/'))
        wrong.push(`${JSON.stringify(link)}: the dispatcher reads ${JSON.stringify(parsed?.path)}`);
    }
    expect(wrong).toEqual([]);
    // The table holds links on both sides of the line.
    expect(refused).toBeGreaterThan(0);
    expect(refused).toBeLessThan(TABLE.length);
  });

  it.each([
    ['a tab inside dot segments', 'pace-bird://secure/apps/.\t./.\t./signout'],
    ['a broken escape before encoded dots', 'pace-bird://secure/%zz/%2e%2e/account'],
    ['a line break inside a dot segment', `https://${WEB_HOST}/activities/.\n./api`],
    ['an encoded tab inside a dot segment', 'pace-bird://secure/apps/.%09./signout'],
  ])('log what they refuse, quoted: %s', (_case, link) => {
    expect(redirectSystemPath({ path: link, initial: false })).toBeNull();
    expect(logged.map((entry) => entry.message)).toContainEqual(
      expect.stringMatching(/^Refused an incoming link to [^\t\n\r]+$/),
    );
  });

  // In any build but a development one nothing takes these before the app:
  // the router routes the link in their "url" parameter instead.
  it.each([
    ['a tab route', 'pace-bird://expo-development-client/?url=pace-bird%3A%2F%2Fsecure%2Fapps', 'secure/apps'],
    ['no tab route', 'pace-bird://expo-development-client?url=pace-bird%3A%2F%2Fsecure%2Fx', 'secure/x'],
    [
      'encoded dots to another tab',
      `pace-bird://expo-development-client/?url=https%3A%2F%2F${WEB_HOST}%2Fsecure%2Fapps%2F%252e%252e%2Faccount`,
      'secure/account',
    ],
  ])("refuse a development client's link, which the router reads as another: %s", (_case, link, routerPath) => {
    // What the router would route (expo-router's own reading), not the link's own path.
    expect(extractExpoPathFromURL([], link)).toBe(routerPath);
    for (const initial of [true, false]) expect(redirectSystemPath({ path: link, initial })).toBeNull();
    expect(logged.map((entry) => entry.message)).toContain(`Refused an incoming link to ${quote(link)}`);
  });
});
