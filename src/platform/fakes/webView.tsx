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

  constructor(props: WebViewProps) {
    this.props = props;
    this.urls.push(props.url);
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
  navigate(url: string) {
    this.fire(() => this.props.onNavigationStateChange?.(url));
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
    if (instance.current.props.url !== props.url) instance.current.urls.push(props.url);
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
