/*
 * Pins down the two pure address helpers of the Garmin connector: the one that builds the
 * confirmation address and the one that splits a callback's query. In both, text passes through
 * without percent-encoding or decoding, and the odd inputs below fix where a key or value ends.
 */
import { GARMIN_CONNECT_HOST, WEB_HOST } from '@/config';

import { garminAuthorizationUrl, GARMIN_CALLBACK, readCallbackQuery } from '../garminAddresses';

describe('Garmin authorisation address', () => {
  it('carries the token and the callback as they are, in this order', () => {
    expect(GARMIN_CALLBACK).toBe(`pace-bird://${WEB_HOST}/garmin`);
    expect(garminAuthorizationUrl('tok/1+2')).toBe(
      `https://${GARMIN_CONNECT_HOST}/oauthConfirm/?oauth_token=tok/1+2&oauth_callback=pace-bird://${WEB_HOST}/garmin`,
    );
  });
});

describe('callback query reading', () => {
  it.each<[string, string, Record<string, string | undefined>]>([
    ['no query', 'pace-bird://h/garmin', {}],
    ['two pairs', 'pace-bird://h/garmin?oauth_token=t1&oauth_verifier=v1', { oauth_token: 't1', oauth_verifier: 'v1' }],
    ['no decoding', 'x?oauth_verifier=a%2Bb+c', { oauth_verifier: 'a%2Bb+c' }],
    ['later key wins', 'x?oauth_token=t1&oauth_token=t2', { oauth_token: 't2' }],
    ['stops at a second "?"', 'x?a=1&b=2?c=3', { a: '1', b: '2' }],
    ['value ends at a second "="', 'x?a=1=2&b', { a: '1', b: undefined }],
    ['empty value', 'x?oauth_verifier=', { oauth_verifier: '' }],
    ['fragment is part of the value', 'x?a=1#frag', { a: '1#frag' }],
  ])('%s', (_name, address, expected) => {
    const query = readCallbackQuery(address);
    for (const [key, value] of Object.entries(expected)) {
      // `get` gives undefined both for a missing key and for one without "=", so `has` is needed
      // to tell them apart: "a=1=2&b" gives a as "1" and b as present but undefined.
      expect(query.has(key)).toBe(true);
      expect(query.get(key)).toBe(value);
    }
    // Sorted, as order is not under test.
    expect([...query.keys()].filter((key) => key !== '').sort()).toEqual(Object.keys(expected).sort());
  });

  it('keeps an inherited-looking key as plain data', () => {
    // Holds because the result is a Map; on a plain object `__proto__` would not become an
    // ordinary entry.
    const query = readCallbackQuery('x?__proto__=p&constructor=c');
    expect(query.get('__proto__')).toBe('p');
    expect(query.get('constructor')).toBe('c');
  });

  it('reads an oversized value whole', () => {
    const long = 'v'.repeat(200_000);
    expect(readCallbackQuery(`x?oauth_verifier=${long}`).get('oauth_verifier')).toBe(long);
  });
});
