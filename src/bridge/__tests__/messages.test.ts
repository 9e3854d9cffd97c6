/*
 * Checks how text posted by a web page becomes a message the app can act on, and how page
 * addresses are told apart. Decoding gives a plain object or undefined; the presence, flag and
 * field readers then take that object, so most tests chain a decode with a reader. The origin
 * tests work on addresses alone and hold no messages.
 */
import { SITE_URL } from '@/config';

import { daysField, decodePageMessage, decodeSiteMessage, isPresent, isSet, textField } from '../messages';
import { isSiteAddress, originOf } from '../origin';

describe('page message decoding', () => {
  it.each([
    ['{"logout":true}', true],
    ['{"logout":1}', true],
    ['{"logout":"yes"}', true],
    ['{"logout":{}}', true],
    ['{"logout":false}', false],
    ['{"logout":0}', false],
    ['{"logout":null}', false],
    ['{"logout":""}', false],
    ['{}', false],
  ])('%s sets logout: %s', (data, set) => {
    // The `!` holds because each row is a JSON object. The flag follows JavaScript truthiness:
    // `"yes"` and `{}` set it, while 0 and an empty text do not.
    expect(isSet(decodePageMessage(data)!, 'logout')).toBe(set);
  });

  // Null, 0 and false would all fail the truthiness test of isSet, yet here the field only has to
  // be there.
  it.each(['{"connect":null}', '{"connect":0}', '{"connect":false}', '{"connect":30}'])(
    '%s counts as connect by presence',
    (data) => {
      expect(isPresent(decodePageMessage(data)!, 'connect')).toBe(true);
    },
  );

  it('a message without connect does not count', () => {
    expect(isPresent(decodePageMessage('{"settings":true}')!, 'connect')).toBe(false);
    // `toString` is inherited by plain objects, so a bare lookup would find a truthy function;
    // only the message's own fields may count.
    expect(isSet(decodePageMessage('{"a":1}')!, 'toString')).toBe(false);
  });

  // Besides broken JSON, valid JSON that is not a plain object is turned away too, such as a list
  // or a bare number.
  it.each([undefined, null, '', 'logout', '{logout:true}', '[{"logout":true}]', '3', '"logout"', 'null', 'true'])(
    'ignores %j',
    (data) => {
      expect(decodePageMessage(data)).toBeUndefined();
    },
  );

  it('acts only on messages posted by a page of the site', () => {
    const data = '{"logout":true}';
    expect(decodeSiteMessage({ data, url: `${SITE_URL}/challenges/3` })).toEqual({ logout: true });
    expect(decodeSiteMessage({ data, url: 'https://evil.example/x' })).toBeUndefined();
    // A message that carries no page address counts as coming from off the site.
    expect(decodeSiteMessage({ data, url: undefined })).toBeUndefined();
  });
});

describe('field readers', () => {
  // Survives JSON, but turning it into text throws a TypeError because neither method can be
  // called; the readers have to look at the type first.
  const junk = { toString: 0, valueOf: 0 };
  it.each([
    ['a text', 'Join', 'Join', 'Join'],
    ['a number', 30, undefined, 30],
    ['a text holding a number', '30', '30', '30'],
    ['an empty text', '', undefined, ''],
    ['an object that has no text form', junk, undefined, undefined],
    ['a list', ['a'], undefined, undefined],
    ['true', true, undefined, undefined],
    ['null', null, undefined, undefined],
  ])('%s reads as text %j and as days %j', (_label, value, text, days) => {
    const message = decodePageMessage(JSON.stringify({ field: value }))!;
    expect(textField(message, 'field')).toBe(text);
    expect(daysField(message, 'field')).toBe(days);
  });

  it('counts a field behind a throwing getter as absent', () => {
    const message = Object.defineProperty({}, 'title', {
      enumerable: true,
      // JSON cannot produce a getter, so this message is built by hand; reading the field must not
      // let the error out.
      get() {
        throw new Error('no');
      },
    });
    expect(textField(message, 'title')).toBeUndefined();
    expect(isSet(message, 'title')).toBe(false);
    expect(textField({ title: 'x' }, 'toString')).toBeUndefined();
  });
});

describe('origin compare', () => {
  // Scheme and host are lowercased and default ports dropped. Text before `@` is user info, so the
  // host is what follows it, and a backslash ends the host as a slash does. The rows with a
  // newline, a leading space or three slashes are refused, although the standard URL parser would
  // repair them.
  it.each([
    ['HTTPS://Example.COM:443/a?b#c', 'https://example.com'],
    ['http://example.com:80', 'http://example.com'],
    ['http://localhost:4000/site', 'http://localhost:4000'],
    ['https://app.example@evil.example/', 'https://evil.example'],
    ['https://evil.example\\@app.example/', 'https://evil.example'],
    ['https://[::1]:8080/x', 'https://[::1]:8080'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['https://app.exa\nmple/', undefined],
    [' https://app.example/', undefined],
    ['https:///x', undefined],
  ])('%j has origin %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // The origin rows add text straight after the host, which changes the host; the last row has a
  // foreign host.
  it.each([
    [`${SITE_URL}/challenges`, true],
    [`${SITE_URL}@evil.example/`, true], // stays a path on the site
    [`${new URL(SITE_URL).origin}.evil.example/`, false],
    [`${new URL(SITE_URL).origin}@evil.example/`, false],
    ['https://evil.example/site', false],
  ])('%s is on the site: %s', (address, onSite) => {
    expect(isSiteAddress(address)).toBe(onSite);
  });
});
