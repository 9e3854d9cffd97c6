import type { RefCallback } from 'react';
import { Text, type TextInput as NativeTextInput, useWindowDimensions } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { ACCENT_TEXT } from '@/theme';

/** Paper's size for a field's text and its resting label. */
const BODY_FONT_SIZE = 16;

/** What a form field offers its screen: moving the keyboard focus to it. */
export type FormFieldHandle = Pick<NativeTextInput, 'focus'>;

type FormFieldProps = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel' | 'ref'> & {
  label: string;
  ref?: RefCallback<FormFieldHandle>;
};

/**
 * An outlined text field of the session forms. Screen readers hear its label
 * once, as the field's name: the label that Paper draws (twice, to fade its
 * colour) is hidden from them; a plain text inside it takes Paper's label style. A focused field's outline and label use the
 * accent colour, 5.8:1 on the light background.
 *
 * The system font scale is applied here, as the field's font size, and not
 * again by the platform: Paper places the floating label by the font size it
 * is given, so a label that the platform enlarged behind its back is drawn
 * half outside the field.
 */
export function FormField({ label, style, ...props }: FormFieldProps) {
  const { fontScale } = useWindowDimensions();
  return (
    <TextInput
      style={[{ fontSize: BODY_FONT_SIZE * fontScale }, style]}
      maxFontSizeMultiplier={1}
      mode="outlined"
      label={
        <Text importantForAccessibility="no-hide-descendants" aria-hidden>
          {label}
        </Text>
      }
      accessibilityLabel={label}
      activeOutlineColor={ACCENT_TEXT}
      {...props}
    />
  );
}

/** The e-mail address field, the same on the sign-in and sign-up forms. */
export const EMAIL_FIELD = {
  label: 'Email Address',
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
} as const;
