import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ACCENT_TEXT, MIN_TARGET } from '@/theme';

interface ButtonProps {
  mode: 'contained' | 'outlined';
  children: string;
  onPress(): void;
  disabled?: boolean;
  /** Shows a small activity indicator in place of the icon. */
  loading?: boolean;
  icon?(props: { size: number; color: string }): ReactNode;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const ICON_SIZE = 18;

/**
 * A button that looks like the theme's contained or outlined button, but
 * whose label wraps onto more lines instead of being cut off with an
 * ellipsis: on a narrow phone, or with a large system font, the whole label
 * stays readable. It is at least 48 dp tall (Android's smallest touch
 * target), its accessible name is its label alone (not the icon font's
 * glyph), and an outlined label is drawn in the accent colour, which reads on
 * the light background.
 */
export function Button({
  mode,
  children,
  onPress,
  disabled = false,
  loading = false,
  icon,
  buttonColor,
  textColor,
  style,
  testID,
}: ButtonProps) {
  const theme = useTheme();
  const contained = mode === 'contained';
  const background = disabled
    ? contained
      ? theme.colors.surfaceDisabled
      : 'transparent'
    : contained
      ? (buttonColor ?? theme.colors.primary)
      : 'transparent';
  const foreground = disabled
    ? theme.colors.onSurfaceDisabled
    : (textColor ?? (contained ? theme.colors.onPrimary : ACCENT_TEXT));
  const frame = {
    backgroundColor: background,
    borderRadius: 5 * theme.roundness,
    borderWidth: contained ? 0 : 1,
    borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
  };
  const lead = loading ? (
    <ActivityIndicator size={ICON_SIZE} color={foreground} />
  ) : (
    icon?.({ size: ICON_SIZE, color: foreground })
  );

  return (
    <View style={[styles.frame, frame, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={children}
        accessibilityState={{ disabled, busy: loading }}
        testID={testID}
        style={styles.touchable}
      >
        <View style={styles.content}>
          {lead ? (
            <View style={styles.icon} importantForAccessibility="no-hide-descendants" aria-hidden>
              {lead}
            </View>
          ) : null}
          <Text variant="labelLarge" selectable={false} style={[styles.label, { color: foreground }]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  // The rounded frame clips the press ripple to its corners.
  frame: { minWidth: 64, overflow: 'hidden' },
  // The pressable itself is the 48 dp target, inside the outline's border.
  touchable: { flexGrow: 1, justifyContent: 'center', minHeight: MIN_TARGET, minWidth: MIN_TARGET },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  // No line limit: a label too long for one line wraps.
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 12, marginHorizontal: 24 },
});
