import { fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { ON_PRIMARY } from '@/theme';

import { renderTabs } from './renderTabs';

/** The tab buttons as a screen reader finds them: by their names. */
const tab = (name: string) => screen.getByLabelText(name);

/** The colour of the underline under a tab's label. */
function underline(name: string) {
  return StyleSheet.flatten(within(tab(name)).getByTestId('tab-label').props.style).borderBottomColor;
}

describe('the tab bar', () => {
  it('names each tab by its whole word, capitalised; a label too long for its tab breaks at a syllable', () => {
    renderTabs({}, '/secure/challenges');
    for (const label of ['challenges', 'activities', 'apps', 'account']) {
      const name = label.charAt(0).toUpperCase() + label.slice(1);
      // Android hyphenates a word that does not fit instead of cutting it.
      expect(within(tab(name)).getByText(label).props.android_hyphenationFrequency).toBe('normal');
    }
  });

  it('underlines the selected tab in the dark text colour, and only that one', () => {
    renderTabs({}, '/secure/challenges');
    expect(underline('Challenges')).toBe(ON_PRIMARY);
    expect(['Activities', 'Apps', 'Account'].map(underline)).toEqual(['transparent', 'transparent', 'transparent']);

    fireEvent.press(tab('Apps'));
    expect(underline('Apps')).toBe(ON_PRIMARY);
    expect(underline('Challenges')).toBe('transparent');
    expect(tab('Apps').props.accessibilityState).toMatchObject({ selected: true });
  });
});
