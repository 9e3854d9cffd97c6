/**
 * End-to-end journeys of the session: the app's web export in Debian's
 * Chromium against the local service emulator: signing in, up and out, the
 * question before another account's link, and the session screens' labels.
 * Run with `npm run test:e2e` (each file builds the export for a free port
 * first; E2E_REUSE_BUILD=1 reuses the last build when it can).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { type Emulator, screenshot, setUpJourneys, tabFrameOf } from './harness';
import { assertAccessible, assertShownWhole, zoomTexts } from './screenChecks';
import { EMAIL, signInSteps } from './signIn';

/**
 * The tests drive the app as a user would and then check the outcome from several sides: the texts
 * on the screen, the stored user, the requests the page sent and the emulator's inbox. Both
 * variables are filled by the hook that setUpJourneys registers, so they are undefined until a
 * test begins. The hook resets the emulator's API and opens a browser with an empty profile before
 * each test, which lets a test start signed out and without regard to the ones before it. The
 * emulator itself stays the same for the whole run, so faults and extra users are set up inside
 * the test that needs them.
 */
let emulator: Emulator;
let page: Page;
setUpJourneys((journey) => {
  ({ emulator, page } = journey);
});
/**
 * The steps get a function rather than the two values, because at this point both are still
 * undefined, and a later test has a different page.
 */
const { requestSignInLink, openNewestSignInLink, signInByEmail, storedUser } = signInSteps(() => ({ page, emulator }));

/**
 * Reads `page` at the time of the call, so the frame belongs to the browser of the running test.
 */
const tabFrame = (tab: string) => tabFrameOf(page, tab);

describe('web preview journeys', () => {
  it('signs in by e-mail through the inbox link and greets the user on the challenges tab', async () => {
    await signInByEmail();
    const challenges = tabFrame('challenges');
    // An empty text makes JSON.parse throw, so a page without a user fails here and not at a later
    // comparison.
    const pbUser = JSON.parse((await challenges.locator('#user').textContent()) ?? '');
    assert.equal(pbUser.email, EMAIL);
    assert.equal(typeof pbUser.token, 'string');
    assert.equal(
      await challenges.locator('#globals').textContent(),
      'isNativeApp=true nativeVersion=1.0.0 platformOs=android',
    );
    // The app's stored user and the one given to the page must be the same account. With nothing
    // stored, '{}' yields an undefined id for the comparison instead of a TypeError on null.
    assert.equal(JSON.parse((await storedUser()) ?? '{}').id, pbUser.id);
    // The browser has no push service: the page learns the permission is refused.
    await challenges.locator('#push-status', { hasText: 'denied' }).waitFor();
    await screenshot(page, 'challenges-signed-in');

    // A press of the tab in front injects the tab-switch script into the loaded page.
    await page.getByRole('tab', { name: 'challenges' }).click();
    // hasText with waitFor retries until the text appears, which is needed because the script's
    // effect comes some time after the press.
    await challenges.locator('#router', { hasText: '/challenges' }).waitFor();
  });

  it('keeps a challenge link opened while signed out and opens it after sign-in', async () => {
    await page.goto(`${emulator.url}/challenges/5`);
    await requestSignInLink();
    await page.getByText('Check your email for a sign in link.').waitFor();
    await openNewestSignInLink();
    // Waits for the title and not for the greeting, since the greeting would not tell which
    // challenges page was opened.
    await tabFrame('challenges').locator('#title', { hasText: 'Challenge 5' }).waitFor();
  });

  it('leaves the app on Back after an inbox sign-in, without "Loading..." or the used code sent again', async () => {
    const logins: string[] = [];
    // Listens before sign-in starts, because Playwright does not replay earlier requests.
    // Comparing the pathname leaves a query string out of the match.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/login') logins.push(request.url());
    });
    await signInByEmail();
    assert.equal(logins.length, 1);

    await page.goBack();
    // The checks below are about things that must not happen, so there is no event to wait for.
    // The pause gives a late request or a "Loading..." text time to show up.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Loading...').count(), 0);
    assert.equal(logins.length, 1);
    const state = await (await fetch(`${emulator.url}/_emulator/state`)).json();
    // The backend's side of the same rule: exactly one message in the inbox is marked as used.
    assert.equal(state.inbox.filter((message: { used: boolean }) => message.used).length, 1);
    // The history entry before the signed-in app is the inbox's: the app is left, as from a root screen.
    await page.locator('a.sign-in-link').first().waitFor();
  });

  it('opens the route an inbox link names in its redirect after sign-in', async () => {
    await page.goto(`${emulator.url}/`);
    await requestSignInLink();
    await page.getByText('Check your email for a sign in link.').waitFor();
    // The route is encoded to travel as one query value: '/secure/activities' becomes
    // '%2Fsecure%2Factivities'. Sign-in without a redirect ends on the challenges tab, so arriving
    // on activities shows that the value was used.
    await page.goto(`${emulator.inboxUrl}?redirect=${encodeURIComponent('/secure/activities')}`);
    await page.locator('a.sign-in-link').first().click();
    await tabFrame('activities').locator('#title', { hasText: 'Activities' }).waitFor();
    await tabFrame('activities').getByText('Hello, Ada!').waitFor();
  });

  it("returns to sign-in on the challenges page's logout message, and the user is gone after a reload", async () => {
    await signInByEmail();
    await tabFrame('challenges').getByRole('button', { name: 'logout', exact: true }).click();
    await page.getByText('Pace Bird Sign In').waitFor();
    // Loads the app afresh, so that a sign-out held just in memory would be noticed.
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
    // Names match as substrings by default. Without `exact`, 'Sign Up' would also fit the "Don't
    // have an account? Sign Up" button of the sign-in screen.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).filter({ visible: true }).click();
    await page.getByText('Check your email for a sign in link.').waitFor();
    // The emulator runs in the test's own process, so its inbox can be read directly without a
    // request.
    assert.equal(emulator.api.inbox[0]?.to, 'grace@example.com');
    await openNewestSignInLink('Grace');
  });

  it("asks before another account's sign-in link replaces the signed-in user, naming both; Stay keeps her, Continue switches", async () => {
    emulator.api.addUser({ email: 'bob@example.com', fname: 'Bob', lname: 'Builder' });
    await signInByEmail();
    // Sends the request from Node and not from the page, so a link for Bob arrives while the
    // browser stays signed in as Ada.
    const askForBob = () =>
      fetch(`${emulator.url}/api/users/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'bob@example.com' }),
      });
    const text =
      'You are signed in as Ada (a…@example.com). This link is for Bob (b…@example.com). Continue with the account of this link?';
    const question = page.getByRole('heading', { name: text });

    await askForBob();
    await page.goto(emulator.inboxUrl);
    // The inbox has received Ada's message as well, so taking the first link relies on the newest
    // message being listed first.
    await page.locator('a.sign-in-link').first().click();
    await question.waitFor();
    await screenshot(page, 'account-switch-question');
    await assertAccessible(page, 'the account question', text);
    await page.getByRole('button', { name: 'Stay' }).click();
    await tabFrame('challenges').getByText('Hello, Ada!').waitFor();

    // The second round asks for a link of its own, so it does not depend on what "Stay" did to the
    // first one.
    await askForBob();
    await page.goto(emulator.inboxUrl);
    await page.locator('a.sign-in-link').first().click();
    await question.waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await tabFrame('challenges').getByText('Hello, Bob!').waitFor();
    // The switch has to reach the stored user too, not just the greeting in the page.
    assert.equal(JSON.parse((await storedUser()) ?? '{}').fname, 'Bob');
  });

  it('shows the text of a refused sign-in request in the error card', async () => {
    // The fault's path goes without the '/api' prefix that the request itself carries.
    emulator.fail({ method: 'POST', path: '/users/signin', status: 422, body: '[422] Email not found' });
    await page.goto(`${emulator.url}/`);
    await requestSignInLink();
    // With `exact` the whole text must match, so '[422] Email not found' would not do. The count
    // below then rules out the status prefix elsewhere on the screen.
    await page.getByText('Email not found', { exact: true }).waitFor();
    assert.equal(await page.getByText('[422]').count(), 0);
    assert.equal(emulator.api.inbox.length, 0);
  });

  it('shows every control label of sign-in and sign-up whole at phone widths and a larger font, also with the error card', async () => {
    // Registered once for all six rounds of the loops below, so the fault must go on answering
    // until it is cleared.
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
    // Kept apart from formLabels because the way back to sign-in is absent while the error card is
    // shown.
    const backToSignIn = 'Already have an account? Sign In';
    const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

    for (const scale of [1, 1.3]) {
      for (const width of [320, 360, 412]) {
        const where = `${width} px, text × ${scale}`;
        // Screenshots are taken at one width: 360 at scale 1 gives '-360', at scale 1.3
        // '-360-text-1.3'. For 320 and 412 the value is undefined and no picture is saved.
        const shot = width === 360 ? `-${width}${scale === 1 ? '' : `-text-${scale}`}` : undefined;
        await page.setViewportSize({ width, height: 1000 });
        await page.goto(`${emulator.url}/`);
        await visible('Pace Bird Sign In').waitFor();
        // The goto above replaces the document in each round, so the scale is applied after it.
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
        // The two share a row when the button's top lies above the logo's bottom edge. A logo at y
        // 900 with height 40 ends at 940, so a button at 905 is beside it and one at 950 is below.
        // True is expected at 360 and 412, false at 320.
        assert.equal(button!.y < logo!.y + logo!.height, width >= 360, `sign-up, ${where}: button beside the logo`);
        if (shot) await screenshot(page, `sign-up${shot}`);

        // Enter moves on from a name field, and sends the form from the last field.
        await page.getByLabel('First Name').filter({ visible: true }).fill('Grace');
        await page.getByLabel('First Name').filter({ visible: true }).press('Enter');
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Last Name');
        // Types into whichever element has the focus, so the last name lands in its field because
        // Enter moved there.
        await page.keyboard.type('Hopper');
        await page.getByLabel('Email Address').filter({ visible: true }).fill('grace@example.com');
        await page.getByLabel('Email Address').filter({ visible: true }).press('Enter');
        await visible('That address is taken').waitFor();
        await assertShownWhole(page, `sign-up with its error, ${where}`, [
          ...formLabels,
          'Error',
          'That address is taken',
        ]);
        // count() does not wait, so this comes after the error text has appeared.
        assert.equal(await visible(backToSignIn).count(), 0);
        if (shot) await screenshot(page, `sign-up-error${shot}`);
      }
    }
    // None of the refused sign-ups may have sent a mail.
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
    // 640 is half of the 1280 px window. A button 480 px wide has to start between x 399 and 401
    // to pass.
    assert.ok(Math.abs(signIn!.x + signIn!.width / 2 - 640) <= 1, 'the "Sign in" button is centred');
  });
});
