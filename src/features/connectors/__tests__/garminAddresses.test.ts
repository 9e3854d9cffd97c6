/*
 * Covers both directions of the Garmin address handling: building the authorisation address that
 * is opened, and reading the query of the callback address that comes back. The two treat escaping
 * differently: the token goes out as it is, while the callback's values are decoded.
 */
import { GARMIN_CONNECT_HOST, WEB_HOST } from '@/config';

import { GARMIN_CALLBACK, garminAuthorizationUrl, readCallbackQuery } from '../garminAddresses';

describe('Garmin authorisation address', () => {
  it('carries the token and the callback as they are, in this order', () => {
    expect(GARMIN_CALLBACK).toBe(`pace-bird://${WEB_HOST}/garmin`);
    // The "/" and "+" in the token must stay unescaped, so a query builder that encodes its
    // values, such as URLSearchParams, would break this.
    expect(garminAuthorizationUrl('tok/1+2')).toBe(
      `https://${GARMIN_CONNECT_HOST}/oauthConfirm/?oauth_token=tok/1+2&oauth_callback=pace-bird://${WEB_HOST}/garmin`,
    );
  });
});

describe('callback query reading', () => {
  const C = `pace-bird://${WEB_HOST}/garmin`;
  // Decoding happens exactly once: "%2541" becomes "%41", not "A". Input that can't be read yields
  // an empty object and not the pairs that were still readable.
  it.each<[string, string, Record<string, string>]>([
    ['no query', C, {}],
    ['two pairs', `${C}?oauth_token=t1&oauth_verifier=v1`, { oauth_token: 't1', oauth_verifier: 'v1' }],
    [
      'decoded as the platform reads it',
      `${C}?oauth_token=a%2Bb%2Fc%2541&oauth_verifier=a+b`,
      { oauth_token: 'a+b/c%41', oauth_verifier: 'a b' },
    ],
    ['later key wins', `${C}?oauth_token=t1&oauth_token=t2`, { oauth_token: 't2' }],
    ['empty value', `${C}?oauth_verifier=`, { oauth_verifier: '' }],
    ['the fragment is no part of the query', `${C}?a=1#frag`, { a: '1' }],
    ['a broken escape: nothing read', `${C}?oauth_token=%ZZ&oauth_verifier=v`, {}],
    ['an oversized address: nothing read', `${C}?oauth_verifier=${'v'.repeat(200_000)}`, {}],
  ])('%s', (_name, address, expected) => {
    expect(readCallbackQuery(address)).toEqual(expected);
  });

  it('keeps an inherited-looking key as plain data', () => {
    // A plain assignment to `__proto__` on an ordinary object would drop the text "p", so the key
    // has to end up as an own property while the prototype stays untouched.
    const query = readCallbackQuery(`${C}?__proto__=p&constructor=c`);
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(query.__proto__).toBe('p');
    expect(query.constructor).toBe('c');
  });
});
