import { type RefObject, useLayoutEffect } from 'react';

import { registerLiveWebView } from '@/bridge/liveWebViews';
import { useLoadRequests } from '@/bridge/loadRequests';
import { originOf, SITE_ORIGIN } from '@/bridge/origin';
import { SUPPORT_URL } from '@/config';
import type { WebViewHandle, WebViewProps } from '@/platform/webView';

import { useWebPageShell } from './useWebPageShell';

/** The support site's pages stay in the view, and the site's, which its pages link to. */
const SUPPORT_HOME = [originOf(SUPPORT_URL), SITE_ORIGIN].filter((origin): origin is string => Boolean(origin));

/** What the Support screen hands its web view, and what it shows. */
interface SupportPage {
  /** The support site's address, the view's start. */
  address: string;
  /** The page did not load: show the app's error view. */
  failed: boolean;
  /** "Try again" on the error view. */
  retry(): void;
  handlers: Pick<
    WebViewProps,
    | 'onShouldStartLoad'
    | 'onOpenWindow'
    | 'onNavigationStateChange'
    | 'onError'
    | 'onHttpError'
    | 'onHistoryChange'
    | 'onLoadStart'
    | 'onContentProcessEnd'
  >;
}

/**
 * The support site in the Support screen's web view (`webViewRef`); no page bridge runs there. Its pages
 * may reach the site too, so a sign-out takes the session out of this view
 * as well. The support site and the site stay in the view, other addresses go
 * to the browser; Back and the error view are `useWebPageShell`'s.
 */
export function useSupportPage(webViewRef: RefObject<WebViewHandle | null>): SupportPage {
  useLayoutEffect(() => registerLiveWebView(webViewRef), [webViewRef]);
  const loads = useLoadRequests(SUPPORT_HOME, SUPPORT_URL);
  const shell = useWebPageShell(webViewRef, SUPPORT_URL);
  return {
    address: SUPPORT_URL,
    failed: shell.failed,
    retry: shell.retry,
    handlers: {
      onContentProcessEnd: () => webViewRef.current?.reload(),
      onShouldStartLoad: loads.onShouldStartLoad,
      onOpenWindow: loads.onOpenWindow,
      onNavigationStateChange: loads.onNavigationStateChange,
      ...shell.handlers({}),
    },
  };
}
