import type { WebViewHandle } from '@/platform/webView';

import { sessionRemovalScript } from './scripts';

type HandleSource = { readonly current: WebViewHandle | null };

/** The web views now on screen that may hold the session in their page storage. */
const live = new Set<HandleSource>();

/**
 * Registers a mounted web view (by its ref) for the sign-out clean-up; gives
 * the function that takes it off again when the view goes away.
 */
export function registerLiveWebView(ref: HandleSource): () => void {
  live.add(ref);
  return () => {
    live.delete(ref);
  };
}

/**
 * Injects the script removing "pb:user" into every live web view, at once
 * and before anything awaits, so the views get it even when the screen that
 * holds them is taken down right after. A view that fails to take the script
 * does not stop the others.
 */
export function removeSessionFromLiveWebViews(): void {
  const script = sessionRemovalScript();
  for (const ref of [...live]) {
    try {
      ref.current?.injectJavaScript(script);
    } catch (error) {
      console.warn('Session not removed from a web view:', error instanceof Error ? error.message : typeof error);
    }
  }
}
