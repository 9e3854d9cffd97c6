import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { logger } from '@/logger';

import type { WebViewHandle, WebViewProps } from './webView.types';

export type * from './webView.types';

/**
 * Name of the hook that the web site's pages call at the very top of their
 * <head>, before any script of their own (the local emulated site under
 * dev/service does so on every page). A browser gives no way to run a script
 * inside an iframe before the frame's own scripts, so the page calls its
 * parent, and the web view runs the session script in the page right there.
 * Only a page of this app's own origin can reach the hook: the browser keeps
 * every other origin out of the parent window, so such a page never gets the
 * session script, the message channel or any injected script.
 */
export const PAGE_START_HOOK = '__pacebirdPageStart';

type PageWindow = Window & typeof globalThis & { ReactNativeWebView?: { postMessage(data: unknown): void } };

interface Frame {
  element: HTMLIFrameElement;
  pageStart(page: PageWindow): void;
}

/**
 * The late-script mode of the preview, asked for with `?lateSessionScript=1`
 * on the app's address (kept for the browser tab's session): the script
 * before content runs once the page's own parser scripts have run
 * (DOMContentLoaded), as late as react-native-webview on Android can run it:
 * there it is evaluateJavascript from onPageStarted (RNCWebViewClient,
 * RNCWebView.callInjectedJavaScriptBeforeContentLoaded), with no guarantee
 * that it comes before the page's first scripts.
 */
function lateSessionScript(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    const asked = new URLSearchParams(window.location.search).get('lateSessionScript');
    if (asked !== null) window.sessionStorage.setItem('pb:preview:lateSessionScript', asked);
    return window.sessionStorage.getItem('pb:preview:lateSessionScript') === '1';
  } catch {
    return false;
  }
}
const LATE_SESSION_SCRIPT = lateSessionScript();

/** The HTTP status of the page's main document, where the browser tells it (Chromium does). */
function documentStatus(page: PageWindow): number | undefined {
  try {
    const [entry] = page.performance.getEntriesByType('navigation') as (PerformanceEntry & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus || undefined;
  } catch {
    return undefined;
  }
}

/** The web views on screen; the hook finds the calling page's frame among them. */
const frames = new Set<Frame>();

if (typeof window !== 'undefined') {
  Object.defineProperty(window, PAGE_START_HOOK, {
    configurable: true,
    value: (page: PageWindow) => {
      for (const frame of frames) {
        if (frame.element.contentWindow === page) frame.pageStart(page);
      }
    },
  });
}

/** The frame's window when its page is on this app's origin; undefined for any other page. */
function sameOriginWindow(element: HTMLIFrameElement | null): PageWindow | undefined {
  const page = element?.contentWindow as PageWindow | null | undefined;
  if (!page) return undefined;
  try {
    return page.location.origin === window.location.origin ? page : undefined;
  } catch {
    return undefined; // another origin, or the browser's own error page
  }
}

function sameOrigin(address: string): boolean {
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The app's web view in a browser (the web preview): an iframe. The page
 * bridge works for pages of the app's own origin, where the emulated site is
 * served: the session script before the page's scripts, injected scripts, page
 * messages (with the posting page's address), load ends, navigation changes
 * and the should-start-load decision for links the user follows. Pull to
 * refresh, swipe gestures and the content process end have no browser
 * counterpart and are not offered.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const { url, startInLoadingState = false, renderLoading, javaScriptEnabled = true, testID } = props;
  const element = useRef<HTMLIFrameElement | null>(null);
  /** The newest props: the page's handlers always see the latest render. */
  const latest = useRef(props);
  latest.current = props;
  /** The address the frame was last sent to, to tell a failed load from another origin. */
  const requested = useRef(url);
  const [loading, setLoading] = useState(startInLoadingState);
  /**
   * The frame's own history, as the Android view keeps one: the browser's
   * session history is shared with the app's window, so the view follows the
   * addresses its frame shows and goes back through the frame's window.
   */
  const history = useRef<{ entries: string[]; goingBack: boolean }>({ entries: [], goingBack: false });

  useEffect(() => {
    requested.current = url;
  }, [url]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => {
        const page = sameOriginWindow(element.current);
        // A string timer runs the script later in the page's own global scope,
        // and its errors reach the page's own error handler.
        if (page && latest.current.javaScriptEnabled !== false) page.setTimeout(script, 0);
      },
      reload: () => {
        const page = sameOriginWindow(element.current);
        if (page) page.location.reload();
        else if (element.current) element.current.src = requested.current;
        // The frame shows the page it loads from here on (the browser gives no earlier sign of a start).
        latest.current.onLoadStart?.();
      },
      goBack: () => {
        const { entries } = history.current;
        if (entries.length < 2) return;
        const page = sameOriginWindow(element.current);
        history.current.goingBack = true;
        if (page) {
          page.history.back();
        } else if (element.current) {
          // The browser's error page cannot be driven: load the page before it.
          entries.pop();
          element.current.src = entries[entries.length - 1];
        }
      },
      focus: () => element.current?.focus(),
    }),
    [],
  );

  useEffect(() => {
    const frameElement = element.current;
    if (!frameElement) return;
    const reportNavigation = (page: PageWindow) => {
      const address = page.location.href;
      const record = history.current;
      const last = record.entries[record.entries.length - 1];
      if (record.goingBack) {
        record.goingBack = false;
        if (record.entries.length > 1 && address !== last) record.entries.pop();
      } else if (address !== last) {
        record.entries.push(address);
      }
      latest.current.onNavigationStateChange?.(address);
      latest.current.onHistoryChange?.(record.entries.length > 1);
    };

    const frame: Frame = {
      element: frameElement,
      pageStart: (page) => {
        if (!sameOriginWindow(frameElement)) return;
        if (latest.current.onMessage) {
          Object.defineProperty(page, 'ReactNativeWebView', {
            configurable: true,
            value: {
              postMessage: (data: unknown) =>
                latest.current.onMessage?.({ data: String(data), url: page.location.href }),
            },
          });
        }
        const script = latest.current.beforeContentScript;
        if (script && latest.current.javaScriptEnabled !== false) {
          const run = () => {
            try {
              page.eval(script);
            } catch (error) {
              logger.warn('The page script before content failed:', error);
            }
          };
          if (LATE_SESSION_SCRIPT) page.document.addEventListener('DOMContentLoaded', run, { once: true });
          else run();
        }
        // Window requests (a new-window link, window.open) open no window:
        // the app decides, and a page it allows loads in this frame.
        const openWindow = (href: string) => {
          const decide = latest.current.onOpenWindow;
          const load = decide ? decide(href) : /^https?:\/\//i.test(href);
          if (load) page.location.assign(href);
        };
        page.open = ((href?: string | URL) => {
          if (href !== undefined && String(href) !== '') openWindow(new URL(String(href), page.location.href).href);
          return null;
        }) as typeof page.open;
        // Links the user follows go through the should-start-load decision first.
        page.document.addEventListener(
          'click',
          (event) => {
            const target = event.target as Element | null;
            const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
            if (!anchor || event.defaultPrevented) return;
            // A link to a new window is a window request, as on Android.
            if (anchor.target && !['_self', '_parent', '_top'].includes(anchor.target)) {
              event.preventDefault();
              openWindow(anchor.href);
              return;
            }
            const decide = latest.current.onShouldStartLoad;
            if (decide && !decide(anchor.href, true)) {
              event.preventDefault();
              return;
            }
            if (!anchor.target || anchor.target === '_self') requested.current = anchor.href;
          },
          true,
        );
        // In-page navigation (the site's router) changes the address without a load.
        for (const method of ['pushState', 'replaceState'] as const) {
          const original = page.history[method].bind(page.history);
          page.history[method] = (...args: Parameters<History['pushState']>) => {
            original(...args);
            reportNavigation(page);
          };
        }
        page.addEventListener('popstate', () => reportNavigation(page));
        page.addEventListener('hashchange', () => reportNavigation(page));
        reportNavigation(page);
      },
    };
    frames.add(frame);

    const onLoad = () => {
      setLoading(false);
      const page = sameOriginWindow(frameElement);
      if (page) {
        requested.current = page.location.href;
        reportNavigation(page);
        const status = documentStatus(page);
        if (status !== undefined && status >= 400) latest.current.onHttpError?.(status);
      }
      latest.current.onLoadEnd?.();
      if (!page && sameOrigin(requested.current)) {
        // A frame that cannot be read shows either the browser's error page or
        // a page of another origin the frame was sent to: asking for the
        // address again tells them apart. The error comes after the load end,
        // as on Android (RNCWebViewClient.onReceivedError).
        const address = requested.current;
        fetch(address, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
          if (requested.current !== address) return;
          latest.current.onError?.();
          latest.current.onRenderError?.();
        });
      }
    };
    frameElement.addEventListener('load', onLoad);
    return () => {
      frameElement.removeEventListener('load', onLoad);
      frames.delete(frame);
    };
  }, []);

  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
        ref: element,
        src: url,
        title: testID ?? 'web view',
        style: frameStyle,
        allow: 'autoplay; fullscreen',
        referrerPolicy: 'strict-origin-when-cross-origin',
        'data-testid': testID ? `${testID}-frame` : undefined,
        sandbox: javaScriptEnabled ? undefined : 'allow-same-origin',
      })}
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          {renderLoading ? renderLoading() : <ActivityIndicator size="large" />}
        </View>
      ) : null}
    </View>
  );
});

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
