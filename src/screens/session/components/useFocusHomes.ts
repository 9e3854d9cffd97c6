import { useCallback, useState } from 'react';

/**
 * Where a screen reader's focus goes on a session form when what it was on
 * goes away, so it never falls to nowhere:
 *
 * - an attempt that ends with nothing new to read (a refusal without a text,
 *   a closed Facebook prompt), whose wait took the pressed control away: the
 *   screen's heading (`headingKey` for `SessionPage`; call `nothingShown`);
 * - an attempt that ends with an error: the error card, which takes it itself;
 * - the error card closed: the e-mail field (`fieldKey` for its `FormField`;
 *   call `errorClosed`).
 *
 * An attempt that opens another screen leaves the focus to that screen.
 */
export function useFocusHomes() {
  const [headingKey, setHeadingKey] = useState(0);
  const [fieldKey, setFieldKey] = useState(0);
  const nothingShown = useCallback(() => setHeadingKey((key) => key + 1), []);
  const errorClosed = useCallback(() => setFieldKey((key) => key + 1), []);
  return { headingKey, fieldKey, nothingShown, errorClosed };
}
