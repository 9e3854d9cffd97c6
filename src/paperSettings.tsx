import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type GlyphName = ComponentProps<typeof FontAwesome5>['name'];

/**
 * Paper's settings for both providers. An icon that a Paper component is given
 * by name is drawn with FontAwesome 5, the app's icon font, so the name is a
 * FontAwesome 5 name; Paper's default font (MaterialCommunityIcons) is not
 * shipped (see metro.config.js). The app's screens hand Paper icon components
 * of their own, so today Paper draws no icon by name.
 */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <FontAwesome5
      name={name as GlyphName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};
