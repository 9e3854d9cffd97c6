/*
 * Checks the two pure functions behind the question a sign-in asks before it replaces another
 * account. The naming cases climb through the forms short address, whole address and address with
 * id: the first form whose two names still differ once look-alikes are folded is used for both
 * accounts.
 */
import { accountNames, isOtherAccount } from '../accountSwitch';

describe('which account a sign-in asks about', () => {
  // Ids are compared as strings, so 1 and '1' match; a missing id on either side counts as another
  // account, so the question is asked.
  it.each([
    [{ id: 1 }, { id: 1 }, false],
    [{ id: 1 }, { id: '1' }, false],
    [{ id: 1 }, { id: 2 }, true],
    [{ id: 1 }, {}, true],
    [{}, { id: 1 }, true],
  ])('%p then %p: another account %p', (current, next, other) => {
    expect(isOtherAccount(current, next)).toBe(other);
  });

  const ADA = { id: 1, fname: 'Ada', email: 'ada@example.com' };
  // An "@" at index 0 leaves no local part, so that address is dropped; the emoji stays whole
  // because the first character is taken by code point.
  it.each([
    [{ fname: 'Bob', email: 'bob@example.com' }, 'Bob (b…@example.com)'],
    [{ name: 'Bob Stone', email: ' b@example.com ' }, 'Bob (b…@example.com)'],
    [{ email: '😀x@example.com' }, '😀…@example.com'],
    [{ fname: 'Bob', email: 'not an address' }, 'Bob'],
    [{ fname: 'Bob\u202E', email: 'b\u200Bob@exa\u0000mple.com' }, 'Bob (b…@example.com)'],
    [{ email: '@example.com' }, 'another account'],
    [{}, 'another account'],
  ])('%p is named %p beside another account', (user, name) => {
    // The short form already differs in each row, so id 2 never shows, even for the empty record.
    expect(accountNames(ADA, { id: 2, ...user })).toEqual(['Ada (a…@example.com)', name]);
  });

  // Two accounts that the short form (or more) would name alike: each pair reads apart.
  const whole = (next: string) => ['Ada (ada@example.com)', next];
  const withIds = (next: string) => ['Ada (ada@example.com, account 1)', `${next.slice(0, -1)}, account 2)`];
  it.each([
    [
      'the same first name and first letter',
      { fname: 'Ada', email: 'anna@example.com' },
      whole('Ada (anna@example.com)'),
    ],
    ['capitals', { fname: 'ADA', email: 'Alice@Example.com' }, whole('ADA (Alice@Example.com)')],
    ['an accent', { fname: 'Adá', email: 'ám@example.com' }, whole('Adá (ám@example.com)')],
    ['Cyrillic letters', { fname: 'Аda', email: 'аda@example.com' }, withIds('Аda (аda@example.com)')],
    ['a full-width letter', { fname: 'Ａda', email: 'ada@exａmple.com' }, withIds('Ａda (ada@exａmple.com)')],
    ['a zero-width space', { fname: 'Ada', email: 'ada@exam\u200Bple.com' }, withIds('Ada (ada@example.com)')],
    ['a digit for a letter', { fname: 'Ada', email: 'ada@examp1e.com' }, withIds('Ada (ada@examp1e.com)')],
    ['"rn" for "m"', { fname: 'Ada', email: 'ada@exarnple.com' }, withIds('Ada (ada@exarnple.com)')],
    ['the same address', { fname: 'Ada', email: 'ada@example.com' }, withIds('Ada (ada@example.com)')],
  ])('with %s the two read apart', (_case, other, names) => {
    expect(accountNames(ADA, { id: 2, ...other })).toEqual(names);
  });

  it('names two accounts with nothing else to show by their ids', () => {
    // The short and whole forms are empty for both records, hence equal, which leaves only the
    // ids.
    expect(accountNames({ id: 1 }, { id: 2 })).toEqual(['account 1', 'account 2']);
  });
});
