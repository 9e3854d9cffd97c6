import { act, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { SITE_URL } from '@/config';

import type { WebViewHandle, WebViewProps } from '../webView.types';

export type * from '../webView.types';

/**
 * One mounted fake web view. `props` are always the newest the app gave it,
 * so every event below reaches the handlers of the latest redraw.
 */
export class FakeWebViewInstance {
  props: WebViewProps;
  /** Every script injected, in order. */
  injected: string[] = [];
  reloads = 0;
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
    this.reportNavigation();
  }
  /** The app's goBack: WebView.goBack() does nothing without an earlier page. */
  goBack() {
    if (!this.canGoBack) return;
    this.historyIndex -= 1;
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
  /** A load request; gives the app's decision (true when the app gave no handler). */
  shouldStartLoad(url: string): boolean {
    return this.fire(() => this.props.onShouldStartLoad?.(url) ?? true);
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

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => {
        current.injected.push(script);
      },
      reload: () => {
        current.reloads += 1;
      },
      goBack: () => current.goBack(),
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
    <View testID={props.testID ?? 'web-view'}>
      {props.startInLoadingState && props.renderLoading ? props.renderLoading() : null}
    </View>
  );
});
