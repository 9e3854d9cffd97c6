/*
 * Checks the WebView adapter by replacing the native view and playing the library's part by hand.
 * The mock records each mounted view in mockNative with its current props and spies for its
 * methods; a test renders the adapter, takes the newest entry and calls its handlers as the
 * library would. A second entry within a test therefore means that a new view was mounted. Some
 * pull-to-refresh tests go further: they run the script the adapter injects against a small
 * made-up page, whose posted messages return through onMessage and switch the RefreshControl.
 */
import vm from 'node:vm';
import { act, render, screen } from '@testing-library/react-native';
import { createRef, Fragment } from 'react';
import { RefreshControl } from 'react-native';

import { WebView, type WebViewHandle } from '../webView';
import { PULL_OBSERVER } from '../webViewPull';

type NativeProps = Record<string, any>;
/**
 * One entry per mounted view, in mount order; the name needs its mock prefix for the jest.mock
 * factory to use it.
 */
const mockNative: { props: NativeProps; inject: jest.Mock; reload: jest.Mock; goBack: jest.Mock }[] = [];

jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: React.forwardRef(function MockWebView(props: NativeProps, ref: unknown) {
      // The ref outlives re-renders, so a new entry appears only when React mounts a new view; the
      // replacement tests count on this.
      const entry = React.useRef(null);
      if (entry.current === null) {
        entry.current = { props, inject: jest.fn(), reload: jest.fn(), goBack: jest.fn() };
        mockNative.push(entry.current);
      }
      // Handlers can change between renders, so the entry follows the newest props and does not
      // stay with those of the first render.
      entry.current.props = props;
      React.useImperativeHandle(ref, () => ({
        injectJavaScript: entry.current.inject,
        reload: entry.current.reload,
        goBack: entry.current.goBack,
      }));
      return React.createElement(View, { testID: 'native-web-view' });
    }),
  };
});

/**
 * A function, because after a replacement the last entry is a different view.
 */
const latest = () => mockNative[mockNative.length - 1];
const event = (nativeEvent: object) => ({ nativeEvent });

beforeEach(() => {
  // Emptied in place, as the mock and latest() hold on to this same array.
  mockNative.length = 0;
});

describe('WebView adapter', () => {
  it('hands the library the address, the script and the settings, keeping its safe defaults', () => {
    const onShouldStartLoad = jest.fn((url: string) => !url.includes('blocked'));
    const onMessage = jest.fn();
    render(
      <WebView
        url="https://app.example/challenges"
        beforeContentScript="window.a = 1; true;"
        javaScriptEnabled
        domStorageEnabled
        startInLoadingState
        inlineMedia
        onMessage={onMessage}
        onShouldStartLoad={onShouldStartLoad}
      />,
    );
    const props = latest().props;
    expect(props).toMatchObject({
      source: { uri: 'https://app.example/challenges' },
      injectedJavaScriptBeforeContentLoaded: 'window.a = 1; true;',
      javaScriptEnabled: true,
      domStorageEnabled: true,
      startInLoadingState: true,
      allowsInlineMediaPlayback: true,
      decelerationRate: 'normal',
    });
    // Undefined leaves each of these at the library's own default; passing any explicit value
    // fails the test.
    for (const unsafe of [
      'allowFileAccess',
      'allowUniversalAccessFromFileURLs',
      'mixedContentMode',
      'setSupportMultipleWindows',
    ]) {
      expect(props[unsafe]).toBeUndefined();
    }
    // Every address reaches the app's decision; the library opens none itself.
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://app.example/blocked' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://app.example/ok' })).toBe(true);
    // The request had no isTopFrame, and the adapter counts that as the top frame, while the
    // explicit false below is passed on as it is.
    expect(onShouldStartLoad).toHaveBeenLastCalledWith('https://app.example/ok', true);
    props.onShouldStartLoadWithRequest({ url: 'https://app.example/frame', isTopFrame: false });
    expect(onShouldStartLoad).toHaveBeenLastCalledWith('https://app.example/frame', false);
    props.onMessage(event({ data: '{"a":1}', url: 'https://app.example/x', title: 't' }));
    // The adapter picks data and url; the event's title doesn't reach the app.
    expect(onMessage).toHaveBeenCalledWith({ data: '{"a":1}', url: 'https://app.example/x' });
  });

  it('turns page messages off without a message handler', () => {
    render(<WebView url="https://support.example" />);
    // The library enables its message bridge when it is given a handler, so even an empty function
    // here would turn it on.
    expect(latest().props.onMessage).toBeUndefined();
    // With no onShouldStartLoad the adapter decides by itself: the custom scheme is refused and
    // the https address opens.
    expect(latest().props.onShouldStartLoadWithRequest({ url: 'pace-bird://signout' })).toBe(false);
    expect(latest().props.onShouldStartLoadWithRequest({ url: 'https://support.example/a' })).toBe(true);
  });

  it('injects and reloads through the library', () => {
    const ref = createRef<WebViewHandle>();
    render(<WebView ref={ref} url="https://app.example" />);
    ref.current!.injectJavaScript('true;');
    ref.current!.reload();
    expect(latest().inject).toHaveBeenCalledWith('true;');
    expect(latest().reload).toHaveBeenCalledTimes(1);
  });

  it("goes back through the library and reports the history and the document's HTTP errors", () => {
    const ref = createRef<WebViewHandle>();
    const onHistoryChange = jest.fn();
    const onHttpError = jest.fn();
    render(<WebView ref={ref} url="https://app.example" onHistoryChange={onHistoryChange} onHttpError={onHttpError} />);
    latest().props.onNavigationStateChange({ url: 'https://app.example/challenges/5', canGoBack: true });
    expect(onHistoryChange).toHaveBeenLastCalledWith(true);
    ref.current!.goBack();
    expect(latest().goBack).toHaveBeenCalledTimes(1);
    latest().props.onHttpError(
      event({ statusCode: 503, description: 'Service Unavailable', url: 'https://app.example' }),
    );
    expect(onHttpError).toHaveBeenCalledWith(503);
  });

  it("never shows the library's default error view, with its codes and host names", () => {
    render(<WebView url="https://app.example" />);
    const shown = latest().props.renderError('undefined', -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(shown.type).toBe(Fragment);
  });

  it('reports a render-error request after the render and leaves the platform error page in view', async () => {
    const onRenderError = jest.fn();
    render(<WebView url="https://app.example" onRenderError={onRenderError} />);
    const shown = latest().props.renderError('domain', -2, 'net::ERR');
    // The library calls renderError while rendering, when a parent's state must not be set, so the
    // report has to wait; the empty act below lets it through.
    expect(onRenderError).not.toHaveBeenCalled();
    await act(async () => {});
    expect(onRenderError).toHaveBeenCalledTimes(1);
    expect(shown.type).toBe(Fragment);
    expect(shown.props.children).toBeUndefined();
  });

  it.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
    'after %s, reload shows the same page on a new web view',
    (gone) => {
      const onContentProcessEnd = jest.fn();
      const ref = createRef<WebViewHandle>();
      render(<WebView ref={ref} url="https://app.example/challenges" onContentProcessEnd={onContentProcessEnd} />);
      const first = latest();
      act(() => {
        // The address reached by navigation is what the new view must open, here /challenges/4 and
        // not the url prop /challenges.
        first.props.onNavigationStateChange({ url: 'https://app.example/challenges/4' });
      });
      act(() => {
        first.props[gone](event({ didCrash: true }));
      });
      expect(onContentProcessEnd).toHaveBeenCalledTimes(1);

      // A view whose process has ended is replaced, not reloaded: the entry count goes from 1 to 2
      // and the old view's reload isn't called.
      act(() => ref.current!.reload());
      expect(mockNative).toHaveLength(2);
      expect(latest().props.source).toEqual({ uri: 'https://app.example/challenges/4' });
      expect(first.reload).not.toHaveBeenCalled();

      // The new view is alive, so this reload goes to the library again and the count stays at 2.
      act(() => ref.current!.reload());
      expect(latest().reload).toHaveBeenCalledTimes(1);
      expect(mockNative).toHaveLength(2);
    },
  );

  it('after a replacement, a later change of address loads the address given, also back to the first one', () => {
    const ref = createRef<WebViewHandle>();
    const { rerender } = render(<WebView ref={ref} url="https://app.example/challenges" />);
    act(() => {
      latest().props.onNavigationStateChange({ url: 'https://app.example/challenges/4' });
    });
    act(() => {
      latest().props.onRenderProcessGone(event({ didCrash: true }));
    });
    act(() => ref.current!.reload());
    expect(latest().props.source).toEqual({ uri: 'https://app.example/challenges/4' });

    rerender(<WebView ref={ref} url="https://app.example/teams/1" />);
    expect(latest().props.source).toEqual({ uri: 'https://app.example/teams/1' });
    // This url equals the one first rendered. An adapter that went back to the remembered
    // /challenges/4, or looked only for a difference from the first address, would fail here.
    rerender(<WebView ref={ref} url="https://app.example/challenges" />);
    expect(latest().props.source).toEqual({ uri: 'https://app.example/challenges' });
  });

  it('on Android, pulling down at the top of the page reloads it', () => {
    const onLoadEnd = jest.fn();
    render(<WebView url="https://app.example" pullToRefresh onLoadEnd={onLoadEnd} />);
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(latest().props.pullToRefreshEnabled).toBe(false);
    expect(control()).toMatchObject({ enabled: true, refreshing: false });

    act(() => {
      // An offset of 240 disables the control, since a downward drag there has to scroll the page
      // back up; 0 enables it again.
      latest().props.onScroll(event({ contentOffset: { x: 0, y: 240 } }));
    });
    expect(control().enabled).toBe(false);
    act(() => {
      latest().props.onScroll(event({ contentOffset: { x: 0, y: 0 } }));
    });
    expect(control().enabled).toBe(true);

    act(() => {
      control().onRefresh();
    });
    expect(latest().reload).toHaveBeenCalledTimes(1);
    // The spinner stays until onLoadEnd arrives, so the adapter has to handle that event itself as
    // well as pass it on.
    expect(control().refreshing).toBe(true);
    act(() => {
      latest().props.onLoadEnd(event({ url: 'https://app.example' }));
    });
    expect(control().refreshing).toBe(false);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  describe('pull-to-refresh on a page that scrolls an element of its own', () => {
    interface Scroller {
      nodeType: number;
      scrollTop: number;
      isConnected: boolean;
    }
    /**
     * A page as Chromium runs the script before content: a document whose
     * scrolling element and inner elements scroll, scroll events captured on
     * the document (they do not bubble), and ReactNativeWebView posting to
     * the native view's onMessage.
     */
    function openPage(script: string, post: (data: string) => void) {
      const listeners: Record<string, ((event: { target: unknown }) => void)[]> = {};
      // As in the DOM, nodeType 9 marks a document and 1 an element.
      const document = {
        nodeType: 9,
        scrollingElement: { nodeType: 1, scrollTop: 0, isConnected: true } as Scroller,
        addEventListener: (type: string, listener: (event: { target: unknown }) => void, options: unknown) => {
          // Checked at the moment a listener is added, so one registered without capture and
          // passive is caught even if its event never fires.
          expect(options).toMatchObject({ capture: true, passive: true });
          (listeners[type] ??= []).push(listener);
        },
      };
      const window: Record<string, unknown> = { document, ReactNativeWebView: { postMessage: post } };
      // As in a browser, window refers to itself, and top equal to window marks the main frame.
      window.window = window;
      window.top = window;
      // createContext makes this object the script's global, so bare names such as document
      // resolve to the objects built above.
      vm.runInContext(script, vm.createContext(window));
      const fire = (type: string, target: unknown) => listeners[type]?.forEach((listener) => listener({ target }));
      return {
        document,
        element: (): Scroller => ({ nodeType: 1, scrollTop: 0, isConnected: true }),
        scroll(target: Scroller | typeof document, top: number) {
          // The document has no offset of its own: it is kept on scrollingElement, and the event's
          // target is still the document.
          if (target === document) document.scrollingElement.scrollTop = top;
          else (target as Scroller).scrollTop = top;
          // Fired after the offset is set, because the listener gets only a target and must read
          // the offset itself. act is needed as the posted message can change the adapter's state.
          act(() => fire('scroll', target === document.scrollingElement ? document : target));
        },
        touch: () => act(() => fire('touchstart', document)),
      };
    }

    function renderPulled(onMessage = jest.fn()) {
      render(
        <WebView
          url="https://app.example"
          beforeContentScript="window.a = 1; true;"
          pullToRefresh
          onMessage={onMessage}
        />,
      );
      // Taken once after mounting: the page posts to this first onMessage for the whole test, so
      // that handler has to keep working after re-renders.
      const props = latest().props;
      const page = openPage(props.injectedJavaScriptBeforeContentLoaded, (data) =>
        props.onMessage(event({ data, url: 'https://app.example/' })),
      );
      const enabled = () => screen.UNSAFE_getByType(RefreshControl).props.enabled as boolean;
      return { page, enabled, onMessage };
    }

    it('runs the observer after the script before content', () => {
      const { onMessage } = renderPulled();
      const script = latest().props.injectedJavaScriptBeforeContentLoaded as string;
      expect(script.startsWith('window.a = 1; true;')).toBe(true);
      expect(script).toContain(PULL_OBSERVER);
      expect(onMessage).not.toHaveBeenCalled();
    });

    it('pulls only while the page and every element that scrolled are at their top', () => {
      const { page, enabled } = renderPulled();
      // The list goes to 600 and back to 0, then the document to 120 and back: either one away
      // from 0 is enough to turn the pull off.
      const list = page.element();
      expect(enabled()).toBe(true);
      // The content scrolls in a container: the web view's own offset stays 0.
      page.scroll(list, 600);
      expect(enabled()).toBe(false);
      page.scroll(list, 0);
      expect(enabled()).toBe(true);
      page.scroll(page.document, 120);
      expect(enabled()).toBe(false);
      page.scroll(page.document, 0);
      expect(enabled()).toBe(true);
    });

    it('a scrolled element that leaves the page no longer holds the pull back, from the next touch on', () => {
      const { page, enabled } = renderPulled();
      const list = page.element();
      page.scroll(list, 300);
      // Removal fires no scroll event, so the pull stays off until the next touch makes the
      // observer look again.
      list.isConnected = false;
      expect(enabled()).toBe(false);
      page.touch();
      expect(enabled()).toBe(true);
    });

    it('a new document starts with the pull armed, whatever the page before it reported', () => {
      const { page, enabled } = renderPulled();
      page.scroll(page.element(), 400);
      expect(enabled()).toBe(false);
      // The next page's observer reports only once it has run; until then its document is at its top.
      act(() => {
        // The element left at 400 is never scrolled back here; the load start alone must clear
        // what the adapter remembers.
        latest().props.onLoadStart(event({ url: 'https://app.example/next' }));
      });
      expect(enabled()).toBe(true);
    });

    it("keeps the observer's state from the app's messages and passes every other message on", () => {
      const onMessage = jest.fn();
      const { page } = renderPulled(onMessage);
      page.scroll(page.element(), 50);
      expect(onMessage).not.toHaveBeenCalled();
      latest().props.onMessage(event({ data: '{"logout":true}', url: 'https://app.example/' }));
      // Compares the whole call list, exactly one call with one argument, so a leaked observer
      // message would show up.
      expect(onMessage.mock.calls).toEqual([[{ data: '{"logout":true}', url: 'https://app.example/' }]]);
    });

    it('listens for the observer without an onMessage of its own, and hands nothing on', () => {
      render(<WebView url="https://support.example" pullToRefresh />);
      const enabled = () => screen.UNSAFE_getByType(RefreshControl).props.enabled as boolean;
      act(() => {
        // Sent by hand, without running the injected script: the adapter must act on the
        // observer's message even when the app gave no handler.
        latest().props.onMessage(event({ data: 'pace-bird:pull:away', url: 'https://support.example/' }));
      });
      expect(enabled()).toBe(false);
      expect(() =>
        latest().props.onMessage(event({ data: '{"logout":true}', url: 'https://support.example/' })),
      ).not.toThrow();
    });
  });
});
