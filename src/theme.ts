import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & { success: string; warning: string } };

/** The app-wide theme, applied by the root layout and again by the tab frame. */
export const theme: AppTheme = {
  ...MD3LightTheme,
  // Paper's MD3 buttons round their corners by 5 × roundness: 8 px.
  roundness: 8 / 5,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#FF851B',
    secondary: '#9e4b04',
    background: '#FAFAFA',
    success: '#ffffff',
    warning: '#333',
  },
};

/** Colour of the selected tab. */
export const TAB_TINT = '#FF851B';
