import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FormField } from '@/components/FormField';
import { theme } from '@/theme';

/** The height Android lays out one line of Roboto in (about 1.17 of the font size). */
const lineHeight = (fontSize: number) => Math.round(fontSize * 1.17 * 100) / 100;

const window = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

/** A filled field at `fontScale`, its label measured as Android would lay it out. */
function filledField(fontScale: number) {
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
  render(
    <PaperProvider theme={theme}>
      <FormField label="Email Address" value="ada@example.com" testID="email" onChangeText={() => {}} />
    </PaperProvider>,
  );
  const fontSize = 16 * fontScale;
  const height = lineHeight(fontSize);
  fireEvent(screen.getByTestId('email-label-active', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 120 * fontScale, height } },
  });
  return { fontSize, height };
}

/**
 * Where the floated label's top edge is, relative to the top of the box that
 * clips it (Paper's label container): its centre sits at its translation from
 * its resting place, scaled about that centre.
 */
function floatedLabelTop(height: number) {
  const label = screen.getByTestId('email-label-active', { includeHiddenElements: true });
  const style = StyleSheet.flatten(label.props.style);
  const transforms = Object.assign({}, ...(style.transform as object[])) as { translateY: number; scale: number };
  const centre = style.top + transforms.translateY + height / 2;
  return centre - (transforms.scale * height) / 2;
}

const outlineTop = () =>
  StyleSheet.flatten(screen.getByTestId('text-input-outline', { includeHiddenElements: true }).props.style).top;

describe("a filled field's floated label at large text (the props Android gets)", () => {
  it.each([1, 1.15, 1.3, 2])(
    'at font scale %s its headroom grows with the font, so no more of it is cut',
    (fontScale) => {
      const { height } = filledField(fontScale);
      // The label sits on the outline, which is as far down as the label has grown.
      expect(outlineTop()).toBeCloseTo(6 * fontScale);
      const top = floatedLabelTop(height);
      expect(top + (0.75 * height) / 2).toBeCloseTo(outlineTop());
      // Its top edge stands where it stands at the normal size, scaled: the font's own
      // room above its letters (which scales too) keeps them whole, as at font scale 1.
      expect(top / fontScale).toBeCloseTo(floatedLabelTopAtScale1, 1);
    },
  );
});

const floatedLabelTopAtScale1 = 6 - (0.75 * lineHeight(16)) / 2;
