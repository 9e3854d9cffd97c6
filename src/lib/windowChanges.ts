/** When the app's window last became active; unknown (long ago) until the app's start wires it. */
let lastWindowChange: () => number = () => Number.NEGATIVE_INFINITY;

/**
 * Follows when the app's window last became active (its start, its last
 * return to the foreground): the app's start hands it the app-state
 * adapter's `lastActivation` (lib imports no layer).
 */
export function followWindowChanges(source: () => number): void {
  lastWindowChange = source;
}

/** Milliseconds since the window last became active (negative when the clock was set back since). */
export function msSinceWindowChange(now: number = Date.now()): number {
  return now - lastWindowChange();
}
