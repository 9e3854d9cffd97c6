/**
 * End-to-end journeys of the tab pages: the app's web export in Debian's
 * Chromium against the local service emulator: what the pages' messages open
 * (Logs, Support, the mail app), what the Apps page is told, pages of another
 * origin, and the pages drawn as in the native shell (insets, a load error,
 * the simulated keyboard, the session script run late). Run with
 * `npm run test:e2e`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { Emulator, screenshot, setUpJourneys, tabFrameOf } from './harness';
import { assertAccessible } from './screenChecks';
import { signInSteps } from './signIn';

/**
 * These journeys press buttons and links inside the tab pages' iframes and check what the
 * surrounding app does in answer, on its screens, in its storage and in the address. The first
 * group covers what a page may ask of the app and what the app tells the page. The second sets
 * query flags on the first address it opens to imitate a phone's insets, keyboard and script
 * timing, or makes the emulator fail a page. A test starts signed out, so it signs in or opens a
 * form first, and it waits for a page's greeting before using that page, since the app and the
 * iframe load separately.
 */
let emulator: Emulator;
let page: Page;
setUpJourneys((journey) => {
  ({ emulator, page } = journey);
});
/**
 * The function is there to hand over the current test's values; a plain object would keep the
 * undefined ones of module load.
 */
const { requestSignInLink, openNewestSignInLink, signInByEmail, storedUser } = signInSteps(() => ({ page, emulator }));

/**
 * A hidden frame does not match, so waiting for a text through this also waits until the tab is
 * shown.
 */
const tabFrame = (tab: string) => tabFrameOf(page, tab);

describe('messages of the tab pages', () => {
  it("opens the Logs screen from the account page's logs message, and Clear Logs empties it", async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'account' }).click();
    const account = tabFrame('account');
    await account.getByText('Hello, Ada!').waitFor();
    await account.getByRole('button', { name: 'refresh', exact: true }).click();
    // Polls inside the browser until the refresh has been logged, so the Logs screen is not opened
    // before its entries exist. The key may still be absent at first, hence the empty string as a
    // fallback.
    await page.waitForFunction(() =>
      (window.localStorage.getItem('pacebird.store.logs') ?? '').includes('Session refreshed'),
    );
    await account.getByRole('button', { name: 'logs', exact: true }).click();

    await page.getByText('Pace Bird Logs').waitFor();
    // The pattern is anchored at the end and leaves open what stands before the colon, so the test
    // does not depend on an entry's prefix.
    await page.getByText(/: Attempting User Refresh$/).waitFor();
    await page.getByText(/: Session refreshed$/).waitFor();
    await screenshot(page, 'logs');

    await page.getByRole('button', { name: 'Clear Logs' }).click();
    // 'detached' asks for the entry to leave the document, where being hidden would not be enough.
    // Waiting here also lets the two immediate checks below read the cleared state.
    await page.getByText(/: Session refreshed$/).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: 'Clear Logs' }).count(), 0);
    // Clearing stores an empty list; the key is not removed.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('pacebird.store.logs')), '[]');
  });

  it("shows the support site from the account page's support message and goes back to the account tab", async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'account' }).click();
    const account = tabFrame('account');
    await account.getByText('Hello, Ada!').waitFor();
    await account.getByRole('button', { name: 'support', exact: true }).click();
    // The support site sits in an iframe of its own, so its text has to be looked up there and not
    // in the app's document.
    await page.frameLocator('iframe[data-testid="support-web-view-frame"]').getByText('Pace Bird Support').waitFor();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await tabFrame('account').getByText('Hello, Ada!').waitFor();
  });

  it('tells the apps page that Health Connect is unavailable and keeps connector links out of the page', async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'apps' }).click();
    const apps = tabFrame('apps');
    await apps.getByText('Hello, Ada!').waitFor();
    // The flags are waited for by their text, because the elements may be there before the app's
    // answer reaches the page.
    await apps.locator('#health-connect', { hasText: 'false' }).waitFor();
    await apps.locator('#apple-health', { hasText: 'false' }).waitFor();
    // The sync's state beside the flags: nothing ran in the browser, and no background sync there.
    await apps.locator('#health-connect-sync-summary', { hasText: 'Background sync off' }).waitFor();

    await apps.getByRole('button', { name: 'connect', exact: true }).click();
    await apps.locator('#health-connect-error', { hasText: 'HC: SDK is not available' }).waitFor();

    // Pins this one iframe element. The `apps` locator looks for a visible frame each time it is
    // used, which may find nothing once the connector's screen covers the tab.
    const frame = await page
      .locator('iframe[data-testid="apps-web-view-frame"]')
      .filter({ visible: true })
      .elementHandle();
    await apps.locator('#connect-strava').click();
    // Waits until the app has acted on the link; the frame's address would prove nothing if read
    // earlier.
    await page.waitForURL(/\/app-auth\/strava/);
    // The address must still end in '/site/apps': the connector opened in the app, and the iframe
    // did not follow the link.
    assert.match((await frame!.contentFrame())!.url(), /\/site\/apps$/);
  });

  it("refuses a site page's link to the app's own scheme and hands a mail link to the mail app", async () => {
    await signInByEmail();
    const challenges = tabFrame('challenges');
    const frame = await page
      .locator('iframe[data-testid="challenges-web-view-frame"]')
      .filter({ visible: true })
      .elementHandle();
    // Remembered to show at the end that neither link moved the page away.
    const before = (await frame!.contentFrame())!.url();
    let windows = 0;
    // Counts new windows of the whole browser context, because a window opened from inside an
    // iframe counts as well.
    page.context().on('page', () => (windows += 1));
    await challenges.locator('#app-link').click();
    // Nothing is expected to happen, so there is no event to wait for; half a second lets an
    // unwanted window appear before the count is read.
    await page.waitForTimeout(500);
    assert.equal(windows, 0, 'the app link opened something');
    // In a browser the mail app is a new window for the address.
    const mailApp = page.context().waitForEvent('page');
    // The wait above begins before this click, because an event fired earlier than the wait would
    // be missed.
    await challenges.locator('#mail-link').click();
    await mailApp;
    // Still signed in on the same page: the app's link did nothing from inside the page.
    assert.equal((await frame!.contentFrame())!.url(), before);
    await challenges.getByText('Hello, Ada!').waitFor();
    assert.ok(await storedUser());
  });

  it('gives a page of another origin no session and ignores its messages', async () => {
    // A second emulator has to listen on another port, which makes its pages a different origin.
    // Its host is still the one that the browser's request filter lets through.
    const other = await new Emulator().start();
    // The finally block stops the second server even when an assertion fails; it would go on
    // listening otherwise.
    try {
      await signInByEmail();
      const frame = await page.locator('iframe[data-testid="challenges-web-view-frame"]').elementHandle();
      // A real Frame is needed here because it can be navigated with goto, which a FrameLocator
      // cannot.
      const challenges = await frame!.contentFrame();
      await challenges!.goto(`${other.siteUrl}/challenges`);
      await challenges!.getByText('Nobody is signed in').waitFor();
      // The page's own text for a missing user shows that the session was not handed over, and the
      // undefined globals below show the same for the app's values.
      assert.equal(await challenges!.locator('#user').textContent(), '(no pb:user)');
      assert.equal(
        await challenges!.locator('#globals').textContent(),
        'isNativeApp=undefined nativeVersion=undefined platformOs=undefined',
      );

      await challenges!.getByRole('button', { name: 'logout', exact: true }).click();
      await challenges!.getByRole('button', { name: 'logs', exact: true }).click();
      // Both messages have been sent and both should be ignored, so a fixed pause stands in for an
      // event. A logout acted on would lead to sign-in, and a logs message to the Logs screen.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('Pace Bird Sign In').count(), 0);
      assert.equal(await page.getByText('Pace Bird Logs').count(), 0);
      assert.notEqual(await storedUser(), null);

      // The same message from the site's own origin is acted on.
      await challenges!.goto(`${emulator.siteUrl}/challenges`);
      // This is the counter-check: with the same button working here, the silence before came from
      // the origin and not from a page that sends nothing.
      await challenges!.getByText('Hello, Ada!').waitFor();
      await challenges!.getByRole('button', { name: 'logout', exact: true }).click();
      await page.getByText('Pace Bird Sign In').waitFor();
    } finally {
      await other.stop();
    }
  });
});

describe('web pages as a native shell', () => {
  const errorText = 'This page could not be loaded. Check your connection and try again.';

  it('shows a tab page below a simulated status bar; a failed page offers Try again, which loads it', async () => {
    // The first number is the inset at the top and the third the one at the bottom, as the two
    // position checks below use them: 28 and 20.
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
    // 860 is the viewport height set when the browser is opened, so the tab bar has to end at 840
    // or higher up.
    assert.ok(tabBar!.y + tabBar!.height <= 860 - 20, 'the tab bar stays above the navigation bar');
    await screenshot(page, 'tab-page-inset');

    // The server fails the activities page, then the account page's connection drops.
    emulator.fail({ method: 'GET', path: '/site/activities', status: 500, body: 'Internal Server Error at 127.0.0.1' });
    await page.getByRole('tab', { name: 'activities' }).click();
    // A locator is evaluated at each use, so this one serves both failures, the activities page
    // first and the account page later.
    const alert = page.getByRole('alert').filter({ hasText: errorText }).filter({ visible: true });
    await alert.waitFor();
    // The user sees the app's own wording and neither the server's reply nor technical terms of a
    // load error.
    assert.equal(
      await page
        .getByText(/Internal Server Error|Error Code|Domain/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await screenshot(page, 'page-load-error');
    await assertAccessible(page, 'a page that did not load', 'Page not available');

    // The fault stays in force until it is cleared, so this has to come before "Try again", or the
    // second load would fail too.
    emulator.api.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
    await tabFrame('activities').getByText('Hello, Ada!').waitFor();
    // The error must go away once the page has loaded, not stay on top of it.
    await alert.waitFor({ state: 'hidden' });

    // With `drop` there is no HTTP answer at all, a different kind of failure from the status 500
    // above, yet the same message and button are expected.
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
    // 640 - 48 - 252 = 340, so the field and the button have to fit between y 24 and y 340.
    const keyboardTop = 640 - 48 - 252;
    for (const label of ['First Name', 'Email Address']) {
      const field = page.getByLabel(label).filter({ visible: true });
      // The focus is what brings up the simulated keyboard; no key is pressed.
      await field.focus();
      const keyboard = page.getByTestId('preview-keyboard');
      await keyboard.waitFor();
      // Rounded because a bounding box may have fractions of a pixel.
      assert.equal(Math.round((await keyboard.boundingBox())!.y), keyboardTop);
      const button = page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true });
      // boundingBox reads the position once without waiting for it to settle, so the layout gets a
      // moment to move out of the keyboard's way.
      await page.waitForTimeout(100);
      const fieldBox = (await field.boundingBox())!;
      const buttonBox = (await button.boundingBox())!;
      for (const [what, box] of [
        [label, fieldBox],
        ['Sign Up', buttonBox],
      ] as const) {
        assert.ok(box.y >= 24, `${what} starts below the status bar (${box.y})`);
        // A field at y 300 with a height of 48 would end at 348, 8 px under the keyboard's edge,
        // and fail.
        assert.ok(box.y + box.height <= keyboardTop, `${what} ends above the keyboard (${box.y + box.height})`);
      }
      await screenshot(page, `signup-keyboard-${label === 'Email Address' ? 'email' : 'first-name'}`);
      await field.blur();
      // The next round waits for the keyboard to appear, and one left over from this round would
      // satisfy that wait too early.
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
    // Sign-in lands on challenges, so that tab comes last: it is then visited by a real switch and
    // is in front for the logout below.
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
      // Read after Grace's greeting has appeared, so a page that has not loaded yet cannot pass
      // for one without Ada's name.
      assert.equal(await tabFrame(tab).getByText('Hello, Ada!').count(), 0);
    }
  });

  it('leaves no "pb:user" after the account page\'s own logout', async () => {
    await signInByEmail();
    await page.getByRole('tab', { name: 'account' }).click();
    await tabFrame('account').getByText('Hello, Ada!').waitFor();
    // Makes sure that the key exists while signed in; without this, the null at the end could also
    // mean that it was never written.
    assert.notEqual(await page.evaluate(() => window.localStorage.getItem('pb:user')), null);
    await tabFrame('account').getByRole('button', { name: 'logout', exact: true }).click();
    // The sign-in screen marks the end of the logout, so the storage is read after that.
    await page.getByText('Pace Bird Sign In').filter({ visible: true }).waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('pb:user')), null);
  });
});
