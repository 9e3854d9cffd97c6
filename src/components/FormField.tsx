import { type RefCallback, useRef } from 'react';
import { Platform, TextInput as NativeTextInput, useWindowDimensions } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { ACCENT_TEXT } from '@/theme';

import { useFocusOnShow } from './announce';

/** Paper's size for a field's text and its resting label. */
const BODY_FONT_SIZE = 16;

/** What a form field offers its screen: moving the keyboard focus to it. */
export type FormFieldHandle = Pick<NativeTextInput, 'focus'>;

type FormFieldProps = Omit<
  TextInputProps,
  'mode' | 'label' | 'accessibilityLabel' | 'placeholder' | 'placeholderTextColor' | 'ref'
> & {
  label: string;
  ref?: RefCallback<FormFieldHandle>;
  /** Each new value (from 1 on) moves a screen reader's focus to the field, without opening the keyboard. */
  focusKey?: number;
};

/**
 * How a field is named for screen readers. Paper draws its label three
 * times (two texts that cross-fade its colour, and the copy that cuts the
 * outline); the app's patch of Paper hides that drawing from them
 * (patches/react-native-paper+*.patch), so the name comes from here, once.
 *
 * On Android the name is the field's hint, drawn in no colour: TalkBack reads
 * an edit box as its text, then its role and hint ("ada@example.com, Edit
 * box, Email Address"), and the hint alone while it is empty. A content
 * description (`accessibilityLabel`) on an edit box would be read instead of
 * the typed text. In the browser the input is named by its `aria-label`.
 */
function fieldName(label: string) {
  return Platform.OS === 'web'
    ? { accessibilityLabel: label }
    : { placeholder: label, placeholderTextColor: 'transparent' };
}

/**
 * An outlined text field of the session forms, named once for screen readers
 * (see `fieldName`). A focused field's outline and label use the accent
 * colour, 5.8:1 on the light background.
 *
 * The system font scale is applied here, as the field's font size, and not
 * again by the platform: Paper places the floating label by the font size it
 * is given, so a label that the platform enlarged behind its back is drawn
 * half outside the field. The floated label grows with it (12 of 16, as at
 * the normal size).
 */
export function FormField({ label, style, focusKey = 0, ...props }: FormFieldProps) {
  const { fontScale } = useWindowDimensions();
  // The platform's own input, which Paper draws inside its frame.
  const input = useRef<NativeTextInput | null>(null);
  const onLayout = useFocusOnShow(input, focusKey > 0 ? `field-${focusKey}` : undefined);
  return (
    <TextInput
      render={({ ref, ...inputProps }) => (
        <NativeTextInput
          {...inputProps}
          onLayout={(event) => {
            inputProps.onLayout?.(event);
            onLayout(event);
          }}
          ref={(node) => {
            input.current = node;
            ref(node);
          }}
        />
      )}
      style={[{ fontSize: BODY_FONT_SIZE * fontScale }, style]}
      maxFontSizeMultiplier={1}
      mode="outlined"
      label={label}
      {...fieldName(label)}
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
