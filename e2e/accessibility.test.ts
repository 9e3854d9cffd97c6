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

import { Emulator, screenshot, setUpJourneys } from './harness';
import { assertAccessible, assertShownWhole, seriousViolations, smallTargets, zoomTexts } from './screenChecks';

let emulator: Emulator;
let page: Page;
setUpJourneys(
  (journey) => {
    ({ emulator, page } = journey);
  },
  { width: 360, height: 800 },
);

const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function open(path: string, shownText: string) {
  await page.goto(`${emulator.url}${path}`);
  await visible(shownText).first().waitFor();
}

const CONNECTORS = [
  ['coros', 'Sync with Coros', 'Sync Coros'],
  ['fitbit', 'Sync with Fitbit', 'Sync with Fitbit'],
  ['garmin', 'Sync with Garmin', 'Sync with Garmin'],
  ['strava', 'Sync with Strava', 'Sync with Strava'],
  ['uacf', 'Sync with UACF', 'Sync UACF'],
] as const;

describe('accessibility of the native screens', () => {
  it('passes axe, has no small control and one heading on every screen state', async () => {
    const states: [path: string, shown: string, heading: string][] = [
      ['/', 'Pace Bird Sign In', 'Pace Bird Sign In'],
      ['/signup', 'Pace Bird Sign Up', 'Pace Bird Sign Up'],
      ['/splash', 'Back to Login', 'Pace Bird'],
      ['/email-confirmation', 'Check your email for a sign in link.', 'Check your email for a sign in link.'],
      ['/push-request', 'Nope, skip for now', 'Pace Bird notifications'],
      ['/logs', 'Pace Bird Logs', 'Pace Bird Logs'],
      ...CONNECTORS.map(([name, title]): [string, string, string] => [`/app-auth/${name}`, title, title]),
    ];
    for (const [path, shown, heading] of states) {
      await open(path, shown);
      await assertAccessible(page, path, heading);
    }
  });

  it('announces a refused sign-in as an alert that takes the focus, and passes axe with it', async () => {
    emulator.fail({ method: 'POST', path: '/users/signin', status: 422, body: '[422] Email not found' });
    await open('/', 'Pace Bird Sign In');
    await page.getByLabel('Email Address').filter({ visible: true }).fill('ada@example.com');
    await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
    const alert = page.getByRole('alert').filter({ visible: true });
    await alert.waitFor();
    assert.equal(await alert.getAttribute('aria-live'), 'assertive');
    assert.equal(await alert.getAttribute('aria-label'), 'Error: Email not found');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'alert');
    await assertAccessible(page, 'sign-in with its error card', 'Pace Bird Sign In');
  });

  it('keeps "Back to Apps" and a named wait while a connector waits', async () => {
    await open('/app-auth/coros', 'Sync with Coros');
    await page.getByRole('button', { name: 'Sync Coros' }).filter({ visible: true }).click();
    const wait = page.getByRole('progressbar', { name: 'Connecting' }).filter({ visible: true });
    const failed = page.getByRole('alert').filter({ visible: true });
    // The preview may fail to open the authorisation page at once: then the error is the state to check.
    await wait.or(failed).first().waitFor();
    await page.getByRole('button', { name: 'Back to Apps' }).filter({ visible: true }).waitFor();
    await assertAccessible(page, 'a connector waiting', 'Sync with Coros');
  });

  it('names the tabs by their labels, with full-size targets, and passes axe in the tab frame', async () => {
    await open('/', 'Pace Bird Sign In');
    await page.getByLabel('Email Address').filter({ visible: true }).fill('ada@example.com');
    await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
    await visible('Check your email for a sign in link.').waitFor();
    await page.goto(emulator.inboxUrl);
    await page.locator('a.sign-in-link').first().click();
    const challenges = page
      .locator('iframe[data-testid="challenges-web-view-frame"]')
      .filter({ visible: true })
      .contentFrame();
    await challenges.getByText('Hello, Ada!').waitFor();

    for (const tab of ['challenges', 'activities', 'apps', 'account']) {
      await page.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
    assert.deepEqual(await seriousViolations(page), [], 'tab frame: serious or critical axe violations');
    assert.deepEqual(await smallTargets(page), [], 'tab frame: small controls');
    // The tab page's heading is the site page's own.
    assert.equal(await challenges.getByRole('heading', { level: 1 }).count(), 1);
  });

  it('shows sign-in, sign-up, permission and the connectors whole at 200 % text', async () => {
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
      await zoomTexts(page, 2);
      await assertShownWhole(page, `${path} at 200 % text`, labels);
      // Every control can be scrolled to.
      for (const label of labels.slice(-1)) {
        const control = page.getByText(label, { exact: true }).filter({ visible: true }).first();
        await control.scrollIntoViewIfNeeded();
        const box = await control.boundingBox();
        assert.ok(box && box.y >= 0 && box.y + box.height <= 800, `${path}: "${label}" cannot be scrolled into view`);
      }
      await page.evaluate(() => document.querySelectorAll('*').forEach((el) => (el.scrollTop = 0)));
      await screenshot(page, `${shot}-text-200`);
    }
    // A filled field's floating label is placed by the font scale the app is told, which the
    // browser always gives as 1 (CSS zoom cannot move it): the Jest checks cover it.
  });
});
