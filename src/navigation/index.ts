import { router, useNavigation, type Href } from 'expo-router';
import { useLayoutEffect } from 'react';

/**
 * How the app moves between its screens, so that Back behaves as on any
 * Android app. A tab route or the sign-in screen is always opened through
 * `navigateTo` (or `leaveTo`); the routes and their parameters are the
 * callers' own, only the way the router gets there is decided here. Other
 * routes are plain pushes, which a screen may also make with the router.
 *
 * - Two roots. The tab frame (every route under "/secure") and the sign-in
 *   screen ("/") are the bottom of the history whenever they are shown after
 *   a navigation to them: entering the signed-in area leaves nothing of the
 *   sign-in flow beneath the frame, and going to sign-in leaves nothing
 *   beneath it (after a sign-out the tab pages and their web views go).
 *   Back from a root leaves the app, as Android's root screens do: the
 *   router does not take the back event and the platform's default runs.
 * - One tab frame. A tab route while a frame is mounted goes to that frame:
 *   it shows the tab with the route's parameters, and the screens above the
 *   frame (Logs, Support, the permission screen, a connector, the link
 *   dispatcher) are closed. No second frame with its own web views is made.
 * - Screens that only pass a user on (the sign-in link entry, the link
 *   dispatcher) use `leaveTo`, so that Back never returns to them.
 * - Any other route is pushed on top of the current screen.
 */

/** The mounted tab frame, registered by the frame's layout (`useTabFrame`). */
interface TabFrame {
  isFocused(): boolean;
}

let tabFrame: TabFrame | undefined;

/** The tab frame's layout calls this, so that tab routes reach the frame while it is mounted. */
export function useTabFrame(): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    tabFrame = navigation;
    return () => {
      if (tabFrame === navigation) tabFrame = undefined;
    };
  }, [navigation]);
}

function pathnameOf(href: Href): string {
  const path = typeof href === 'string' ? href : href.pathname;
  return path.split(/[?#]/, 1)[0];
}

/** A route of the tab frame: "/secure/<tab>". */
export function isTabRoute(href: Href): boolean {
  return /^\/secure(\/|$)/.test(pathnameOf(href));
}

const isSignIn = (href: Href) => pathnameOf(href) === '/';

/** Makes `href` the only screen in the history. */
function startAt(href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

function toTab(href: Href): void {
  if (!tabFrame) {
    startAt(href);
  } else if (tabFrame.isFocused()) {
    router.navigate(href);
  } else {
    // Closes the screens above the frame and hands the tab its parameters.
    router.dismissTo(href);
  }
}

/** Opens `href` by the rules above. */
export function navigateTo(href: Href): void {
  if (isTabRoute(href)) toTab(href);
  else if (isSignIn(href)) startAt(href);
  else router.push(href);
}

/**
 * Opens `href` from a screen that must not stay in the history: a tab route
 * or sign-in as `navigateTo` does, any other route in the screen's place.
 */
export function leaveTo(href: Href): void {
  if (isTabRoute(href) || isSignIn(href)) navigateTo(href);
  else router.replace(href);
}
