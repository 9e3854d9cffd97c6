/** The app's lifecycle states, as the app-state adapter reports them. */
type LifecycleState = 'active' | 'inactive' | 'background';

/** What `onResume` needs of the app-state adapter (passed in: lib imports no layer). */
interface LifecycleSource {
  currentState(): LifecycleState;
  addChangeListener(listener: (state: LifecycleState) => void): { remove(): void };
}

/**
 * Calls `listener` each time the app comes back to the foreground: a change
 * to "active" from "inactive" or "background". The state it starts from is
 * the app's state now. The state is remembered before `listener` runs, so a
 * change that comes while the listener is busy is compared with it, and each
 * return counts once.
 */
export function onResume(source: LifecycleSource, listener: () => void): { remove(): void } {
  let previous = source.currentState();
  return source.addChangeListener((state) => {
    const from = previous;
    previous = state;
    if (state === 'active' && (from === 'inactive' || from === 'background')) listener();
  });
}
