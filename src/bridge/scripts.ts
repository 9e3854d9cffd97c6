import { deviceInfo } from '@/backend/deviceInfo';
import type { TabName, UserRecord } from '@/backend/types';
import type { ConnectionResult, PushPermissionStatus } from '@/lib/results';
import { sha256Hex } from '@/lib/sha256';
import type { WebViewHandle } from '@/platform/webView';

import { SITE_ORIGIN } from './origin';

/**
 * Escapes a value's text for a quoted string literal in a page script:
 * a backslash before every backslash and quote, then NUL as "\0".
 * @exportedForTests
 */
export function addSlashes(value: unknown): string {
  return String(value)
    .replace(/[\\"']/g, '\\$&')
    .replace(/\u0000/g, '\\0');
}

/** The two line separators as escapes: older Android WebViews end a string literal at a raw one. */
function escapeSeparators(literal: string): string {
  return literal.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** `text` as a double-quoted string literal of a page script. */
function quoted(text: string): string {
  return escapeSeparators(JSON.stringify(text));
}

/** The user record's JSON text as a string literal (through `addSlashes`: JSON text holds no raw line break). */
function recordLiteral(user: UserRecord): string {
  return `"${escapeSeparators(addSlashes(JSON.stringify(user)))}"`;
}

/** Runs `body` only on pages of the web site; the session never reaches another origin. */
function onSiteOnly(body: string): string {
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(SITE_ORIGIN)}) return;
${body}
})();
true;`;
}

/**
 * Runs a status or result script only on pages of the web site (an off-site
 * page learns nothing of the phone's permissions or health connections). The
 * script's own last value stays the value of the whole on the site.
 */
function onSiteStatus(body: string): string {
  return `if (window.location.origin === ${JSON.stringify(SITE_ORIGIN)}) {
${body}
}`;
}

/** Writes the user record to "pb:user"; without a record the item is removed, never set to "undefined". */
function storeUser(user: UserRecord | null | undefined): string {
  if (user === null || user === undefined) return 'window.localStorage.removeItem("pb:user");';
  return `window.localStorage.setItem("pb:user", ${recordLiteral(user)});`;
}

/** Page session storage key: which session a view's page was last reloaded for (a digest, never the record). */
const RELOADED_FOR = 'pb:sessionReload';

/**
 * What the reload guard keeps of a session: a digest of its id and token,
 * so the page's session storage holds nothing of the token, and a new
 * token of the same user still counts as another session.
 */
function sessionDigest(user: UserRecord): string {
  return sha256Hex(JSON.stringify([user.id ?? null, user.token ?? null]));
}

/**
 * Reloads the page once when it may have started without the user's
 * record: Android's web view runs this script from onPageStarted, and the
 * page's own first scripts can run before it. The page storage is shared by
 * every load, so only a load that found no record, or another user's (a
 * different id or token), reloads: the first load after a sign-in or a
 * change of user costs one load more, every later load none. The reload
 * happens once per session and view (session storage, holding the
 * session's digest), and only when the record really took, so a page whose
 * storage fails never loops.
 */
function reloadIfStartedWithout(user: UserRecord): string {
  const value = recordLiteral(user);
  const digest = quoted(sessionDigest(user));
  return `try {
    var pbNow = JSON.parse(${value});
    var pbHadIt = !!pbBefore && typeof pbBefore === "object" && pbBefore.id === pbNow.id && pbBefore.token === pbNow.token;
    if (!pbHadIt && window.localStorage.getItem("pb:user") === ${value} &&
        window.sessionStorage.getItem("${RELOADED_FOR}") !== ${digest}) {
      window.sessionStorage.setItem("${RELOADED_FOR}", ${digest});
      window.location.reload();
    }
  } catch (e) {}`;
}

/**
 * The session script, run at the start of every page load before the page's
 * own content: app globals, the user record in "pb:user" and an error
 * handler that shows each page error in an alert; then, when the page may
 * have started without the record, one reload (`reloadIfStartedWithout`).
 */
export function getRunBefore(user: UserRecord | null | undefined): string {
  const version = deviceInfo().appVersion ?? 'null';
  const signedIn = user !== null && user !== undefined;
  return onSiteOnly(`  window.isNativeApp = true;
  window.nativeVersion = ${quoted(version)};
  window.platformOs = "android";
  ${signedIn ? 'var pbBefore = null; try { pbBefore = JSON.parse(window.localStorage.getItem("pb:user")); } catch (e) {}' : ''}
  ${storeUser(user)}
  window.onerror = function (message, source, line, column, error) {
    alert("Message: " + message + " - Source: " + source + " Line: " + line + ":" + column);
    return true;
  };
  ${signedIn ? reloadIfStartedWithout(user) : ''}`);
}

/**
 * The tab-switch script: renews "pb:user" and moves the site's router to the tab.
 * @exportedForTests
 */
export function tabSwitchScript(user: UserRecord | null | undefined, tab: TabName): string {
  return onSiteOnly(`  (async function () {
    ${storeUser(user)}
    if (window.nextRouter) await window.nextRouter.push('/${tab}');
  })().catch(function () {});`);
}

/** Injects the tab-switch script into `webView` at once; without a web view it does nothing. */
export function tabClick(
  webView: WebViewHandle | null | undefined,
  user: UserRecord | null | undefined,
  tab: TabName,
): void {
  webView?.injectJavaScript(tabSwitchScript(user, tab));
}

/** Key of the page message that confirms the removal of the session from a page. */
const SESSION_REMOVED_KEY = 'pbSessionRemoved';

/**
 * The exact text of the confirmation that the session left a page, for the
 * removal that carried `nonce`. Only the removal script knows the nonce, and
 * it runs in the page's main frame alone (an injected script is
 * WebView.evaluateJavascript, which runs in the main frame), so a frame of
 * the page, or another page, cannot confirm in its place.
 */
export function sessionRemovedMessage(nonce: string): string {
  return JSON.stringify({ [SESSION_REMOVED_KEY]: nonce });
}

/**
 * Removes the session from the page's storage, on whatever page the view
 * shows: removing an item leaks nothing, so it needs no origin check. The
 * reload guard's mark in the session storage goes too. Given to every live
 * web view of the site when the user signs out. Once the items are gone,
 * the page confirms it to the app (a page message with `nonce`), which waits
 * for that before the views go.
 */
export function sessionRemovalScript(nonce: string): string {
  return `try {
  window.localStorage.removeItem("pb:user");
  try { window.sessionStorage.removeItem("${RELOADED_FOR}"); } catch (e) {}
  if (window.localStorage.getItem("pb:user") === null && window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(${quoted(sessionRemovedMessage(nonce))});
  }
} catch (e) {}
true;`;
}

/** Tells the page the notification permission status. */
export function pushStatusScript(status: PushPermissionStatus): string {
  return onSiteStatus(`if (window.setPushStatus) window.setPushStatus('${status}');
true;`);
}

/**
 * The Health Connect sync's state, as the Apps page's `setHealthConnectSync`
 * gets it (one object, in JSON's shapes).
 */
export interface HealthConnectSyncStatus {
  /** A run for the signed-in account is going on. */
  running: boolean;
  /** While it runs: workouts posted so far, and found in all. */
  posted?: number;
  total?: number;
  /** When the last run that posted all it found ended (ISO 8601, UTC). */
  lastSuccess?: string;
  /**
   * The last run that stopped early: when, why ("network", "refused",
   * "unauthorized", "quota", "permission", "deadline" or "failed") and, when
   * the backend refused, its status.
   */
  lastFailure?: { at: string; reason: string; status?: number };
  /** The hourly background sync is on for this account. */
  background: boolean;
}

/** The call of `setHealthConnectSync` with the status; its values are the app's own (numbers, times, reason words). */
const syncStatusCall = (sync: HealthConnectSyncStatus) =>
  `if (window.setHealthConnectSync) window.setHealthConnectSync(${JSON.stringify(sync)});`;

/**
 * Tells the page, 500 ms after the script runs, whether Apple Health and
 * Health Connect are connected, and with a sync status the sync's state too.
 * Each global is looked up when its timer fires.
 */
export function healthStatusScript(
  appleHealth: boolean,
  healthConnect: boolean,
  sync?: HealthConnectSyncStatus,
): string {
  const syncLine = sync ? `\nsetTimeout(function () { ${syncStatusCall(sync)} }, 500);` : '';
  return onSiteStatus(`setTimeout(function () { if (window.setAppleHealth) window.setAppleHealth(${appleHealth}); }, 500);
setTimeout(function () { if (window.setHealthConnect) window.setHealthConnect(${healthConnect}); }, 500);${syncLine}
true;`);
}

/** The sync's state now, while a page is shown (a run's progress as its batches go out). */
export function healthConnectSyncScript(sync: HealthConnectSyncStatus): string {
  return onSiteStatus(`${syncStatusCall(sync)}
true;`);
}

/**
 * The outcome of a Health Connect connection: the success form, or the error
 * form with the failure's text (the page must then define
 * `setHealthConnectError` next to `setHealthConnect`); after a refusal it also
 * calls `offerHealthConnectSettings` where the page defines it.
 */
export function healthConnectResultScript(result: ConnectionResult): string {
  if (result.error) {
    // A refusal may be mended in Health Connect's settings only: the page may
    // offer them (its `settings` message) when it defines the call.
    const offer = result.settings
      ? `
  if (window.offerHealthConnectSettings) window.offerHealthConnectSettings();`
      : '';
    return onSiteStatus(`if (window.setHealthConnect) {
  window.setHealthConnect(false);
  window.setHealthConnectError(${quoted(result.message ?? '')});${offer}
  true;
}`);
  }
  return onSiteStatus(`if (window.setHealthConnect) window.setHealthConnect(true);
true;`);
}

/** Tells the page that Apple Health is connected. */
export function appleHealthResultScript(): string {
  return onSiteStatus(`if (window.setAppleHealth) window.setAppleHealth(true);
true;`);
}
