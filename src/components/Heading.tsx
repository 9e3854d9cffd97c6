import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';
import { useTheme } from 'react-native-paper';

type HeadingProps = Omit<TextProps, 'accessibilityRole' | 'role'> & {
  variant: 'headlineMedium' | 'headlineSmall' | 'titleLarge' | 'titleMedium';
  children: string;
  ref?: Ref<Text>;
};

/**
 * A screen's heading in the theme's type scale. It is the platform's own
 * text view (Paper's Text hands its users no view, only `setNativeProps`),
 * so the screen reader's focus can be sent to it.
 */
export function Heading({ variant, style, ref, ...props }: HeadingProps) {
  const theme = useTheme();
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      style={[theme.fonts[variant], { color: theme.colors.onSurface }, style]}
      {...props}
    />
  );
}
