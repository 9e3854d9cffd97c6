/*
 * Checks the account question as drawn under the app's theme: its heading, then for both buttons
 * the height, the fill and the contrast of the label. Styles are read from the rendered tree,
 * walking from a button up through its parents, because a style may sit on a wrapper rather than
 * on the button itself.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '@/theme';

import { AccountSwitchQuestion } from '../accountSwitch';

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // Slicing at 1, 3 and 5 skips the "#" and takes two hex digits per channel, scaled to 0–1; a
  // short or named colour would not parse.
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b2);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White against black gives (1 + 0.05) / (0 + 0.05) = 21; sorting first makes the argument order
  // irrelevant.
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
      // The comparison works both ways: the primary colour must be found for Stay, and must be
      // absent from Continue and all its parents.
      expect(fills.includes(theme.colors.primary)).toBe(name === 'Stay');
      expect(contrast(StyleSheet.flatten(label.props.style).color, fill)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
