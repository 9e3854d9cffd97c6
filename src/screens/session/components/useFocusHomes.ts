import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Where a screen reader's focus goes on a session form when what it was on
 * goes away, so it never falls to nowhere:
 *
 * - a wait that ends with nothing new to read (a refusal without a text, a
 *   closed Facebook prompt): the screen's heading (`headingKey` for
 *   `SessionPage`), while the screen is the one in front;
 * - a wait that ends with an error: the error card, which takes it itself;
 * - the error card closed: the e-mail field (`fieldKey` for its `FormField`).
 */
export function useFocusHomes(busy: boolean, errorText: string) {
  const navigation = useNavigation();
  const [headingKey, setHeadingKey] = useState(0);
  const [fieldKey, setFieldKey] = useState(0);
  const wasBusy = useRef(busy);
  useEffect(() => {
    if (wasBusy.current && !busy && errorText === '' && navigation.isFocused()) setHeadingKey((key) => key + 1);
    wasBusy.current = busy;
  }, [busy, errorText, navigation]);
  const errorClosed = useCallback(() => setFieldKey((key) => key + 1), []);
  return { headingKey, fieldKey, errorClosed };
}
