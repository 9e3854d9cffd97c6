import { createContext, runInContext } from 'node:vm';
import { act, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { AccessibilityInfo, View } from 'react-native';

import { SITE_URL } from '@/config';

import type { WebViewHandle, WebViewProps } from '../webView.types';

export type * from '../webView.types';

/**
 * The page storage (DOM storage) of the web views, one store per origin and
 * shared by every web view of the app, as Android's WebView keeps it for the
 * app's profile; it outlives the views.
 */
export const pageStorage = new Map<string, Map<string, string>>();

function storageOf(origin: string): Map<string, string> {
  let storage = pageStorage.get(origin);
  if (!storage) {
    storage = new Map();
    pageStorage.set(origin, storage);
  }
  return storage;
}

/**
 * When the script before content runs. "before": ahead of the page's own
 * scripts, as a document-start script would. "late": after the page's first
 * scripts, as react-native-webview runs it on Android: evaluateJavascript
 * from WebViewClient.onPageStarted (RNCWebViewClient.onPageStarted,
 * RNCWebView.callInjectedJavaScriptBeforeContentLoaded), which the page's
 * own parser scripts can overtake.
 */
export type SessionScriptTiming = 'before' | 'late';

/**
 * One mounted fake web view. `props` are always the newest the app gave it,
 * so every event below reaches the handlers of the latest redraw.
 */
export class FakeWebViewInstance {
  props: WebViewProps;
  /** Every script injected, in order. */
  injected: string[] = [];
  reloads = 0;
  /** Times the app moved the input focus into the page. */
  focuses = 0;
  /**
   * The load start reported inside reload(), before the caller's render, as
   * the browser's adapter does (webView.web.tsx: the browser gives no earlier
   * sign). Android's view reports it later, from onPageStarted (`loadStart`).
   */
  startsOnReload = false;
  mounted = true;
  /** Every address it was given, in order (the start address first). */
  urls: string[] = [];
  /**
   * The view's own history, as Android's WebView keeps it: a new page drops
   * the pages ahead of the current one, goBack moves one entry back, and the
   * history starts with the first address loaded.
   */
  history: string[] = [];
  historyIndex = 0;

  constructor(props: WebViewProps) {
    this.props = props;
    this.urls.push(props.url);
    this.history.push(props.url);
  }

  /**
   * The view's session storage, one store per origin: it belongs to the view
   * (its top-level browsing context) and outlives reloads and navigations of
   * the view, as the HTML standard has it and Chromium's WebView keeps it.
   */
  sessionStorage = new Map<string, Map<string, string>>();

  sessionStorageOf(origin: string): Map<string, string> {
    let storage = this.sessionStorage.get(origin);
    if (!storage) {
      storage = new Map();
      this.sessionStorage.set(origin, storage);
    }
    return storage;
  }

  /** The script of the site's own page, run at each load (see `load`); reads what the page sees. */
  pageScript: ((page: Record<string, unknown>) => void) | undefined;
  /** The globals of the page now loaded (undefined before the first `load`). */
  page: Record<string, unknown> | undefined;
  private pageContext: ReturnType<typeof createContext> | undefined;

  /**
   * Loads the current page as the platform does: the script before content
   * and the site's own first script (`pageScript`) in the order of `timing`,
   * then the load end. A `location.reload()` in the page counts as a reload
   * and loads the page again.
   */
  load(timing: SessionScriptTiming = 'before') {
    this.openPage(timing);
    const sessionScript = () => {
      if (this.props.beforeContentScript && this.props.javaScriptEnabled !== false)
        this.run(this.props.beforeContentScript);
    };
    if (timing === 'before') sessionScript();
    this.pageScript?.(this.page!);
    if (timing === 'late') sessionScript();
    this.loadEnd();
  }

  /** A fresh document for the current page, with the origin's shared storage. */
  private openPage(timing: SessionScriptTiming) {
    const url = new URL(this.currentPage);
    const storage = storageOf(url.origin);
    const page: Record<string, unknown> = {
      location: {
        origin: url.origin,
        href: url.href,
        reload: () => {
          this.reloads += 1;
          // The new document loads after the running script has ended.
          void Promise.resolve().then(() => this.load(timing));
        },
      },
      localStorage: {
        setItem: (key: string, value: string) => storage.set(key, String(value)),
        getItem: (key: string) => storage.get(key) ?? null,
        removeItem: (key: string) => void storage.delete(key),
      },
      sessionStorage: (() => {
        const own = this.sessionStorageOf(url.origin);
        return {
          setItem: (key: string, value: string) => own.set(key, String(value)),
          getItem: (key: string) => own.get(key) ?? null,
          removeItem: (key: string) => void own.delete(key),
        };
      })(),
      alert: () => {},
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    };
    page.window = page;
    // Pages post messages only when the app listens (react-native-webview
    // adds window.ReactNativeWebView only with an onMessage handler).
    if (this.props.onMessage) {
      page.ReactNativeWebView = { postMessage: (data: unknown) => this.message(String(data), url.href) };
    }
    this.page = page;
    this.pageContext = createContext(page);
  }

  /**
   * Runs `script` in the page shown; an error in it stays in the page (its
   * onerror). A view whose test never loaded its page counts as showing it.
   */
  private run(script: string) {
    if (!this.pageContext) this.openPage('before');
    try {
      runInContext(script, this.pageContext!);
    } catch {
      // The page's own error handler has it.
    }
  }

  /**
   * An injected script, run later on the page's own thread (the app never
   * waits for it): after the current task, in the page now loaded.
   */
  runInjected(script: string) {
    void Promise.resolve().then(() => {
      if (this.mounted) this.run(script);
    });
  }

  get canGoBack(): boolean {
    return this.historyIndex > 0;
  }

  /** The page shown now: the current entry of the history. */
  get currentPage(): string {
    return this.history[this.historyIndex];
  }

  get url(): string {
    return this.props.url;
  }

  /** Fires an event inside act, so state updates it causes are applied. */
  private fire<T>(run: () => T): T {
    let result!: T;
    act(() => {
      result = run();
    });
    return result;
  }

  /** A page load starts (RNCWebViewClient.onPageStarted: the view shows the page it loads). */
  loadStart() {
    this.fire(() => this.props.onLoadStart?.());
  }
  loadEnd() {
    this.fire(() => this.props.onLoadEnd?.());
  }
  /** A message posted by a page at `url` (the site's own page unless told otherwise). */
  message(data: string, url: string = `${SITE_URL}/`) {
    this.fire(() => this.props.onMessage?.({ data, url }));
  }
  /**
   * The page moves to `url` (a link, the site's router): a new history entry.
   * react-native-webview reports every navigation state with the history's
   * canGoBack of that moment (RNCWebViewClient.createWebViewEvent).
   */
  navigate(url: string) {
    this.history = [...this.history.slice(0, this.historyIndex + 1), url];
    this.historyIndex = this.history.length - 1;
    this.pageContext = undefined;
    this.reportNavigation();
  }
  /** The app's goBack: WebView.goBack() does nothing without an earlier page. */
  goBack() {
    if (!this.canGoBack) return;
    this.historyIndex -= 1;
    this.pageContext = undefined;
    this.reportNavigation();
  }
  /** The app gave the view a new address: it loads it as a new entry (WebView.loadUrl). */
  loadAddress(url: string) {
    this.history = [...this.history.slice(0, this.historyIndex + 1), url];
    this.historyIndex = this.history.length - 1;
  }
  private reportNavigation() {
    const url = this.currentPage;
    this.fire(() => {
      this.props.onNavigationStateChange?.(url);
      this.props.onHistoryChange?.(this.canGoBack);
    });
  }
  /**
   * A load that fails at the network (no connection, DNS). RNCWebViewClient's
   * onReceivedError emits the load end first and then the error.
   */
  failLoad() {
    this.fire(() => {
      this.props.onLoadEnd?.();
      this.props.onError?.();
    });
  }
  /**
   * The main document answers with `status`: onReceivedHttpError comes for the
   * main frame, and the error page still finishes loading (onPageFinished).
   */
  httpError(status: number) {
    this.fire(() => {
      this.props.onHttpError?.(status);
      this.props.onLoadEnd?.();
    });
  }
  /**
   * A load request; gives the app's decision. Every scheme comes here, as the
   * adapter lets every request through the library to the app's decision.
   * `mainFrame` defaults to true, as on Android, whose library event carries
   * no frame flag (RNCWebViewClient.createWebViewEvent). Without a handler,
   * only web addresses load (the adapter's own rule).
   */
  shouldStartLoad(url: string, { mainFrame = true }: { mainFrame?: boolean } = {}): boolean {
    return this.fire(() =>
      this.props.onShouldStartLoad
        ? this.props.onShouldStartLoad(url, mainFrame)
        : /^https?:\/\//i.test(url) || url === 'about:blank',
    );
  }
  /**
   * A window request (`target="_blank"`, `window.open`) for `url`, as
   * react-native-webview reports it on Android: multiple windows are on
   * (RNCWebViewManagerImpl: setSupportMultipleWindows(true)), and
   * RNCWebChromeClient.onCreateWindow gives the page a new WebView whose first
   * shouldOverrideUrlLoading sends `targetUrl` (any scheme, no frame flag) and
   * loads nothing. (Were the adapter to give the library no handler, that
   * view would have no WebViewClient and Android would hand the address to
   * the system browser; the adapter always gives one.) When the app has it
   * load here, the adapter assigns the page's location: a navigation that
   * takes the should-start-load decision like any other. Without an app
   * handler the adapter loads web addresses only.
   */
  openWindow(url: string) {
    const load = this.fire(() => (this.props.onOpenWindow ? this.props.onOpenWindow(url) : /^https?:\/\//i.test(url)));
    if (load && this.shouldStartLoad(url)) this.navigate(url);
  }
  error() {
    this.fire(() => this.props.onError?.());
  }
  renderError() {
    this.fire(() => this.props.onRenderError?.());
  }
  contentProcessEnd() {
    this.fire(() => this.props.onContentProcessEnd?.());
  }
}

/** Every fake web view mounted since the last reset, oldest first. */
export const webViews = {
  all: [] as FakeWebViewInstance[],
  /** The newest mounted web view, optionally the one with `testID`. */
  latest(testID?: string): FakeWebViewInstance {
    const found = [...this.all].reverse().find((v) => v.mounted && (testID === undefined || v.props.testID === testID));
    if (!found) throw new Error(`No mounted web view${testID ? ` "${testID}"` : ''}`);
    return found;
  },
  reset() {
    this.all = [];
    pageStorage.clear();
  },
};

/** Stands in for the real web view: records props, injections and reloads. */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = new FakeWebViewInstance(props);
    webViews.all.push(instance.current);
  } else {
    if (instance.current.props.url !== props.url) {
      instance.current.urls.push(props.url);
      instance.current.loadAddress(props.url);
    }
    instance.current.props = props;
  }
  const current = instance.current;
  /** The view's host view, the target of its focused event (as the adapter's RNCWebView). */
  const host = useRef<View>(null);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => {
        current.injected.push(script);
        current.runInjected(script);
      },
      reload: () => {
        current.reloads += 1;
        if (current.startsOnReload) current.props.onLoadStart?.();
      },
      goBack: () => current.goBack(),
      // The adapter's focus: the input focus, and the focused event sent to the host view.
      focus: () => {
        current.focuses += 1;
        if (host.current) AccessibilityInfo.sendAccessibilityEvent(host.current, 'focus');
      },
    }),
    [current],
  );

  useEffect(
    () => () => {
      current.mounted = false;
    },
    [current],
  );

  // The fake never finishes loading: a loading view it was given stays shown.
  return (
    <View ref={host} testID={props.testID ?? 'web-view'}>
      {props.startInLoadingState && props.renderLoading ? props.renderLoading() : null}
    </View>
  );
});
