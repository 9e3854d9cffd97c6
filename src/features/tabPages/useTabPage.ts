import { useLocalSearchParams, useNavigation } from 'expo-router';
import { type RefObject, useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import type { TabName, UserRecord } from '@/backend/types';
import { registerLiveWebView } from '@/bridge/liveWebViews';
import { isSiteAddress } from '@/bridge/origin';
import { tabClick } from '@/bridge/scripts';
import { SITE_URL } from '@/config';
import { useAuth } from '@/features/session';
import { quote } from '@/lib/quote';
import { logger } from '@/logger';
import { routeParam } from '@/navigation/routeParams';
import type { WebViewHandle } from '@/platform/webView';

/** What a tab page's own part works with; renewed at every redraw. */
export interface TabPageState {
  tab: TabName;
  /** The address the page's web view is given: `SITE_URL` + start path, or + the latest `redirect`. */
  address: string;
  /** The session's user record of this redraw. */
  user: UserRecord | undefined;
  webViewRef: RefObject<WebViewHandle | null>;
  /** Injects `script` into the page's web view now; skipped when there is none (not yet, or gone). */
  inject(script: string): void;
}

interface TabNavigation {
  addListener(event: 'tabPress', listener: () => void): () => void;
}

/**
 * The part every tab page shares: the page address with its `redirect` rule
 * and the tab-press tab switch. Render the result with `TabPage`, which adds
 * the web view, its session script, message decoding and the reload after
 * the content process ended. See `TabPage` for how a page adds its own part.
 *
 * `redirect` rule: each new non-empty `redirect` R makes the address
 * `SITE_URL` + R, when that is a different address on the site's own origin.
 * A `redirect` that would leave the site (e.g. "@host" or ".host") is
 * ignored and logged.
 */
export function useTabPage(tab: TabName): TabPageState {
  const { user } = useAuth();
  const navigation = useNavigation<TabNavigation>();
  const redirect = routeParam(useLocalSearchParams<{ redirect?: string | string[] }>().redirect);
  const [shown, setShown] = useState<{ address: string; redirect: string | undefined }>({
    address: `${SITE_URL}/${tab}`,
    redirect: undefined,
  });
  const webViewRef = useRef<WebViewHandle | null>(null);

  // A new `redirect` moves the page address before the web view is drawn with it.
  if (redirect !== shown.redirect) {
    const next = redirect ? `${SITE_URL}${redirect}` : undefined;
    setShown({ address: next && isSiteAddress(next) ? next : shown.address, redirect });
  }
  const address = shown.address;

  useEffect(() => {
    if (redirect && !isSiteAddress(`${SITE_URL}${redirect}`))
      logger.log(`Ignored a redirect off the site: ${quote(redirect)}`);
  }, [redirect]);

  // The tab-press listener lives as long as the page; it reads the user of the latest redraw.
  const onTabPress = useEffectEvent(() => tabClick(webViewRef.current, user, tab));

  // A page shown for one account must not stay on screen for another: when
  // another account signs in while the page lives (Continue on a sign-in
  // link's question), the page loads again with the new session script.
  const shownFor = useRef(user?.id);
  useEffect(() => {
    if (user === undefined) return;
    const before = shownFor.current;
    shownFor.current = user.id;
    if (before !== undefined && before !== null && String(before) !== String(user.id)) webViewRef.current?.reload();
  }, [user]);

  // While the page lives, a sign-out takes the session out of its web view
  // and waits for the page to confirm it.
  useLayoutEffect(() => registerLiveWebView(webViewRef, { confirms: true }), []);

  useEffect(() => navigation.addListener('tabPress', () => onTabPress()), [navigation]);

  const inject = useCallback((script: string) => {
    webViewRef.current?.injectJavaScript(script);
  }, []);

  return { tab, address, user, webViewRef, inject };
}
