import { useSyncExternalStore } from 'react';

const KEY = 'pb:preview:keyboard';

/**
 * The web preview's keyboard, asked for with `?previewKeyboard=<height>` (dp
 * above the navigation bar) on the app's address and kept for the browser
 * tab's session: it comes up while a text field has the focus, as a phone's
 * does, so the layout with the keyboard up can be seen (and photographed) in
 * the browser. Without the option there is no keyboard to make room for.
 */
function askedHeight(): number {
  try {
    const asked = new URLSearchParams(window.location.search).get('previewKeyboard');
    if (asked !== null) window.sessionStorage.setItem(KEY, asked);
    return Math.max(0, Number(window.sessionStorage.getItem(KEY)) || 0);
  } catch {
    return 0;
  }
}

let height: number | undefined;
let up = false;
const listeners = new Set<() => void>();

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

function subscribe(listener: () => void) {
  if (height === undefined) {
    height = askedHeight();
    if (height > 0) {
      const follow = () => {
        const next = isTextField(document.activeElement);
        if (next === up) return;
        up = next;
        for (const each of [...listeners]) each();
        // Once the page has made room, the focused field is brought back into
        // sight, as Android's ScrollView does when it shrinks (onSizeChanged).
        if (up) {
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' }),
            ),
          );
        }
      };
      // Focus moves inside the app's own document only (the site's pages are frames).
      document.addEventListener('focusin', follow);
      document.addEventListener('focusout', () => setTimeout(follow, 0));
    }
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => (up ? (height ?? 0) : 0);

/** The simulated keyboard's height above the navigation bar, in dp; 0 while it is down. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
