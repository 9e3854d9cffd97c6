import type { ReactElement } from 'react';

/** What the app can do with a shown web view. */
export interface WebViewHandle {
  /** Runs `script` in the loaded page now; its value is not used. */
  injectJavaScript(script: string): void;
  /** Reloads the current page (after the content process ended, on a fresh web view). */
  reload(): void;
  /** Goes one page back in the view's own history; nothing when there is none. */
  goBack(): void;
  /**
   * Moves the focus into the page: the input focus, and a screen reader's
   * focus with the view's focused accessibility event, sent to the web
   * view's own host view. The input focus alone does nothing for a screen
   * reader when the view has it already.
   */
  focus(): void;
}

/** A message that a page posted, with the address of the page that posted it. */
interface WebViewMessage {
  data: string;
  url: string;
}

export interface WebViewProps {
  /** The address to load; a change loads the new address. */
  url: string;
  /** Script run at the start of every page load, before the page's content; the latest one given is used. */
  beforeContentScript?: string;
  /** Page messages; without this handler no page message reaches the app. */
  onMessage?(message: WebViewMessage): void;
  /** The start of every page load: the view shows the page it loads (no error view of the platform's). */
  onLoadStart?(): void;
  /** The end of every page load, successful or not. */
  onLoadEnd?(): void;
  /** Every change of navigation state, with the new address. */
  onNavigationStateChange?(url: string): void;
  /**
   * Decides on each load request of the page and its frames, whatever the
   * address's scheme: true loads it in the view, false refuses it, and
   * nothing is opened outside the app unless the handler does so itself.
   * `mainFrame` is false for a request of a frame inside the page, when the
   * platform tells (Android's web view does not: its requests all count as
   * the main frame's). Without a handler only http(s) addresses load.
   */
  onShouldStartLoad?(url: string, mainFrame: boolean): boolean;
  /**
   * A page asks for a new window (a `target="_blank"` link, `window.open`),
   * with the address it would load, whatever its scheme. No window opens: true
   * loads the address in this view, false leaves it (the handler opens
   * whatever it lets out itself). Without a handler only web addresses load,
   * in this view; nothing goes to the system browser past the app.
   */
  onOpenWindow?(url: string): boolean;
  /** A failed page load. */
  onError?(): void;
  /** The page's document came with an HTTP error status (400 and up); frames and resources do not count. */
  onHttpError?(status: number): void;
  /** After each change of navigation state: whether the view's history has a page to go back to. */
  onHistoryChange?(canGoBack: boolean): void;
  /**
   * Each time the view asks what to show in place of a failed page. It shows
   * nothing of its own there (no platform error text): the screen shows its
   * own view for a failed load.
   */
  onRenderError?(): void;
  /** The web content process ended (crashed or killed by the system). */
  onContentProcessEnd?(): void;
  /**
   * Reload the page when the user pulls down at its top: the page's own top,
   * not the top of an element that scrolls inside it.
   */
  pullToRefresh?: boolean;
  /** Swipes move back and forward in the view's own history. */
  backForwardGestures?: boolean;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  /** Shows the loading view (`renderLoading`, or the platform's indicator) until the page has loaded. */
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  /** Media plays inside the page instead of full screen. */
  inlineMedia?: boolean;
  decelerationRate?: 'normal' | 'fast';
  testID?: string;
}
