import { useFocusEffect } from 'expo-router';
import { type RefObject, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { onResume } from '@/lib/appResume';
import { appState } from '@/platform/appState';
import type { WebViewHandle, WebViewProps } from '@/platform/webView';

/**
 * A document status that means the site could not serve the page (5xx). A
 * 4xx is the site's own answer (its "not found" page for a stale link, its
 * sign-in page for an expired session): the view shows that page as it came,
 * with the site's navigation, and "Try again" would only load it again.
 */
const isServerError = (status: number) => status >= 500 && status <= 599;

/** What a screen with a web page hands its web view, and what it shows. */
interface WebPageShell {
  /** The page did not load (a failed load, or a server error of its document): show `PageLoadError`. */
  failed: boolean;
  /** Loads the failed page again ("Try again"), and moves the focus into it. */
  retry(): void;
  /** Handlers for the web view; pass the screen's own to be called after the shell's. */
  handlers(
    own: Pick<WebViewProps, 'onError' | 'onHttpError'>,
  ): Pick<WebViewProps, 'onError' | 'onHttpError' | 'onHistoryChange' | 'onLoadStart'>;
}

/**
 * What every screen that shows a web page shares, as users know it from
 * any web shell on Android:
 *
 * - Back goes back in the page's own history first. While the screen is in
 *   front, its back handler is the newest one, so it runs before the
 *   router's (React Native asks the handlers newest first); when the page
 *   has no earlier page it passes, and the router's rules apply.
 * - A failed load (or a 5xx of the page's document) shows the app's own
 *   error view instead of the platform's, and the page loads again on "Try
 *   again" and on every return of the app to the foreground. A 4xx page is
 *   the site's and stays shown.
 */
export function useWebPageShell(webViewRef: RefObject<WebViewHandle | null>, address: string): WebPageShell {
  const canGoBack = useRef(false);
  const [failed, setFailed] = useState(false);
  // A new address is a new load: the view shows it, not the old failure.
  const [shownAddress, setShownAddress] = useState(address);
  if (shownAddress !== address) {
    setShownAddress(address);
    setFailed(false);
  }
  const retry = useCallback(() => {
    setFailed(false);
    webViewRef.current?.reload();
  }, [webViewRef]);

  // "Try again" pressed: once the page is shown again, their focus goes into
  // the page. The retry's load start asks for it, and it is sent once the
  // render without the error view is committed (the page no longer hidden:
  // `inert` gone in the browser, shown again on Android) and from a later
  // task, when Android has applied that render: the browser's web view
  // reports the start inside reload(), before the press's render, where an
  // inert frame takes no focus, and Android loses a focused event sent to a
  // view it does not show.
  const focusOnLoadStart = useRef(false);
  const [focusPage, setFocusPage] = useState(false);
  const retryByUser = useCallback(() => {
    focusOnLoadStart.current = true;
    retry();
  }, [retry]);
  useEffect(() => {
    if (!focusPage || failed) return undefined;
    const timer = setTimeout(() => {
      setFocusPage(false);
      webViewRef.current?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [focusPage, failed, webViewRef]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!canGoBack.current || !webViewRef.current) return false;
        setFailed(false);
        webViewRef.current.goBack();
        return true;
      });
      return () => subscription.remove();
    }, [webViewRef]),
  );

  // A failed page loads again when the app comes back to the foreground.
  const retryIfFailed = useEffectEvent(() => {
    if (failed) retry();
  });
  useEffect(() => {
    const subscription = onResume(appState, () => retryIfFailed());
    return () => subscription.remove();
  }, []);

  // The page failed again: the error view takes the focus, and the retry is
  // over, whether its load start came or not (a later load, a link or the
  // reload on a return to the foreground, is no press of "Try again").
  const showFailure = () => {
    setFailed(true);
    setFocusPage(false);
    focusOnLoadStart.current = false;
  };

  return {
    failed,
    retry: retryByUser,
    handlers: (own) => ({
      onError: () => {
        showFailure();
        own.onError?.();
      },
      onHttpError: (status) => {
        if (isServerError(status)) showFailure();
        own.onHttpError?.(status);
      },
      onHistoryChange: (value) => {
        canGoBack.current = value;
      },
      onLoadStart: () => {
        if (!focusOnLoadStart.current) return;
        focusOnLoadStart.current = false;
        setFocusPage(true);
      },
    }),
  };
}
