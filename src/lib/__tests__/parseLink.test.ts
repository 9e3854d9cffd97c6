/*
 * Feeds links to parseLink and checks the path and the decoded query parameters it returns, or
 * undefined for a link it refuses. The tables cover both link forms, the app scheme and https, and
 * the last cases pin down the dot-segment rule and the length limit.
 */
import { WEB_HOST } from '@/config';
import { MAX_LINK_LENGTH, parseLink } from '@/lib/parseLink';

describe('parseLink', () => {
  // An https host is dropped from the path, whichever it is. Under the app scheme only the web
  // host is dropped; any other host is the path's first part, so "fitbit" stays.
  it.each([
    [`https://${WEB_HOST}/activities/9?x=1#top`, 'activities/9', { x: '1' }],
    [`https://${WEB_HOST}`, '', {}],
    [`https://${WEB_HOST}/`, '', {}],
    [`https://${WEB_HOST}/entry/`, 'entry/', {}],
    [`https://user@${WEB_HOST}:443/a%20b`, 'a b', {}],
    ['pace-bird://fitbit?code=c&state=s', 'fitbit', { code: 'c', state: 's' }],
    ['pace-bird://entry?code=1&redirect=%2Fsecure%2Fapps', 'entry', { code: '1', redirect: '/secure/apps' }],
    [`pace-bird://${WEB_HOST}/strava?code=1`, 'strava', { code: '1' }],
    [`PACE-BIRD://${WEB_HOST.toUpperCase()}/garmin`, 'garmin', {}],
    ['pace-bird:///challenges/2', 'challenges/2', {}],
    ['https://other.example/x/y', 'x/y', {}],
    // query edge cases: the last of a repeated name wins, empty names are dropped
    ['pace-bird://fitbit?code=1&code=2', 'fitbit', { code: '2' }],
    ['pace-bird://fitbit?=x&&code=1&flag', 'fitbit', { code: '1', flag: '' }],
    ['pace-bird://fitbit?code=a+b%2Bc%3D%26&state=%E2%9C%93', 'fitbit', { code: 'a b+c=&', state: '✓' }],
    ['pace-bird://fitbit?a=1=2', 'fitbit', { a: '1=2' }],
  ])('%s', (link, path, queryParams) => {
    expect(parseLink(link)).toEqual({ path, queryParams });
  });

  it('keeps "__proto__" a plain parameter', () => {
    const parsed = parseLink('pace-bird://fitbit?__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(parsed!.queryParams)).toBe(Object.prototype);
    // Entries are compared because "__proto__" written in an object literal would set the
    // prototype instead of adding a property.
    expect(Object.entries(parsed!.queryParams)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });

  // Dot segments are looked for after decoding, more than once: %252E%252E becomes %2E%2E and then
  // "..". Broken escapes refuse the whole link, even when they stand in a parameter.
  it.each([
    ['no scheme', '/activities/9'],
    ['empty', ''],
    ['a scheme that starts with a digit', '1http://x/y'],
    ['a broken escape in the path', `https://${WEB_HOST}/%E0%A4%A`],
    ['a broken escape in a value', 'pace-bird://fitbit?code=%ZZ'],
    ['a broken escape in a name', 'pace-bird://fitbit?%C0=1'],
    ['a link over the length limit', `https://${WEB_HOST}/${'a'.repeat(MAX_LINK_LENGTH)}`],
    ['an encoded dot segment', `https://${WEB_HOST}/activities%2F..%2F..%2Fapi`],
    ['a twice-encoded dot segment', `https://${WEB_HOST}/activities%252F%252E%252E%252Fapi`],
    ['a plain dot segment', 'pace-bird://secure/../signout'],
    ['a dot segment with a backslash', `https://${WEB_HOST}/a%5C..%5Capi`],
  ])('gives nothing for %s', (_name, link) => {
    expect(parseLink(link)).toBeUndefined();
  });

  // "..5" is an ordinary name, and the rule covers the path only, so the parameter may hold
  // "../..".
  it('takes dots that are no segment of their own', () => {
    expect(parseLink(`https://${WEB_HOST}/challenges/..5/a.b?next=..%2F..`)?.path).toBe('challenges/..5/a.b');
  });

  it('takes a link of exactly the length limit', () => {
    // padEnd counts the prefix too, so the whole link, not its path, is exactly at the limit.
    const link = `https://${WEB_HOST}/`.padEnd(MAX_LINK_LENGTH, 'a');
    expect(parseLink(link)?.path).toHaveLength(MAX_LINK_LENGTH - `https://${WEB_HOST}/`.length);
  });
});
