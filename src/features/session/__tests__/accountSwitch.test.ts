import { accountName, isOtherAccount } from '../accountSwitch';

describe('which account a sign-in asks about', () => {
  it.each([
    [{ id: 1 }, { id: 1 }, false],
    [{ id: 1 }, { id: '1' }, false],
    [{ id: 1 }, { id: 2 }, true],
    [{ id: 1 }, {}, true],
    [{}, { id: 1 }, true],
  ])('%p then %p: another account %p', (current, next, other) => {
    expect(isOtherAccount(current, next)).toBe(other);
  });

  it.each([
    [{ fname: 'Bob', email: 'bob@example.com' }, 'Bob (b…@example.com)'],
    [{ name: 'Bob Stone', email: ' b@example.com ' }, 'Bob (b…@example.com)'],
    [{ email: '😀x@example.com' }, '😀…@example.com'],
    [{ fname: 'Bob', email: 'not an address' }, 'Bob'],
    [{ email: '@example.com' }, 'another account'],
    [{}, 'another account'],
  ])('%p is named %p', (user, name) => {
    expect(accountName(user, 'another account')).toBe(name);
  });
});
