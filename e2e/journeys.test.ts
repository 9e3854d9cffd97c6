/**
 * End-to-end journeys: the app's web export in Debian's Chromium against the
 * local service emulator. Run with `npm run test:e2e` (builds the export for
 * a free port first; E2E_REUSE_BUILD=1 reuses the last build when it can).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { Emulator, screenshot, setUpJourneys, tabFrameOf } from './harness';
import { assertAccessible, assertShownWhole, zoomTexts } from './screenChecks';

/**
 * The sign-in journeys use this address without signing up first, so the emulator must already
 * know it after the reset before each journey. Its user has the first name Ada, which the
 * greetings below rely on.
 */
const EMAIL = 'ada@example.com';
/**
 * The app keeps the signed-in user under this localStorage key as JSON; the journeys read its `id`
 * and `fname`, and expect the key to be absent after a logout.
 */
const STORE_USER_KEY = 'pacebird.store.user';

/**
 * Both are assigned anew before each journey, so read them inside a journey or a helper. A copy
 * taken while the file loads would be undefined.
 */
let emulator: Emulator;
let page: Page;
// Called outside both suites, so one emulator and one set of hooks serve them all. The callback
// runs after the emulator's reset and the browser's start, and before the journey's body.
setUpJourneys((journey) => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ emulator, page } = journey);
});

/**
 * Reads `page` when called, which gives the current journey's page. The frame locator it returns
 * is looked up again at each action, so it can be kept while the iframe loads another page.
 */
const tabFrame = (tab: string) => tabFrameOf(page, tab);

/**
 * Returns after the click without waiting for an outcome, because one journey expects the request
 * to be refused. Callers wait for the "Check your email" text or the error themselves.
 */
async function requestSignInLink(email = EMAIL) {
  // Screens below the top of the navigation stack stay mounted (hidden): act on the visible one.
  await page.getByText('Pace Bird Sign In').filter({ visible: true }).waitFor();
  await page.getByLabel('Email Address').filter({ visible: true }).fill(email);
  // Without `exact`, a name matches any part of the label in either case, and "Sign in" would also
  // fit "Already have an account? Sign In".
  await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
}

/** Signs in through the inbox's newest link and waits for the challenges tab to greet the user. */
async function openNewestSignInLink(firstName = 'Ada') {
  // Call this after the confirmation text has appeared, so that the message is there when the
  // inbox loads. The inbox opens in the same tab, which unloads the app and adds a history entry
  // that the Back journey depends on.
  await page.goto(emulator.inboxUrl);
  await page.locator('a.sign-in-link').first().click();
  // The greeting is written inside the iframe, so this wait covers the login, the tab's page load
  // and the handing over of the user. Journeys can use the tab straight after it.
  await tabFrame('challenges').getByText(`Hello, ${firstName}!`).waitFor();
}

async function signInByEmail() {
  await page.goto(`${emulator.url}/`);
  await requestSignInLink();
  await page.getByText('Check your email for a sign in link.').waitFor();
  await openNewestSignInLink();
}

/**
 * The function runs in the browser, where this file's constants do not exist, hence the key as an
 * argument. The result is null when nothing is stored.
 */
const storedUser = () => page.evaluate((key) => window.localStorage.getItem(key), STORE_USER_KEY);

describe('web preview journeys', () => {
  it('signs in by e-mail through the inbox link and greets the user on the challenges tab', async () => {
    await signInByEmail();
    const challenges = tabFrame('challenges');
    const pbUser = JSON.parse((await challenges.locator('#user').textContent()) ?? '');
    assert.equal(pbUser.email, EMAIL);
    assert.equal(typeof pbUser.token, 'string');
    // The page prints three values it received from the app. The journey with a page of another
    // origin expects the same line with undefined in each place.
    assert.equal(
      await challenges.locator('#globals').textContent(),
      'isNativeApp=true nativeVersion=1.0.0 platformOs=android',
    );
    // The app and the page must hold the same user. With no stored entry the fallback `{}` has an
    // undefined id, which does not equal an id shown by the page.
    assert.equal(JSON.parse((await storedUser()) ?? '{}').id, pbUser.id);
    // The browser has no push service: the page learns the permission is refused.
    await challenges.locator('#push-status', { hasText: 'denied' }).waitFor();
    await screenshot(page, 'challenges-signed-in');

    // A press of the tab in front injects the tab-switch script into the loaded page.
    await page.getByRole('tab', { name: 'challenges' }).click();
    await challenges.locator('#router', { hasText: '/challenges' }).waitFor();
  });

  it('keeps a challenge link opened while signed out and opens it after sign-in', async () => {
    await page.goto(`${emulator.url}/challenges/5`);
    await requestSignInLink();
    await page.getByText('Check your email for a sign in link.').waitFor();
    // Opening the inbox unloads the app, so the route /challenges/5 has to outlast a full page
    // load before the title below can appear.
    await openNewestSignInLink();
    await tabFrame('challenges').locator('#title', { hasText: 'Challenge 5' }).waitFor();
  });

  it('leaves the app on Back after an inbox sign-in, without "Loading..." or the used code sent again', async () => {
    // The listener is attached before the sign-in so that the first login is counted too. It
    // compares the path alone, so a query string would not hide a request.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/login') logins.push(request.url());
    });
    await signInByEmail();
    assert.equal(logins.length, 1);

    await page.goBack();
    // That something does not happen cannot be waited for, so this leaves 1.5 seconds for a
    // repeated login or a stuck "Loading..." to show up before the checks.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Loading...').count(), 0);
    assert.equal(logins.length, 1);
    // This fetch runs in Node, not in the page, so the request listener does not see it. It asks
    // the emulator for its own account: one message used, matching the one login counted.
    const state = await (await fetch(`${emulator.url}/_emulator/state`)).json();
    assert.equal(state.inbox.filter((message: { used: boolean }) => message.used).length, 1);
    // The history entry before the signed-in app is the inbox's: the app is left, as from a root screen.
    await page.locator('a.sign-in-link').first().waitFor();
  });

  it('opens the route an inbox link names in its redirect after sign-in', async () => {
    await page.goto(`${emulator.url}/`);
    await requestSignInLink();
    await page.getByText('Check your email for a sign in link.').waitFor();
    // The helper is not used here, as it opens the inbox without a redirect and waits for the
    // challenges tab. Encoding turns /secure/activities into %2Fsecure%2Factivities, which keeps
    // the slashes inside the query value.
    await page.goto(`${emulator.inboxUrl}?redirect=${encodeURIComponent('/secure/activities')}`);
    await page.locator('a.sign-in-link').first().click();
    await tabFrame('activities').locator('#title', { hasText: 'Activities' }).waitFor();
    await tabFrame('activities').getByText('Hello, Ada!').waitFor();
  });

  it("opens the Logs screen from the account page's logs message, and Clear Logs empties it", async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'account' }).click();
    const account = tabFrame('account');
    await account.getByText('Hello, Ada!').waitFor();
    await account.getByRole('button', { name: 'refresh', exact: true }).click();
    // Polls storage until the refresh has been logged, so both entries exist before the Logs
    // screen is opened. The key is written out because this function also runs in the browser.
    await page.waitForFunction(() =>
      (window.localStorage.getItem('pacebird.store.logs') ?? '').includes('Session refreshed'),
    );
    await account.getByRole('button', { name: 'logs', exact: true }).click();

    await page.getByText('Pace Bird Logs').waitFor();
    // The pattern is anchored at the end only, since each entry has more text in front of the
    // colon.
    await page.getByText(/: Attempting User Refresh$/).waitFor();
    await page.getByText(/: Session refreshed$/).waitFor();
    await screenshot(page, 'logs');

    await page.getByRole('button', { name: 'Clear Logs' }).click();
    // The two checks after this look once and do not retry, so the list must be gone first. An
    // emptied log is stored as `[]`, not removed, and the button goes away with the last entry.
    await page.getByText(/: Session refreshed$/).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: 'Clear Logs' }).count(), 0);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('pacebird.store.logs')), '[]');
  });

  it("returns to sign-in on the challenges page's logout message, and the user is gone after a reload", async () => {
    await signInByEmail();
    await tabFrame('challenges').getByRole('button', { name: 'logout', exact: true }).click();
    await page.getByText('Pace Bird Sign In').waitFor();
    // The reload discards what the app held in memory. The sign-in screen must then come from
    // storage, where the user's key has to be gone.
    await page.reload();
    await page.getByText('Pace Bird Sign In').waitFor();
    assert.equal(await storedUser(), null);
  });

  it('signs up a new account and signs it in through the link the inbox received', async () => {
    await page.goto(`${emulator.url}/`);
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).filter({ visible: true }).click();
    await page.getByText('Pace Bird Sign Up').filter({ visible: true }).waitFor();
    await page.getByLabel('First Name').filter({ visible: true }).fill('Grace');
    await page.getByLabel('Last Name').filter({ visible: true }).fill('Hopper');
    await page.getByLabel('Email Address').filter({ visible: true }).fill('grace@example.com');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true }).click();
    await page.getByText('Check your email for a sign in link.').waitFor();
    // The newest message is at index 0. The emulator runs in this process, so its inbox can be
    // read directly, and checking the recipient here shows that the next link belongs to the new
    // account.
    assert.equal(emulator.api.inbox[0]?.to, 'grace@example.com');
    await openNewestSignInLink('Grace');
  });

  it("shows the support site from the account page's support message and goes back to the account tab", async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'account' }).click();
    const account = tabFrame('account');
    await account.getByText('Hello, Ada!').waitFor();
    await account.getByRole('button', { name: 'support', exact: true }).click();
    await page.frameLocator('iframe[data-testid="support-web-view-frame"]').getByText('Pace Bird Support').waitFor();
    // The filter skips Back buttons of screens that are mounted but hidden; with several matches
    // the click would fail.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await tabFrame('account').getByText('Hello, Ada!').waitFor();
  });

  it('tells the apps page that Health Connect is unavailable and keeps connector links out of the page', async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'apps' }).click();
    const apps = tabFrame('apps');
    await apps.getByText('Hello, Ada!').waitFor();
    await apps.locator('#health-connect', { hasText: 'false' }).waitFor();
    await apps.locator('#apple-health', { hasText: 'false' }).waitFor();
    // The sync's state beside the flags: nothing ran in the browser, and no background sync there.
    await apps.locator('#health-connect-sync-summary', { hasText: 'Background sync off' }).waitFor();

    await apps.getByRole('button', { name: 'connect', exact: true }).click();
    await apps.locator('#health-connect-error', { hasText: 'HC: SDK is not available' }).waitFor();

    // Taken before the click, the handle stays bound to this very iframe. A locator with the
    // visible filter would stop matching once the connector's screen covers the tab.
    const frame = await page
      .locator('iframe[data-testid="apps-web-view-frame"]')
      .filter({ visible: true })
      .elementHandle();
    await apps.locator('#connect-strava').click();
    await page.waitForURL(/\/app-auth\/strava/);
    // The top page has moved to /app-auth/strava while the iframe is still at /site/apps: the link
    // was taken over by the app and did not navigate the frame.
    assert.match((await frame!.contentFrame())!.url(), /\/site\/apps$/);
  });

  it("refuses a site page's link to the app's own scheme and hands a mail link to the mail app", async () => {
    await signInByEmail();
    const challenges = tabFrame('challenges');
    const frame = await page
      .locator('iframe[data-testid="challenges-web-view-frame"]')
      .filter({ visible: true })
      .elementHandle();
    const before = (await frame!.contentFrame())!.url();
    let windows = 0;
    page.context().on('page', () => (windows += 1));
    await challenges.locator('#app-link').click();
    // Gives a wrongly opened window half a second to be counted. The mail link below opens one on
    // purpose, so the count has to be checked before that click.
    await page.waitForTimeout(500);
    assert.equal(windows, 0, 'the app link opened something');
    // In a browser the mail app is a new window for the address.
    const mailApp = page.context().waitForEvent('page');
    // The wait for the new window was started before this click and is awaited after it. Started
    // later, it could miss the event and time out.
    await challenges.locator('#mail-link').click();
    await mailApp;
    // Still signed in on the same page: the app's link did nothing from inside the page.
    assert.equal((await frame!.contentFrame())!.url(), before);
    await challenges.getByText('Hello, Ada!').waitFor();
    assert.ok(await storedUser());
  });

  it("asks before another account's sign-in link replaces the signed-in user, naming both; Stay keeps her, Continue switches", async () => {
    emulator.api.addUser({ email: 'bob@example.com', fname: 'Bob', lname: 'Builder' });
    await signInByEmail();
    // Sent from Node, so Ada's session in the browser is not touched. Fetch does not reject on an
    // error status; if no link for Bob arrived, the wait for the question would time out instead.
    const askForBob = () =>
      fetch(`${emulator.url}/api/users/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'bob@example.com' }),
      });
    const text =
      'You are signed in as Ada (a…@example.com). This link is for Bob (b…@example.com). Continue with the account of this link?';
    // A locator is looked up at each use, so this one serves both rounds.
    const question = page.getByRole('heading', { name: text });

    await askForBob();
    await page.goto(emulator.inboxUrl);
    await page.locator('a.sign-in-link').first().click();
    await question.waitFor();
    await screenshot(page, 'account-switch-question');
    await assertAccessible(page, 'the account question', text);
    await page.getByRole('button', { name: 'Stay' }).click();
    await tabFrame('challenges').getByText('Hello, Ada!').waitFor();

    // The second round asks for a link of its own, and as the newest message it is again the first
    // in the inbox.
    await askForBob();
    await page.goto(emulator.inboxUrl);
    await page.locator('a.sign-in-link').first().click();
    await question.waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await tabFrame('challenges').getByText('Hello, Bob!').waitFor();
    assert.equal(JSON.parse((await storedUser()) ?? '{}').fname, 'Bob');
  });

  it('shows the text of a refused sign-in request in the error card', async () => {
    // The fault must be set before the form is sent. Its path leaves out the /api prefix that the
    // same request carries in its URL.
    emulator.fail({ method: 'POST', path: '/users/signin', status: 422, body: '[422] Email not found' });
    await page.goto(`${emulator.url}/`);
    await requestSignInLink();
    await page.getByText('Email not found', { exact: true }).waitFor();
    // The body was "[422] Email not found", and the card may show only the part after the
    // bracketed status. The wait above comes first because a count does not wait for the card.
    assert.equal(await page.getByText('[422]').count(), 0);
    assert.equal(emulator.api.inbox.length, 0);
  });

  it('shows every control label of sign-in and sign-up whole at phone widths and a larger font, also with the error card', async () => {
    // This one fault answers all six rounds of the loops below, two text scales by three widths,
    // so the form must be refused each time.
    emulator.fail({ method: 'POST', path: '/users/signup', status: 409, body: '[409] That address is taken' });
    const signInLabels = [
      'Continue with Facebook',
      'Email Address',
      'Sign in',
      "Don't have an account? Sign Up",
      'Learn more',
    ];
    const formLabels = [
      'Continue with Facebook',
      'First Name',
      'Last Name',
      'Email Address',
      'Terms of Service',
      'Privacy Policy',
      'Sign Up',
      'Learn more',
    ];
    const backToSignIn = 'Already have an account? Sign In';
    const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

    for (const scale of [1, 1.3]) {
      for (const width of [320, 360, 412]) {
        const where = `${width} px, text × ${scale}`;
        // Only the 360 px rounds are photographed. Scale 1 gives the suffix "-360" and scale 1.3
        // gives "-360-text-1.3"; at 320 and 412 the value is undefined and the screenshots are
        // skipped.
        const shot = width === 360 ? `-${width}${scale === 1 ? '' : `-text-${scale}`}` : undefined;
        await page.setViewportSize({ width, height: 1000 });
        // Loading the app again starts each round from a fresh sign-in screen, without the form
        // contents, error card or zoom of the round before. The texts can be zoomed once the
        // screen is there.
        await page.goto(`${emulator.url}/`);
        await visible('Pace Bird Sign In').waitFor();
        await zoomTexts(page, scale);
        await assertShownWhole(page, `sign-in, ${where}`, signInLabels);
        if (shot) await screenshot(page, `sign-in${shot}`);

        await page.getByRole('button', { name: "Don't have an account? Sign Up" }).filter({ visible: true }).click();
        await visible('Pace Bird Sign Up').waitFor();
        await assertShownWhole(page, `sign-up, ${where}`, [...formLabels, backToSignIn]);
        // The logo and "Learn more" stay beside the way back to sign-in where the row has room, and go above it
        // where not. (The browser tells the app no font scale, so the zoomed texts leave the row as it is.)
        const logo = await page.getByTestId('logo-link').filter({ visible: true }).boundingBox();
        const button = await page.getByRole('button', { name: backToSignIn }).filter({ visible: true }).boundingBox();
        // The button counts as beside the logo when its top lies above the logo's bottom edge.
        // With a logo at y 800 and 40 high, a button at 810 gives true and one at 850 gives false.
        // True is expected at 360 and 412, false at 320.
        assert.equal(button!.y < logo!.y + logo!.height, width >= 360, `sign-up, ${where}: button beside the logo`);
        if (shot) await screenshot(page, `sign-up${shot}`);

        // Enter moves on from a name field, and sends the form from the last field.
        await page.getByLabel('First Name').filter({ visible: true }).fill('Grace');
        await page.getByLabel('First Name').filter({ visible: true }).press('Enter');
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Last Name');
        // Typed to whatever has the focus, not to a named field, so the surname lands in "Last
        // Name" only because Enter moved the focus there.
        await page.keyboard.type('Hopper');
        await page.getByLabel('Email Address').filter({ visible: true }).fill('grace@example.com');
        await page.getByLabel('Email Address').filter({ visible: true }).press('Enter');
        await visible('That address is taken').waitFor();
        await assertShownWhole(page, `sign-up with its error, ${where}`, [
          ...formLabels,
          'Error',
          'That address is taken',
        ]);
        // The way back to sign-in is not shown beside the error, which is why the list above
        // leaves it out. The count is reliable here because the error has already been waited for.
        assert.equal(await visible(backToSignIn).count(), 0);
        if (shot) await screenshot(page, `sign-up-error${shot}`);
      }
    }
    // None of the refused sign-ups may have sent a message.
    assert.equal(emulator.api.inbox.length, 0);

    // On a wide window the form keeps a readable width in the middle.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${emulator.url}/`);
    await visible('Pace Bird Sign In').waitFor();
    const signIn = await page
      .getByRole('button', { name: 'Sign in', exact: true })
      .filter({ visible: true })
      .boundingBox();
    assert.ok(signIn!.width <= 480, `the "Sign in" button is ${signIn!.width} px wide`);
    // 640 is the middle of the 1280 px window. A button 480 px wide starting at x 400 gives 400 +
    // 240 - 640 = 0; one pixel either way is allowed for rounding.
    assert.ok(Math.abs(signIn!.x + signIn!.width / 2 - 640) <= 1, 'the "Sign in" button is centred');
  });

  it('gives a page of another origin no session and ignores its messages', async () => {
    // A second emulator cannot share the first one's port, so its pages have another origin. They
    // are on the same host, which the browser's request filter lets through.
    const other = await new Emulator().start();
    try {
      await signInByEmail();
      const frame = await page.locator('iframe[data-testid="challenges-web-view-frame"]').elementHandle();
      const challenges = await frame!.contentFrame();
      // Navigates the iframe alone. The app around it stays loaded and signed in, and now holds a
      // page it must not give the session to.
      await challenges!.goto(`${other.siteUrl}/challenges`);
      await challenges!.getByText('Nobody is signed in').waitFor();
      assert.equal(await challenges!.locator('#user').textContent(), '(no pb:user)');
      assert.equal(
        await challenges!.locator('#globals').textContent(),
        'isNativeApp=undefined nativeVersion=undefined platformOs=undefined',
      );

      // Both buttons would have a visible effect if obeyed: the sign-in screen or the Logs screen.
      // The pause that follows gives either one time to appear before the counts.
      await challenges!.getByRole('button', { name: 'logout', exact: true }).click();
      await challenges!.getByRole('button', { name: 'logs', exact: true }).click();
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('Pace Bird Sign In').count(), 0);
      assert.equal(await page.getByText('Pace Bird Logs').count(), 0);
      assert.notEqual(await storedUser(), null);

      // The same message from the site's own origin is acted on.
      await challenges!.goto(`${emulator.siteUrl}/challenges`);
      // The greeting shows the session is handed over again in the same iframe. The logout that
      // then works shows the earlier silence was due to the origin, not to a dead button.
      await challenges!.getByText('Hello, Ada!').waitFor();
      await challenges!.getByRole('button', { name: 'logout', exact: true }).click();
      await page.getByText('Pace Bird Sign In').waitFor();
    } finally {
      // The shared hooks stop only the main emulator, so this one has to be stopped here, also
      // when a check fails.
      await other.stop();
    }
  });
});

describe('web pages as a native shell', () => {
  const errorText = 'This page could not be loaded. Check your connection and try again.';

  it('shows a tab page below a simulated status bar; a failed page offers Try again, which loads it', async () => {
    // The first number is the inset at the top and the third the one at the bottom, as the checks
    // for 28 and 20 show. The query is given on this first load only, yet the insets are still
    // expected after the sign-in through the inbox.
    await page.goto(`${emulator.url}/?previewInsets=28,0,20,0`);
    await requestSignInLink();
    await page.getByText('Check your email for a sign in link.').waitFor();
    await openNewestSignInLink();
    const frame = await page
      .locator('iframe[data-testid="challenges-web-view-frame"]')
      .filter({ visible: true })
      .boundingBox();
    assert.ok(frame!.y >= 28, `the page starts ${frame!.y} px from the top, under the status bar`);
    const tabBar = await page.getByRole('tab', { name: 'challenges' }).boundingBox();
    // 860 is the viewport height set in `openBrowser`, as this file passes no viewport of its own.
    // The tab bar must end at 840 or higher up; change the two heights together.
    assert.ok(tabBar!.y + tabBar!.height <= 860 - 20, 'the tab bar stays above the navigation bar');
    await screenshot(page, 'tab-page-inset');

    // The server fails the activities page, then the account page's connection drops.
    emulator.fail({ method: 'GET', path: '/site/activities', status: 500, body: 'Internal Server Error at 127.0.0.1' });
    await page.getByRole('tab', { name: 'activities' }).click();
    // Used for both failing tabs. The visible filter matters because the first tab's screen can
    // stay mounted behind the second.
    const alert = page.getByRole('alert').filter({ hasText: errorText }).filter({ visible: true });
    await alert.waitFor();
    // Neither the server's body nor a technical error text may reach the user. The search covers
    // the app's own document and does not look inside iframes.
    assert.equal(
      await page
        .getByText(/Internal Server Error|Error Code|Domain/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await screenshot(page, 'page-load-error');
    await assertAccessible(page, 'a page that did not load', 'Page not available');

    // The fault would also fail the retry, so it has to be cleared before "Try again" is pressed.
    emulator.api.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
    await tabFrame('activities').getByText('Hello, Ada!').waitFor();
    await alert.waitFor({ state: 'hidden' });

    // Here the connection ends without any HTTP answer, unlike the status 500 above. Both kinds of
    // failure must lead to the same message and the same way out.
    emulator.fail({ method: 'GET', path: '/site/account', drop: true });
    await page.getByRole('tab', { name: 'account' }).click();
    await alert.waitFor();
    emulator.api.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
    await tabFrame('account').getByText('Hello, Ada!').waitFor();
  });

  it('keeps the focused field and "Sign Up" above a simulated keyboard on a 640 dp phone', async () => {
    // A small phone drawn edge to edge: a 24 dp status bar, a 48 dp
    // navigation bar, and a keyboard 252 dp above it.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${emulator.url}/signup?previewInsets=24,0,48,0&previewKeyboard=252`);
    // 640 - 48 - 252 = 340: the keyboard stands on the navigation bar, and the field and the
    // button have to fit between 24 and 340.
    const keyboardTop = 640 - 48 - 252;
    for (const label of ['First Name', 'Email Address']) {
      const field = page.getByLabel(label).filter({ visible: true });
      await field.focus();
      const keyboard = page.getByTestId('preview-keyboard');
      await keyboard.waitFor();
      // Rounded because a bounding box can have fractional coordinates.
      assert.equal(Math.round((await keyboard.boundingBox())!.y), keyboardTop);
      const button = page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true });
      // The keyboard being visible does not mean the form has finished moving, so the boxes are
      // measured a moment later.
      await page.waitForTimeout(100);
      const fieldBox = (await field.boundingBox())!;
      const buttonBox = (await button.boundingBox())!;
      for (const [what, box] of [
        [label, fieldBox],
        ['Sign Up', buttonBox],
      ] as const) {
        assert.ok(box.y >= 24, `${what} starts below the status bar (${box.y})`);
        assert.ok(box.y + box.height <= keyboardTop, `${what} ends above the keyboard (${box.y + box.height})`);
      }
      await screenshot(page, `signup-keyboard-${label === 'Email Address' ? 'email' : 'first-name'}`);
      await field.blur();
      // The next round must start with the keyboard down; otherwise its wait for the keyboard
      // would be met by the one left from this round.
      await keyboard.waitFor({ state: 'hidden' });
    }
    // With the keyboard down, "Sign Up" is back in the form.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true }).waitFor();
  });

  it('greets the right user on every page with the session script run late, through tab switches and a second user', async () => {
    await page.goto(`${emulator.url}/?lateSessionScript=1`);
    await requestSignInLink();
    await page.getByText('Check your email for a sign in link.').waitFor();
    await openNewestSignInLink('Ada');
    // Challenges comes last because the logout below is pressed in that tab, and `tabFrame` finds
    // only the visible iframe.
    for (const tab of ['activities', 'apps', 'account', 'challenges']) {
      await page.getByRole('tab', { name: tab }).click();
      await tabFrame(tab).getByText('Hello, Ada!').waitFor();
    }
    await tabFrame('challenges').getByRole('button', { name: 'logout', exact: true }).click();
    await page.getByText('Pace Bird Sign In').filter({ visible: true }).waitFor();

    // A second user on the same phone.
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).filter({ visible: true }).click();
    await page.getByLabel('First Name').filter({ visible: true }).fill('Grace');
    await page.getByLabel('Last Name').filter({ visible: true }).fill('Hopper');
    await page.getByLabel('Email Address').filter({ visible: true }).fill('grace@example.com');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true }).click();
    await page.getByText('Check your email for a sign in link.').waitFor();
    await openNewestSignInLink('Grace');
    for (const tab of ['account', 'apps', 'activities', 'challenges']) {
      await page.getByRole('tab', { name: tab }).click();
      await tabFrame(tab).getByText('Hello, Grace!').waitFor();
      // Checked after Grace's greeting has appeared, so a page still holding the first user's
      // greeting would be caught in any of the four tabs.
      assert.equal(await tabFrame(tab).getByText('Hello, Ada!').count(), 0);
    }
  });

  it('leaves no "pb:user" after the account page\'s own logout', async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'account' }).click();
    await tabFrame('account').getByText('Hello, Ada!').waitFor();
    // The site's pages share the app's origin, so their entry can be read from the top page.
    // Finding it here first gives the null after the logout its meaning.
    assert.notEqual(await page.evaluate(() => window.localStorage.getItem('pb:user')), null);
    await tabFrame('account').getByRole('button', { name: 'logout', exact: true }).click();
    await page.getByText('Pace Bird Sign In').filter({ visible: true }).waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('pb:user')), null);
  });
});
