import { logger } from '@/logger';
import type { WebViewHandle } from '@/platform/webView';

import { SESSION_REMOVED_KEY, sessionRemovalScript } from './scripts';

type HandleSource = { readonly current: WebViewHandle | null };

interface LiveWebView {
  /** Whether the view's pages can post back (it listens to page messages). */
  confirms: boolean;
  /** Called when the view confirms the removal, or goes. */
  settle?: () => void;
}

/** The web views now on screen that may hold the session in their page storage. */
const live = new Map<HandleSource, LiveWebView>();

/** How long a sign-out waits for the web views to confirm that "pb:user" is gone. */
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

/** Whether a page message is the confirmation that the session left the page; it goes no further. */
export function isSessionRemovedMessage(data: unknown): boolean {
  if (typeof data !== 'string' || !data.includes(SESSION_REMOVED_KEY)) return false;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && SESSION_REMOVED_KEY in value;
  } catch {
    return false;
  }
}

/** The view posted the confirmation: the sign-out waits for it no longer. */
export function confirmSessionRemoved(ref: HandleSource): void {
  live.get(ref)?.settle?.();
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
  const script = sessionRemovalScript();
  const waits: Promise<void>[] = [];
  for (const [ref, entry] of [...live]) {
    if (entry.confirms && ref.current) {
      waits.push(
        new Promise<void>((resolve) => {
          const previous = entry.settle;
          entry.settle = () => {
            entry.settle = undefined;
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
