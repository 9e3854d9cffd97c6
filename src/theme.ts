// Paper's DefaultTheme is its MD3 light theme, under the one name its Babel plugin
// (babel.config.js) takes from the theme's own module.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & { success: string; warning: string } };

/**
 * Text on the primary orange: near-black reaches 7.1:1 on "#FF851B", where
 * white reaches only 2.4:1.
 */
export const ON_PRIMARY = '#1A1A1A';

/** The app-wide theme, applied by the root layout and again by the tab frame. */
export const theme: AppTheme = {
  ...MD3LightTheme,
  // Paper's MD3 buttons round their corners by 5 × roundness: 8 px.
  roundness: 8 / 5,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#FF851B',
    onPrimary: ON_PRIMARY,
    secondary: '#9e4b04',
    background: '#FAFAFA',
    success: '#ffffff',
    warning: '#333',
  },
};

/**
 * Orange text on the light background (links, outlined buttons, a focused
 * field's outline and label): the secondary colour, 5.8:1 on "#FAFAFA"; the
 * primary orange reaches only 2.3:1 there.
 */
export const ACCENT_TEXT = theme.colors.secondary;

/** Colour of the selected tab: its fill, with its label and icon in `ON_PRIMARY`. */
export const TAB_TINT = theme.colors.primary;
/** The other tabs' labels and icons: 7:1 on the white tab bar. */
export const TAB_INACTIVE_TEXT = '#595959';

/** Facebook's brand blue: white reaches 4.8:1 on it (the older "#1877F2" only 4.2:1). */
export const FACEBOOK_BLUE = '#0866FF';

/** Smallest side of anything a finger presses, in dp (Android's minimum touch target). */
export const MIN_TARGET = 48;
