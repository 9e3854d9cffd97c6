import { useCallback, useRef, useState } from 'react';

/**
 * The busy flag of a session form. `isBusy` reads it at once, before the
 * screen has drawn the busy view: a second press or submit key that lands in
 * between must not start a second request.
 */
export function useBusy() {
  const [busy, setBusyState] = useState(false);
  const current = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    current.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => current.current, []);
  return { busy, setBusy, isBusy };
}
