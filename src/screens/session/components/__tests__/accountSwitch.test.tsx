import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '@/theme';

import { accountNames, AccountSwitchQuestion, isOtherAccount } from '../accountSwitch';

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b2);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the question before another account signs in', () => {
  it('has one heading, two buttons of at least 48 dp and readable text on its fills', () => {
    render(
      <PaperProvider theme={theme}>
        <AccountSwitchQuestion text="You are signed in as Ann." onContinue={() => {}} onStay={() => {}} />
      </PaperProvider>,
    );
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header')).toHaveTextContent('You are signed in as Ann.');
    for (const [name, fill] of [
      ['Stay', theme.colors.primary],
      ['Continue', theme.colors.background],
    ]) {
      const label = screen.getByText(name);
      // The tallest minimum height set on the button or around it.
      let minHeight = 0;
      for (let node: any = screen.getByRole('button', { name }); node; node = node.parent) {
        minHeight = Math.max(minHeight, StyleSheet.flatten(node.props.style)?.minHeight ?? 0);
      }
      expect(minHeight).toBeGreaterThanOrEqual(48);
      // Stay is the filled choice, Continue only outlined.
      const fills: unknown[] = [];
      for (let node: any = screen.getByRole('button', { name }); node; node = node.parent) {
        fills.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
      }
      expect(fills.includes(theme.colors.primary)).toBe(name === 'Stay');
      expect(contrast(StyleSheet.flatten(label.props.style).color, fill)).toBeGreaterThanOrEqual(4.5);
    }
  });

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
  it.each([
    [{ fname: 'Bob', email: 'bob@example.com' }, 'Bob (b…@example.com)'],
    [{ name: 'Bob Stone', email: ' b@example.com ' }, 'Bob (b…@example.com)'],
    [{ email: '😀x@example.com' }, '😀…@example.com'],
    [{ fname: 'Bob', email: 'not an address' }, 'Bob'],
    [{ fname: 'Bob\u202E', email: 'b\u200Bob@exa\u0000mple.com' }, 'Bob (b…@example.com)'],
    [{ email: '@example.com' }, 'another account'],
    [{}, 'another account'],
  ])('%p is named %p beside another account', (user, name) => {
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
    expect(accountNames({ id: 1 }, { id: 2 })).toEqual(['account 1', 'account 2']);
  });
});
