import { logger } from '@/logger';
import { random } from '@/platform/random';
import type { WebViewHandle } from '@/platform/webView';

import { isSiteAddress } from './origin';
import { sessionRemovalScript, sessionRemovedMessage } from './scripts';

type HandleSource = { readonly current: WebViewHandle | null };

interface LiveWebView {
  /** Whether the view's pages can post back (it listens to page messages). */
  confirms: boolean;
  /** Called when the view confirms the removal, or goes. */
  settle?: () => void;
  /** The exact confirmation text the removal under way waits for. */
  expected?: string;
}

/** The web views now on screen that may hold the session in their page storage. */
const live = new Map<HandleSource, LiveWebView>();

/**
 * How long a sign-out waits for the web views to confirm that "pb:user" is gone.
 * @exportedForTests
 */
export const SESSION_REMOVAL_LIMIT_MS = 1000;

/**
 * Registers a mounted web view (by its ref) for the sign-out clean-up; gives
 * the function that takes it off again when the view goes away. A view
 * that listens to page messages is waited for at sign-out (`confirms`).
 */
export function registerLiveWebView(ref: HandleSource, options: { confirms?: boolean } = {}): () => void {
  const entry: LiveWebView = { confirms: options.confirms ?? false };
  live.set(ref, entry);
  return () => {
    if (live.get(ref) === entry) live.delete(ref);
    entry.settle?.();
  };
}

/**
 * Takes a page message that confirms the removal of the session from the
 * view: from a page of the site, with the exact text of the removal under
 * way (compared as text before anything is parsed, so a huge or hostile
 * message costs one compare). True when it was that confirmation; the
 * sign-out waits for the view no longer, and the message goes no further.
 */
export function takeSessionRemoved(ref: HandleSource, event: { data?: unknown; url?: unknown }): boolean {
  const entry = live.get(ref);
  if (entry?.expected === undefined || typeof event.data !== 'string' || event.data !== entry.expected) return false;
  if (typeof event.url !== 'string' || !isSiteAddress(event.url)) return false;
  entry.settle?.();
  return true;
}

/**
 * Injects the script removing "pb:user" into every live web view, at once
 * and before anything awaits, so the views get it even when the screen that
 * holds them is taken down right after. A view that fails to take the script
 * does not stop the others. Resolves once every view that can post back has
 * confirmed the removal (or has gone), and after SESSION_REMOVAL_LIMIT_MS at
 * the latest: a page that is still loading or has hung must not hold up the
 * sign-out, and its next load without a user removes the item anyway.
 */
export function removeSessionFromLiveWebViews(): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const [ref, entry] of [...live]) {
    // A nonce of its own for each view and removal: only that view's page can confirm it.
    const nonce = random.hex(16);
    const script = sessionRemovalScript(nonce);
    if (entry.confirms && ref.current) {
      entry.expected = sessionRemovedMessage(nonce);
      waits.push(
        new Promise<void>((resolve) => {
          const previous = entry.settle;
          entry.settle = () => {
            entry.settle = undefined;
            entry.expected = undefined;
            previous?.();
            resolve();
          };
        }),
      );
    }
    try {
      ref.current?.injectJavaScript(script);
    } catch (error) {
      logger.warn('Session not removed from a web view:', error instanceof Error ? error.message : typeof error);
      entry.settle?.();
    }
  }
  if (waits.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SESSION_REMOVAL_LIMIT_MS);
  });
  return Promise.race([Promise.all(waits).then(() => undefined), limit]).finally(() => clearTimeout(timer));
}
