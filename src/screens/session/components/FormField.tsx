import { TextInput, type TextInputProps } from 'react-native-paper';

type FormFieldProps = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel'> & { label: string };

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
