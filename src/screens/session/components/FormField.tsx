import type { RefCallback } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

/** What a form field offers its screen: moving the keyboard focus to it. */
export type FormFieldHandle = Pick<NativeTextInput, 'focus'>;

type FormFieldProps = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel' | 'ref'> & {
  label: string;
  ref?: RefCallback<FormFieldHandle>;
};

/** An outlined text field of the session forms; its label is also what screen readers announce. */
export function FormField({ label, ...props }: FormFieldProps) {
  return <TextInput mode="outlined" label={label} accessibilityLabel={label} {...props} />;
}

/** The e-mail address field, the same on the sign-in and sign-up forms. */
export const EMAIL_FIELD = {
  label: 'Email Address',
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
} as const;
