/*
 * Pins how a parameter that is repeated, single, empty or absent is reduced to one text.
 */
import { routeParam } from '../routeParams';

describe('routeParam', () => {
  it.each<[string | string[] | undefined, string | undefined]>([
    [undefined, undefined],
    ['', ''],
    ['abc', 'abc'],
    [['first', 'second'], 'second'],
    [[], undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(routeParam(value)).toBe(expected);
  });
});
