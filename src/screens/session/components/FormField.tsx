import type { RefCallback } from 'react';
import { Text, type TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { ACCENT_TEXT } from '@/theme';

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
 */
export function FormField({ label, ...props }: FormFieldProps) {
  return (
    <TextInput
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
