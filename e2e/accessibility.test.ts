/**
 * Accessibility of the native screens in the web preview (Chromium, 360 ×
 * 800, like a small Android phone): every screen state below passes axe-core
 * with no serious or critical violation, has no control smaller than 48 × 48
 * CSS px and has one heading; at 200 % text nothing is cut. Screenshots at
 * 200 % text go to test-artifacts/.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { Emulator, screenshot, setUpJourneys, tabFrameOf } from './harness';
import { assertAccessible, assertShownWhole, seriousViolations, smallTargets, zoomTexts } from './screenChecks';

/**
 * Assigned by the callback below. The helpers read both at the moment they are called, so they
 * work on whichever journey was handed over last; do not copy them into constants outside a test.
 */
let emulator: Emulator;
let page: Page;
setUpJourneys(
  (journey) => {
    // The outer parentheses are required: a statement that starts with "{" would be parsed as a
    // block, not as a destructuring assignment.
    ({ emulator, page } = journey);
  },
  { width: 360, height: 800 },
);

/**
 * Matches the whole text, not a part of it, and skips hidden copies, because pages behind the
 * shown one can stay in the document.
 */
const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Loads the page anew and returns once `shownText` is on screen. `first()` is needed because
 * Playwright refuses to wait on a locator that matches several elements.
 */
async function open(path: string, shownText: string) {
  await page.goto(`${emulator.url}${path}`);
  await visible(shownText).first().waitFor();
}

/** Signs Ada in through the inbox and waits for the challenges tab to greet her. */
async function signIn() {
  await open('/', 'Pace Bird Sign In');
  await page.getByLabel('Email Address').filter({ visible: true }).fill('ada@example.com');
  await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
  // The confirmation has to appear before the inbox is opened: the inbox is a static page that
  // lists what had been sent when it was requested, so going there too early could show no link.
  await visible('Check your email for a sign in link.').waitFor();
  await page.goto(emulator.inboxUrl);
  // The inbox lists the newest link first, so the first one belongs to the request just made.
  await page.locator('a.sign-in-link').first().click();
  await page
    .locator('iframe[data-testid="challenges-web-view-frame"]')
    .filter({ visible: true })
    .contentFrame()
    .getByText('Hello, Ada!')
    .waitFor();
}

/** What has the focus (which screen readers follow in the browser): its tag, role and name. */
function focused() {
  // Looks at the top document, where focus inside an embedded page shows up as the `iframe`
  // element itself. `role` is the written attribute, so a plain input or button gives undefined;
  // the name is the `aria-label` or, without one, the trimmed text, not the browser's computed
  // name.
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      tag: element?.tagName.toLowerCase(),
      role: element?.getAttribute('role') ?? undefined,
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim(),
    };
  });
}

type Focused = Awaited<ReturnType<typeof focused>>;

/**
 * What has the focus once `check` holds for it: the app moves the focus after
 * the target's layout (a later task) and after the window has settled, so
 * the check waits for it a while (3 s) before failing with the last value.
 */
async function focusedOnce(check: (now: Focused) => boolean): Promise<Focused> {
  // Reads once before the loop, so a focus that is already right costs no wait, then again every
  // 50 ms. Running out of time does not throw: the caller must assert on the returned value, whose
  // failure message then shows where the focus really was.
  const deadline = Date.now() + 3000;
  let now = await focused();
  while (!check(now) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    now = await focused();
  }
  return now;
}

/** WCAG's contrast ratio of two CSS colours given as `rgb(…)` / `rgba(…)`. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers and ignores an alpha, so a colour is treated as opaque. An empty
  // string leaves the channels undefined and the ratio NaN, which fails a ">= 3" check instead of
  // slipping through.
  const luminance = (color: string) => {
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      // Undoes the sRGB curve: a channel of 128 is about 0.502 of full scale but about 0.216 in
      // linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter. White (1) and
  // black (0) give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Route name, screen title and button text. The button text is listed separately because it does
 * not follow from the title: "Sync with Coros" has the button "Sync Coros", while Garmin uses the
 * same words for both.
 */
const CONNECTORS = [
  ['coros', 'Sync with Coros', 'Sync Coros'],
  ['fitbit', 'Sync with Fitbit', 'Sync with Fitbit'],
  ['garmin', 'Sync with Garmin', 'Sync with Garmin'],
  ['strava', 'Sync with Strava', 'Sync with Strava'],
  ['uacf', 'Sync with UACF', 'Sync UACF'],
] as const;

describe('accessibility of the native screens', () => {
  it('passes axe, has no small control and one heading on every screen state', async () => {
    // `shown` is the text that tells the screen is ready, `heading` the one it must have. They
    // differ where the heading is not what is waited for: "/splash" waits for "Back to Login" but
    // is headed "Pace Bird".
    const states: [path: string, shown: string, heading: string][] = [
      ['/', 'Pace Bird Sign In', 'Pace Bird Sign In'],
      ['/signup', 'Pace Bird Sign Up', 'Pace Bird Sign Up'],
      ['/splash', 'Back to Login', 'Pace Bird'],
      ['/email-confirmation', 'Check your email for a sign in link.', 'Check your email for a sign in link.'],
      ['/push-request', 'Nope, skip for now', 'Pace Bird notifications'],
      ['/logs', 'Pace Bird Logs', 'Pace Bird Logs'],
      ...CONNECTORS.map(([name, title]): [string, string, string] => [`/app-auth/${name}`, title, title]),
    ];
    // The states are visited one after another because they share the one `page`; the path is
    // passed on to name the state being checked.
    for (const [path, shown, heading] of states) {
      await open(path, shown);
      await assertAccessible(page, path, heading);
    }
  });

  it('announces a refused sign-in as an alert that takes the focus, and passes axe with it', async () => {
    // Set before the form is sent, and needed for both attempts below. API paths are given here
    // without "/api", while the site's faults carry "/site". The bracketed status in the body is
    // not expected in the label, which is "Error: Email not found".
    emulator.fail({ method: 'POST', path: '/users/signin', status: 422, body: '[422] Email not found' });
    await open('/', 'Pace Bird Sign In');
    await page.getByLabel('Email Address').filter({ visible: true }).fill('ada@example.com');
    await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
    const alert = page.getByRole('alert').filter({ visible: true });
    await alert.waitFor();
    assert.equal(await alert.getAttribute('aria-live'), 'assertive');
    assert.equal(await alert.getAttribute('aria-label'), 'Error: Email not found');
    assert.equal((await focusedOnce((now) => now.role === 'alert')).role, 'alert');
    await assertAccessible(page, 'sign-in with its error card', 'Pace Bird Sign In');

    // The same refusal again: the old card goes as the attempt starts, and the new one takes the focus.
    const first = await alert.elementHandle();
    await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
    // The handle stays bound to the first card, while the `alert` locator is looked up afresh on
    // each use and would happily match the new one. Waiting for the old node to leave the document
    // proves that the card was replaced, not merely left standing.
    await page.waitForFunction((card) => !card?.isConnected, first);
    await alert.waitFor();
    assert.deepEqual(await focusedOnce((now) => now.role === 'alert'), {
      tag: 'div',
      role: 'alert',
      name: 'Error: Email not found',
    });

    // Closed, the card leaves the focus on the e-mail field.
    await page.getByRole('button', { name: 'Close error' }).filter({ visible: true }).click();
    // `role` is undefined because the field has no role attribute; an input has no text content,
    // so its name must come from `aria-label`.
    assert.deepEqual(await focusedOnce((now) => now.tag === 'input'), {
      tag: 'input',
      role: undefined,
      name: 'Email Address',
    });
  });

  it('gives the focus to a page that did not load (hiding the page behind it), to the page on "Try again", and to the account question', async () => {
    await signIn();
    // The fault is in place before the tab is pressed, so the page's load runs into it.
    emulator.fail({ method: 'GET', path: '/site/activities', status: 500 });
    await page.getByRole('tab', { name: 'Activities', exact: true }).click();
    const alert = page.getByRole('alert').filter({ visible: true });
    await alert.waitFor();
    assert.deepEqual(await focusedOnce((now) => now.role === 'alert'), {
      tag: 'div',
      role: 'alert',
      name: 'Page not available. This page could not be loaded. Check your connection and try again.',
    });
    const frame = 'iframe[data-testid="activities-web-view-frame"]';
    // The failed page's frame stays in the document beneath the error. `closest` also finds the
    // attribute on an ancestor, so hiding a wrapper of the frame counts too.
    assert.equal(await page.locator(frame).evaluate((el) => Boolean(el.closest('[aria-hidden="true"]'))), true);
    await assertAccessible(page, 'a page that did not load', 'Page not available');

    // Cleared before the button is pressed; otherwise the retry would meet the same 500 and the
    // alert would stay.
    emulator.api.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
    await alert.waitFor({ state: 'hidden' });
    // Focus inside the site page is reported as the frame, so the tag is what can be checked from
    // the top document.
    assert.equal((await focusedOnce((now) => now.tag === 'iframe')).tag, 'iframe');
    assert.equal(await page.locator(frame).evaluate((el) => Boolean(el.closest('[aria-hidden="true"]'))), false);

    emulator.api.addUser({ email: 'bob@example.com', fname: 'Bob', lname: 'Builder' });
    // Sent from the test process and not from the page, so the browser stays signed in as Ada
    // while a link for Bob reaches the inbox. Awaiting it puts that link first in the list before
    // the inbox is opened.
    await fetch(`${emulator.url}/api/users/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'bob@example.com' }),
    });
    await page.goto(emulator.inboxUrl);
    await page.locator('a.sign-in-link').first().click();
    const question =
      'You are signed in as Ada (a…@example.com). This link is for Bob (b…@example.com). Continue with the account of this link?';
    await page.getByRole('heading', { name: question }).waitFor();
    // The tag is left out of the comparison: what counts is that a heading with the full question
    // as its name has the focus, whichever element draws it.
    const { role, name } = await focusedOnce((now) => now.role === 'heading');
    assert.deepEqual({ role, name }, { role: 'heading', name: question });
  });

  /** The test id of what has the focus (the tab pages' frames are told apart by it), once it is `id` or 3 s have passed. */
  async function focusedIdOnce(id: string) {
    const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? undefined);
    const deadline = Date.now() + 3000;
    let now = await focusedId();
    // Ends after 3 s with the last id seen, so it is the caller's comparison that fails and shows
    // which frame had the focus instead.
    while (now !== id && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      now = await focusedId();
    }
    return now;
  }

  // Runs while the tests are being declared, so it registers two separate tests, "100 % text" and
  // "200 % text", each with its own sign-in.
  for (const scale of [1, 2]) {
    const text = `${scale * 100} % text`;
    it(`gives the focus to the shown page as the tab frame opens, to Logs and Support as they open from the Account page, and to the page again on Back, at ${text}`, async () => {
      await signIn();
      assert.equal(await focusedIdOnce('challenges-web-view-frame'), 'challenges-web-view-frame', 'after sign-in');
      // Zoomed after signing in, because `signIn` goes through several page loads first. The focus
      // after sign-in is therefore checked at normal text size in both tests.
      await zoomTexts(page, scale);
      await page.getByRole('tab', { name: 'Account', exact: true }).click();
      const account = tabFrameOf(page, 'account');
      await account.getByText('Hello, Ada!').waitFor();

      // The button to press on the Account page, what must then have the focus, and the screen's
      // heading. The last two are separate because Logs focuses its heading, whereas Support
      // focuses its "Back" button.
      for (const [message, home, heading] of [
        ['logs', { role: 'heading', name: 'Pace Bird Logs' }, 'Pace Bird Logs'],
        ['support', { role: 'button', name: 'Back' }, 'Support'],
      ] as const) {
        await account.getByRole('button', { name: message, exact: true }).click();
        // Not left on the Account page's frame, hidden beneath the new screen.
        const now = await focusedOnce((focus) => focus.name === home.name);
        assert.deepEqual({ role: now.role, name: now.name }, home, `${message} opened from the Account page`);
        // Name and role could also match an element that lies under a hidden ancestor, where a
        // screen reader cannot follow, so the ancestors are checked as well.
        assert.equal(
          await page.evaluate(() => Boolean(document.activeElement?.closest('[aria-hidden="true"], [inert]'))),
          false,
          `${message}: the focus is in a hidden part`,
        );
        await assertAccessible(page, `${message} opened from the Account page at ${text}`, heading);
        if (scale === 2) await assertShownWhole(page, `${message} at ${text}`, [heading]);
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
        // The Account page has to be back before its focus is read, and the next round presses a
        // button on it.
        await account.getByText('Hello, Ada!').waitFor();
        assert.equal(await focusedIdOnce('account-web-view-frame'), 'account-web-view-frame', `back from ${message}`);
      }
    });
  }

  it('keeps "Back to Apps" and a named wait while a connector waits', async () => {
    await open('/app-auth/coros', 'Sync with Coros');
    await page.getByRole('button', { name: 'Sync Coros' }).filter({ visible: true }).click();
    const wait = page.getByRole('progressbar', { name: 'Connecting' }).filter({ visible: true });
    const failed = page.getByRole('alert').filter({ visible: true });
    // The preview may fail to open the authorisation page at once: then the error is the state to check.
    await wait.or(failed).first().waitFor();
    // Required in both outcomes, waiting or failed: the way back must not depend on how the
    // connection goes.
    await page.getByRole('button', { name: 'Back to Apps' }).filter({ visible: true }).waitFor();
    await assertAccessible(page, 'a connector waiting', 'Sync with Coros');
  });

  it('names the tabs by their labels, with full-size targets, and passes axe in the tab frame', async () => {
    await signIn();
    const challenges = page
      .locator('iframe[data-testid="challenges-web-view-frame"]')
      .filter({ visible: true })
      .contentFrame();

    for (const tab of ['Challenges', 'Activities', 'Apps', 'Account']) {
      await page.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
    assert.deepEqual(await seriousViolations(page), [], 'tab frame: serious or critical axe violations');
    assert.deepEqual(await smallTargets(page), [], 'tab frame: small controls');
    // The tab page's heading is the site page's own.
    assert.equal(await challenges.getByRole('heading', { level: 1 }).count(), 1);

    // The selected tab: besides its orange fill, an underline of at least 3:1 on the white bar and on the fill.
    const sign = await page
      .getByRole('tab', { selected: true })
      .filter({ visible: true })
      .evaluate((tab) => {
        // The first colour drawn behind the tab, and behind the tab's own fill (the bar).
        const behind: string[] = [];
        // Walks up from the tab, then from its parent, to the nearest background that is not fully
        // transparent, so `behind[0]` is the fill and `behind[1]` the bar. A tab without a fill of
        // its own gives the bar's colour twice; white stands in where no ancestor has a
        // background.
        for (const start of [tab, tab.parentElement]) {
          let color = 'rgb(255, 255, 255)';
          for (let node = start; node; node = node.parentElement) {
            const own = getComputedStyle(node).backgroundColor;
            if (own !== 'rgba(0, 0, 0, 0)' && own !== 'transparent') {
              color = own;
              break;
            }
          }
          behind.push(color);
        }
        const mark = tab.querySelector('[data-testid="tab-label"]');
        const style = mark ? getComputedStyle(mark) : undefined;
        // A missing label gives a width of 0, so the width check below fails with a plain message
        // instead of an error inside the page.
        return {
          width: style ? parseFloat(style.borderBottomWidth) : 0,
          color: style?.borderBottomColor ?? '',
          fill: behind[0],
          bar: behind[1],
        };
      });
    assert.ok(sign.width >= 2, `the selected tab's underline is ${sign.width} px`);
    // The underline has to stand out from both colours: contrast with the fill alone could still
    // let it vanish against the bar, and the other way round.
    for (const [what, behind] of [
      ['bar', sign.bar],
      ['fill', sign.fill],
    ]) {
      const ratio = contrast(sign.color, behind);
      assert.ok(ratio >= 3, `the underline is ${ratio.toFixed(2)}:1 on the ${what} (${sign.color} on ${behind})`);
    }
  });

  it('shows the tab labels whole at 200 % text, 320 and 360 px wide', async () => {
    await signIn();
    await zoomTexts(page, 2);
    // The order leaves the page at 360 × 800, the size this file is set up with.
    for (const width of [320, 360]) {
      await page.setViewportSize({ width, height: 800 });
      // No labels are named here because the loop below measures them one by one against their own
      // tabs.
      await assertShownWhole(page, `the tab bar at 200 % text, ${width} px`, []);
      for (const tab of ['Challenges', 'Activities', 'Apps', 'Account']) {
        const inside = await page.getByRole('tab', { name: tab, exact: true }).evaluate((el) => {
          const box = el.getBoundingClientRect();
          const label = el.querySelector('[data-testid="tab-label"]')?.getBoundingClientRect();
          // Allows 1 px each side for fractional layout: in a tab from 80 to 160, a label from
          // 79.5 to 160.8 passes and one ending at 161.5 fails. A label that is missing or has no
          // width fails too, since an empty box would otherwise lie inside.
          return !!label && label.left >= box.left - 1 && label.right <= box.right + 1 && label.width > 0;
        });
        assert.ok(inside, `${width} px: the label of ${tab} is not inside its tab`);
      }
      await screenshot(page, `tab-bar-${width}-text-200`);
    }
  });

  it('shows sign-in, sign-up, permission and the connectors whole at 200 % text', async () => {
    // Route, text to wait for, labels that must be whole, and the screenshot's name. The order of
    // the labels matters: the last one is the control that the loop below scrolls to.
    const screens: [path: string, shown: string, labels: string[], shot: string][] = [
      [
        '/',
        'Pace Bird Sign In',
        ['Continue with Facebook', 'Email Address', 'Sign in', "Don't have an account? Sign Up", 'Learn more'],
        'sign-in',
      ],
      [
        '/signup',
        'Pace Bird Sign Up',
        [
          'First Name',
          'Last Name',
          'Terms of Service',
          'Privacy Policy',
          'Sign Up',
          'Already have an account? Sign In',
        ],
        'sign-up',
      ],
      ['/push-request', 'Nope, skip for now', ['Authorize Notifications', 'Nope, skip for now'], 'push-request'],
      ...CONNECTORS.map(([name, title, sync]): [string, string, string[], string] => [
        `/app-auth/${name}`,
        title,
        [title, sync, 'Back to Apps'],
        `connector-${name}`,
      ]),
    ];
    for (const [path, shown, labels, shot] of screens) {
      await open(path, shown);
      // Done after each `open`, which loads a new document.
      await zoomTexts(page, 2);
      await assertShownWhole(page, `${path} at 200 % text`, labels);
      // Every control can be scrolled to.
      for (const label of labels.slice(-1)) {
        const control = page.getByText(label, { exact: true }).filter({ visible: true }).first();
        await control.scrollIntoViewIfNeeded();
        // The box is measured from the top of the viewport, whose height is the 800 set above: a
        // control at 740 that is 48 high ends at 788 and passes, at 760 it ends at 808 and fails.
        // It is null when the control is not visible.
        const box = await control.boundingBox();
        assert.ok(box && box.y >= 0 && box.y + box.height <= 800, `${path}: "${label}" cannot be scrolled into view`);
      }
      // Scrolling the control into view may have moved a nested scroller and not the window, so
      // the elements are all put back to the top before the screenshot.
      await page.evaluate(() => document.querySelectorAll('*').forEach((el) => (el.scrollTop = 0)));
      await screenshot(page, `${shot}-text-200`);
    }
    // A filled field's floating label is placed by the font scale the app is told, which the
    // browser always gives as 1 (CSS zoom cannot move it): the Jest checks cover it.
  });
});

describe('what is hidden, what fails and what is focused by script', () => {
  /** Every element the Tab key reaches in the top document, one round from the body. */
  async function tabStops(count: number) {
    // `where` is tag, test id and label joined by spaces. A missing part becomes an empty string,
    // so a button without a test id reads "button  Try again" with two spaces; hence the callers
    // match with `includes` or `startsWith` instead of equality.
    const stops: { where: string; hidden: boolean }[] = [];
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // `count` is the number of key presses, not of distinct elements: while Tab moves
          // through the controls inside an embedded page, the top document keeps reporting the
          // same `iframe`.
          const el = document.activeElement;
          return {
            where: [el?.tagName.toLowerCase(), el?.getAttribute('data-testid'), el?.getAttribute('aria-label')].join(
              ' ',
            ),
            hidden: Boolean(el?.closest('[aria-hidden="true"], [inert]')),
          };
        }),
      );
    }
    return stops;
  }

  it("keeps the Tab key out of the other tabs' pages and out of a failed page", async () => {
    await signIn();
    // The activities page fails; every other tab's page is drawn once, then back on the challenges tab.
    emulator.fail({ method: 'GET', path: '/site/activities', status: 500 });
    await page.getByRole('tab', { name: 'Activities', exact: true }).click();
    await page.getByRole('alert').filter({ visible: true }).waitFor();
    const failedStops = await tabStops(12);
    assert.deepEqual(
      failedStops.filter((stop) => stop.hidden),
      [],
      'the Tab key reached a hidden part',
    );
    // Guards the check above, which an empty or stuck round would also pass: the keyboard must
    // really arrive at the control the user needs. The second round below does the same with the
    // shown page.
    assert.ok(
      failedStops.some((stop) => stop.where.includes('Try again')),
      '"Try again" is reachable',
    );
    // Opens the remaining tabs so that their frames exist and can be checked, and ends on
    // Challenges because that must be the shown page afterwards.
    for (const tab of ['Apps', 'Account', 'Challenges']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
    }
    await tabFrameOf(page, 'challenges').getByText('Hello, Ada!').waitFor();
    for (const tab of ['activities', 'apps', 'account']) {
      const frame = page.locator(`iframe[data-testid="${tab}-web-view-frame"]`);
      // `inert` takes a whole subtree out of the Tab order, the embedded page included, so it may
      // sit on the frame or on an ancestor.
      assert.equal(await frame.evaluate((el) => Boolean(el.closest('[inert]'))), true, `${tab} is not inert`);
    }
    const stops = await tabStops(12);
    assert.deepEqual(
      stops.filter((stop) => stop.hidden),
      [],
      'the Tab key reached a hidden part',
    );
    assert.ok(
      stops.some((stop) => stop.where.startsWith('iframe challenges-web-view')),
      'the shown page is reachable',
    );
    // Lifted at the end, so the activities page stays a failed one through both rounds of Tab.
    emulator.api.clearFaults();
  });

  it('draws no focus ring round a heading focused as its screen opens, and keeps it for the keyboard', async () => {
    await open('/', 'Pace Bird Sign In');
    // The focus arrives some time after the text is shown, so without this wait `ring` could read
    // the style of the body and pass for the wrong element.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Pace Bird Sign In');
    const ring = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    assert.equal(await ring(), 'none');
    await page.keyboard.press('Tab');
    // Confirms that the browser itself counts this as keyboard focus, so the ring check after it
    // is about the app's styling and not about how the focus got there.
    assert.equal(await page.evaluate(() => document.activeElement?.matches(':focus-visible')), true);
    assert.notEqual(await ring(), 'none', 'a control the Tab key reached has no focus ring');
  });

  it("says what failed when a connector's request is refused, in an alert that takes the focus; Logs shows the reply whole", async () => {
    await signIn();
    // The run of 120 letters has no place to break, so it overflows the 360 px screen unless the
    // style allows breaks inside a word.
    const reply = `Garmin-is-down-${'x'.repeat(120)}`;
    emulator.fail({ method: 'POST', path: '/integrations/request-token', status: 500, body: reply });
    await open('/app-auth/garmin', 'Sync with Garmin');
    await page.getByRole('button', { name: 'Sync with Garmin' }).filter({ visible: true }).click();
    const alert = page.getByRole('alert').filter({ visible: true });
    await alert.waitFor();
    // The label carries the reply in full after the app's own sentence; no shortening is accepted.
    const label = `Error: Your Garmin account was not connected. ${reply}`;
    assert.equal(await alert.getAttribute('aria-label'), label);
    // The page has just loaded: the focus comes once the window has settled (see `focusedOnce`).
    assert.deepEqual(await focusedOnce((now) => now.role === 'alert'), { tag: 'div', role: 'alert', name: label });
    await assertAccessible(page, 'a connector with its error', 'Sync with Garmin');
    await zoomTexts(page, 2);
    // Names just the app's own sentence. The reply is covered by the label above and by the Logs
    // screen below.
    await assertShownWhole(page, 'a connector with its error at 200 % text', [
      'Your Garmin account was not connected.',
    ]);
    await assertAccessible(page, 'a connector with its error at 200 % text', 'Sync with Garmin');
    emulator.api.clearFaults();

    // The log keeps the reply; its long line breaks where the screen ends, at 200 % text too.
    await open('/logs', 'Pace Bird Logs');
    // Matched as a part of the text, so whatever else the entry shows around it does not matter.
    // `open` has loaded the app anew, so finding the entry also shows that the log outlives a page
    // load.
    await page
      .getByText(`garmin: request token refused (500): ${reply}`, { exact: false })
      .filter({ visible: true })
      .waitFor();
    await zoomTexts(page, 2);
    // The long reply is already on screen here, so the layout is checked with the content most
    // likely to push it past the edge.
    await assertShownWhole(page, 'Logs at 200 % text', ['Pace Bird Logs']);
    await assertAccessible(page, 'Logs at 200 % text', 'Pace Bird Logs');
    await screenshot(page, 'logs-text-200');
  });
});
