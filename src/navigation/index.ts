import { type Href, router, useNavigationContainerRef as navigationContainer } from 'expo-router';

import { routes } from './routes';

export { useScreenTransition } from './transition';

/**
 * How the app moves between its screens, so that Back behaves as on any
 * Android app. A tab route, the sign-in screen or the sign-out screen is
 * always opened through `navigateTo` (or `leaveTo`); the routes and their
 * parameters are the callers' own, only the way the router gets there is
 * decided here. Every navigation of the app goes through this module, so the
 * history planned below is the one the router will have.
 *
 * - Two roots. The tab frame (every route under "/secure") and the sign-in
 *   screen ("/") are the bottom of the history whenever they are shown after
 *   a navigation to them: entering the signed-in area leaves nothing of the
 *   sign-in flow beneath the frame, and going to sign-in leaves nothing
 *   beneath it (after a sign-out the tab pages and their web views go).
 *   Back from a root leaves the app, as Android's root screens do: the
 *   router does not take the back event and the platform's default runs.
 * - One tab frame. A tab route while a frame is in the history goes to that
 *   frame: it shows the tab with the route's parameters, and the screens
 *   above the frame (Logs, Support, the permission screen, a connector, the
 *   link dispatcher) are closed. No second frame with its own web views is
 *   made.
 * - Screens that only pass a user on (the sign-in link entry, the link
 *   dispatcher) use `leaveTo`, so that Back never returns to them. A screen
 *   they open with nothing of the signed-in area beneath (a connector after
 *   a cold start, a page asked for by a sign-in link) gets the tab frame
 *   beneath, as Android builds a back stack for a deep link: the Apps tab
 *   under a connector, the challenges tab under anything else.
 * - The sign-out screen takes the place of what was shown.
 * - Any other route is pushed on top of the current screen.
 *
 * Navigations are queued by the router and applied together a moment later,
 * so the calls made in one moment decide from the history as it will be
 * once the router has applied them (`history`), not from the one on show:
 * a sequence of calls in one moment ends where the same calls made one after
 * another end, and no action reaches a navigator that cannot handle it.
 */

/** The root stack's route names, bottom first: "secure" is the tab frame. */
type History = readonly string[];

const FRAME = 'secure';
const SIGN_OUT = routes.signOut;

interface StackState {
  index?: number;
  routes: readonly { name: string; key?: string; state?: StackState }[];
}

/** The app's own stack (the root layout's), as the navigation container holds it now. */
function appStack(): StackState | undefined {
  // The library's hook hands out the container's ref, which lives as long as the app.
  const container = navigationContainer();
  if (!container.isReady()) return undefined;
  const root = container.getRootState() as StackState | undefined;
  return root?.routes[root.index ?? root.routes.length - 1]?.state;
}

const signature = (stack: StackState | undefined) =>
  (stack?.routes ?? []).map((route) => route.key ?? route.name).join('\n');

/**
 * The history the calls made so far will leave once the router has applied
 * them, with the container's state it was planned from. Any change of that
 * state (the router applied the queue, or Back was pressed) ends it.
 */
let planned: { from: string; history: History } | undefined;

function history(): History {
  const stack = appStack();
  if (planned && planned.from === signature(stack)) return planned.history;
  planned = undefined;
  return (stack?.routes ?? []).map((route) => route.name);
}

function plan(next: History): void {
  planned = { from: signature(appStack()), history: next };
}

function pathnameOf(href: Href): string {
  const path = typeof href === 'string' ? href : href.pathname;
  return path.split(/[?#]/, 1)[0];
}

/** A route of the tab frame: "/secure/<tab>". */
function isTabRoute(href: Href): boolean {
  return /^\/secure(\/|$)/.test(pathnameOf(href));
}

const isSignIn = (href: Href) => pathnameOf(href) === routes.signIn;

/** The root stack's name for `href` (only the tab frame's matters to the rules). */
const nameOf = (href: Href) => (isTabRoute(href) ? FRAME : pathnameOf(href));

/** Makes `href` the only screen in the history. */
function startAt(href: Href, now: History): void {
  if (now.length > 1) router.dismissAll();
  router.replace(href);
  plan([nameOf(href)]);
}

function toTab(href: Href, now: History): void {
  const frame = now.lastIndexOf(FRAME);
  if (frame === -1) {
    startAt(href, now);
  } else if (frame === now.length - 1) {
    router.navigate(href);
  } else {
    // Closes the screens above the frame and hands the tab its parameters.
    router.dismissTo(href);
    plan(now.slice(0, frame + 1));
  }
}

/** Opens `href` by the rules above. */
export function navigateTo(href: Href): void {
  const now = history();
  if (isTabRoute(href)) {
    toTab(href, now);
  } else if (isSignIn(href)) {
    startAt(href, now);
  } else if (pathnameOf(href) === SIGN_OUT && now.length > 0) {
    router.replace(href);
    plan([...now.slice(0, -1), nameOf(href)]);
  } else {
    router.push(href);
    plan([...now, nameOf(href)]);
  }
}

/** The tab beneath a screen opened with nothing of the signed-in area under it. */
const frameTabFor = (href: Href): Href => (pathnameOf(href).startsWith('/app-auth/') ? routes.apps : routes.challenges);

/**
 * Opens `href` from a screen that must not stay in the history: a tab route,
 * sign-in or sign-out as `navigateTo` does, any other route in the screen's
 * place, with the tab frame beneath it when the frame is not there already.
 */
export function leaveTo(href: Href): void {
  if (isTabRoute(href) || isSignIn(href) || pathnameOf(href) === SIGN_OUT) {
    navigateTo(href);
    return;
  }
  const now = history();
  if (now.slice(0, -1).includes(FRAME)) {
    router.replace(href);
    plan([...now.slice(0, -1), nameOf(href)]);
  } else {
    startAt(frameTabFor(href), now);
    router.push(href);
    plan([FRAME, nameOf(href)]);
  }
}

/**
 * Back to the screen beneath (a connector screen, a tab page) as Android's
 * Back would go; with nothing beneath, `leaveTo(href)`.
 */
export function goBackOr(href: Href): void {
  if (!router.canGoBack()) {
    leaveTo(href);
    return;
  }
  const now = history();
  router.back();
  // Back on the tab frame moves between its tabs; on any other screen it closes that screen.
  plan(now.at(-1) === FRAME ? now : now.slice(0, -1));
}
