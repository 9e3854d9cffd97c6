/*
 * Answers requests for the emulated site with whole HTML pages built as strings. sitePageFor picks
 * the page from the path, sitePage or supportPage writes its body, and layout wraps the body in
 * the shared head. Section pages also get a bridge script, which shows the user stored in the
 * browser, posts the buttons' messages to the app and defines the window functions that the app
 * calls in return. That script finds its places in the page by element id, so the ids in sitePage
 * and the names in the script must change together. The server side keeps no state: a page depends
 * only on its path and the options.
 */
import { type EmulatorReply, escapeHtml, html } from './http';

/**
 * Name of the hook that each page calls at the very top of its <head>, before
 * any script of its own. The app's web preview shows these pages in an iframe
 * and defines the hook on its own window: browsers offer no way to run a script
 * inside a frame before the frame's scripts, so the page lends a hand. It is the
 * same name as in src/platform/webView.web.tsx.
 */
export const PAGE_START_HOOK = '__pacebirdPageStart';

export interface SiteOptions {
  /** Host names of the outside platforms' authorisation pages that the Apps page links to. */
  connectorHosts: { strava: string; mapmyfitness: string; fitbit: string };
}

/**
 * The keys are the first part of the path and must be lower-case letters to match the pattern in
 * sitePageFor. `title` heads the section's own page, and `item` heads a page below it. The
 * navigation links in sitePage are written out separately, so a new section needs a link there
 * too.
 */
const SECTIONS = {
  challenges: { title: 'Challenges', item: 'Challenge' },
  activities: { title: 'Activities', item: 'Activity' },
  apps: { title: 'Apps', item: 'App' },
  account: { title: 'Account', item: 'Account page' },
} as const;
type Section = keyof typeof SECTIONS;

/** Every page message of the app's bridge, as the buttons post them. */
const MESSAGES: { label: string; message: Record<string, unknown> }[] = [
  { label: 'logout', message: { logout: true } },
  { label: 'requestPush', message: { requestPush: true } },
  { label: 'support', message: { support: true } },
  { label: 'logs', message: { logs: true } },
  { label: 'refresh', message: { refresh: true } },
  {
    label: 'share',
    message: {
      share: true,
      title: 'Spring Run Challenge',
      message: 'Join me in the Spring Run Challenge on Pace Bird',
      subject: 'Pace Bird challenge',
      url: 'https://pacebird.example/challenges/5',
    },
  },
  { label: 'settings', message: { settings: true } },
  { label: 'connect', message: { connect: 30 } },
];

/** The script every page runs after the start hook: shows who is signed in and what the app said. */
const PAGE_SCRIPT = String.raw`
(function () {
  var told = [];
  function $(id) { return document.getElementById(id); }
  function tell(what, value) {
    told.push(what + ': ' + JSON.stringify(value));
    var li = document.createElement('li');
    li.textContent = what + ': ' + JSON.stringify(value);
    $('told').appendChild(li);
    var slot = $(what);
    if (slot) slot.textContent = typeof value === 'string' ? value : JSON.stringify(value);
  }
  function showUser() {
    var raw = null;
    try { raw = window.localStorage.getItem('pb:user'); } catch (e) { raw = null; }
    var user = null;
    try { user = raw ? JSON.parse(raw) : null; } catch (e) { user = null; }
    $('greeting').textContent = user && user.fname ? 'Hello, ' + user.fname + '!' : 'Nobody is signed in';
    $('user').textContent = raw === null ? '(no pb:user)' : raw;
    $('globals').textContent = 'isNativeApp=' + String(window.isNativeApp) + ' nativeVersion=' +
      String(window.nativeVersion) + ' platformOs=' + String(window.platformOs);
  }
  function showPath() {
    var path = window.location.pathname.replace(/^\/site/, '') || '/';
    $('path').textContent = path;
  }
  window.nextRouter = {
    push: function (path) {
      tell('router', path);
      window.history.pushState(null, '', '/site' + path);
      showPath();
      showUser();
      return Promise.resolve(true);
    }
  };
  window.setPushStatus = function (status) { tell('push-status', status); };
  window.setAppleHealth = function (on) { tell('apple-health', on); };
  window.setHealthConnect = function (on) { tell('health-connect', on); };
  window.setHealthConnectError = function (error) { tell('health-connect-error', error); };
  window.offerHealthConnectSettings = function () { tell('health-connect-settings-offered', 'yes'); };
  // The app's sync state: {running, posted, total, lastSuccess, lastFailure: {at, reason, status}, background}.
  window.setHealthConnectSync = function (sync) {
    tell('health-connect-sync', sync);
    var parts = [];
    if (sync.running) parts.push('Syncing: ' + sync.posted + ' of ' + sync.total + ' workouts sent');
    if (sync.lastSuccess) parts.push('Last synced ' + new Date(sync.lastSuccess).toLocaleString());
    if (sync.lastFailure) {
      parts.push('Last failure ' + new Date(sync.lastFailure.at).toLocaleString() + ': ' + sync.lastFailure.reason +
        (sync.lastFailure.status ? ' (' + sync.lastFailure.status + ')' : ''));
    }
    parts.push('Background sync ' + (sync.background ? 'on' : 'off'));
    $('health-connect-sync-summary').textContent = parts.join(' · ');
  };
  function post(text) {
    $('posted').textContent = text;
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  document.addEventListener('click', function (event) {
    var button = event.target.closest ? event.target.closest('button[data-message]') : null;
    if (button) post(button.getAttribute('data-message'));
  });
  window.addEventListener('popstate', function () { showPath(); });
  window.addEventListener('storage', showUser);
  showUser();
  showPath();
})();
`;

/**
 * Wraps `main` in the page that all replies share. `title` is escaped here, but `main` goes in as
 * it is, so the caller must escape what it puts there. Pass `withBridge` only when `main` has the
 * elements with the ids "greeting", "user", "globals" and "path": the script fills them as soon as
 * it runs and would throw on a missing one.
 */
function layout(title: string, main: string, withBridge: boolean): string {
  // The order matters at both ends. The start hook is the first thing in the head, so it runs
  // before the bridge script; it is skipped when the page is not in a frame, and the try block
  // lets the page go on when the parent is of another origin and reading its property throws. The
  // bridge script comes after `main`, because it looks up its elements at once and they must
  // already exist.
  return `<!doctype html>
<html lang="en">
<head>
<script>try { if (window.parent !== window && window.parent.${PAGE_START_HOOK}) window.parent.${PAGE_START_HOOK}(window); } catch (e) {}</script>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Pace Bird (emulated site)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 12px 16px; color: #222; background: #fff; }
  h1 { font-size: 20px; color: #9e4b04; margin: 4px 0 8px; }
  nav a { margin-right: 10px; }
  .greeting { font-size: 18px; font-weight: 600; }
  pre { background: #f4f4f4; padding: 6px; white-space: pre-wrap; word-break: break-all; font-size: 12px; }
  button { margin: 3px 4px 3px 0; padding: 6px 10px; border-radius: 8px; border: 1px solid #FF851B; background: #fff7f0; }
  dt { font-weight: 600; } dd { margin: 0 0 4px 0; }
  .note { color: #666; font-size: 12px; }
</style>
</head>
<body>
${main}
${withBridge ? `<script>${PAGE_SCRIPT}</script>` : ''}
</body>
</html>`;
}

/**
 * Writes a section page, or the page of one item when `rest` is not empty. The content is the same
 * for all items: only the heading shows which one was asked for.
 */
function sitePage(section: Section, rest: string, options: SiteOptions): string {
  const { title, item } = SECTIONS[section];
  // For the section "challenges", an empty `rest` gives "Challenges" and "5" gives "Challenge 5".
  // `rest` comes from the request path, so the heading is escaped for the h1 below; layout gets it
  // unescaped because it escapes the title itself.
  const heading = rest === '' ? title : `${item} ${rest}`;
  // The Garmin link stays within this site and leads to the page headed "App garmin". The Coros
  // link has the target "_top", so it replaces the whole window, not just the frame that holds the
  // site.
  const connectorLinks =
    section === 'apps'
      ? `<h2>Connect an app</h2>
<ul>
  <li><a id="connect-strava" href="https://${escapeHtml(options.connectorHosts.strava)}/oauth/mobile/authorize">Strava</a></li>
  <li><a id="connect-garmin" href="/site/apps/garmin">Garmin</a></li>
  <li><a id="connect-uacf" href="https://${escapeHtml(options.connectorHosts.mapmyfitness)}/v7.1/oauth2/uacf/authorize/">Under Armour (MapMyFitness)</a></li>
  <li><a id="connect-fitbit" href="https://${escapeHtml(options.connectorHosts.fitbit)}/oauth2/authorize">Fitbit</a></li>
  <li><a id="connect-coros" href="/app-auth/coros" target="_top">Coros</a> <span class="note">(the app's Coros screen: in the preview the site shares the app's address)</span></li>
</ul>`
      : '';
  // Each button carries its message as JSON in an attribute. JSON is full of double quotes, so it
  // is escaped to fit there; the browser undoes this when the click handler reads the attribute,
  // and the app gets plain JSON such as {"connect":30}.
  const buttons = MESSAGES.map(
    ({ label, message }) =>
      `<button type="button" data-message="${escapeHtml(JSON.stringify(message))}">${label}</button>`,
  ).join('\n');
  // The "-" marks stay until the app calls the matching window function. `tell` writes to the
  // element whose id is its first argument, so "push-status" or "router" must be spelt alike here
  // and in the script. The sync state has two places: the raw JSON and a readable summary. A
  // router push changes the path and reads the user again, but the heading stays, as no new page
  // is loaded.
  return layout(
    heading,
    `<h1 id="title">${escapeHtml(heading)}</h1>
<p class="greeting" id="greeting">Nobody is signed in</p>
<nav>
  <a href="/site/challenges">Challenges</a><a href="/site/challenges/5">Challenge 5</a>
  <a href="/site/activities">Activities</a><a href="/site/activities/9">Activity 9</a>
  <a href="/site/apps">Apps</a><a href="/site/account">Account</a>
  <a id="app-link" href="pace-bird://signout">App sign-out link</a><a id="mail-link" href="mailto:help@pacebird.example">Mail us</a>
</nav>
<p>Page path: <code id="path"></code></p>
<dl>
  <dt>Stored user ("pb:user")</dt><dd><pre id="user"></pre></dd>
  <dt>Page globals</dt><dd><code id="globals"></code></dd>
  <dt>Push status</dt><dd id="push-status">-</dd>
  <dt>Apple Health</dt><dd id="apple-health">-</dd>
  <dt>Health Connect</dt><dd id="health-connect">-</dd>
  <dt>Health Connect error</dt><dd id="health-connect-error">-</dd>
  <dt>Health Connect settings offered</dt><dd id="health-connect-settings-offered">-</dd>
  <dt>Health Connect sync</dt><dd><span id="health-connect-sync-summary" role="status">-</span><pre id="health-connect-sync">-</pre></dd>
  <dt>Router</dt><dd id="router">-</dd>
</dl>
<h2>Post a message to the app</h2>
${buttons}
<p>Last message posted: <code id="posted">-</code></p>
${connectorLinks}
<h2>What the app told this page</h2>
<ol id="told"></ol>
<p class="note">Emulated Pace Bird site for the web preview and the end-to-end journeys.</p>`,
    true,
  );
}

function supportPage(): string {
  // The bridge is left out because this page has none of the elements that the script fills.
  return layout(
    'Support',
    `<h1 id="title">Pace Bird Support</h1>
<p>How can we help?</p>
<ul>
  <li>Signing in: use the link in the e-mail we send you. Links work once.</li>
  <li>Syncing workouts: connect Health Connect on the Apps tab.</li>
  <li>Connecting Strava, Garmin, Fitbit, Coros or Under Armour: open the Apps tab and choose the app.</li>
</ul>`,
    false,
  );
}

/** Answers GET requests under the site's prefix; `path` is the path after the prefix. */
export function sitePageFor(path: string, options: SiteOptions): EmulatorReply {
  // The first group is the section and the second is what follows, without a slash at the end:
  // "/challenges/5/" gives "challenges" and "5". For "/challenges" the second group is undefined
  // and for "/challenges/" it is empty; both lead to the section's own page. "/" does not match at
  // all and gets the 404 page.
  const match = /^\/([a-z]+)(?:\/(.*?))?\/?$/.exec(path);
  // Support is not in SECTIONS, so it is handled first. "/support/" is accepted too, but
  // "/support/x" goes on to the 404 page.
  if (match && match[1] === 'support' && !match[2]) return html(supportPage());
  if (match && match[1] in SECTIONS) {
    return html(sitePage(match[1] as Section, match[2] ?? '', options));
  }
  // The page uses the same layout, so the start hook runs here as well, but it has no bridge.
  return html(layout('Not found', '<h1 id="title">Page not found</h1>', false), 404);
}
