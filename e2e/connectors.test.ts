/**
 * Journeys through the emulated authorisation pages: each connector from the
 * Apps tab to its success text and the backend's record of the connection,
 * a denied one, and Facebook sign-in from the sign-in and sign-up screens.
 * The prompts open in a popup window, as expo-web-browser opens them in a
 * browser; the page's Allow or Deny sends the popup back to the app's origin,
 * which hands the redirect to the app and closes the popup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { Emulator, screenshot, setUpJourneys, tabFrameOf } from './harness';

let emulator: Emulator;
let page: Page;
setUpJourneys((journey) => {
  ({ emulator, page } = journey);
});

const tabFrame = (tab: string) => tabFrameOf(page, tab);
const visibleButton = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function signInByEmail() {
  await page.goto(`${emulator.url}/`);
  await page.getByText('Pace Bird Sign In').filter({ visible: true }).waitFor();
  await page.getByLabel('Email Address').filter({ visible: true }).fill('ada@example.com');
  await visibleButton('Sign in').click();
  await page.getByText('Check your email for a sign in link.').waitFor();
  await page.goto(emulator.inboxUrl);
  await page.locator('a.sign-in-link').first().click();
  await tabFrame('challenges').getByText('Hello, Ada!').waitFor();
}

/**
 * Presses `button`, answers the authorisation page in the popup it opens with
 * `choice`, and waits until the popup has handed the redirect back and closed.
 */
async function authorize(button: string, choice: 'Allow' | 'Deny', screenshotName?: string) {
  const opened = page.waitForEvent('popup');
  await visibleButton(button).click();
  const popup = await opened;
  const errors: string[] = [];
  popup.on('pageerror', (error) => errors.push(error.message));
  await popup.getByRole('button', { name: choice }).waitFor();
  assert.match((await popup.locator('h1').textContent()) ?? '', /^Pace Bird would like to access your /);
  if (screenshotName) await screenshot(popup, screenshotName);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: choice }).click();
  await closed;
  // The app loaded in the popup only handed the redirect back.
  assert.deepEqual(errors, []);
}

async function integrations(): Promise<{ userId: number; login: Record<string, unknown> }[]> {
  const state = (await (await fetch(`${emulator.url}/_emulator/state`)).json()) as {
    integrations: { userId: number; login: Record<string, unknown> }[];
  };
  return state.integrations;
}

const CONNECTORS = [
  { name: 'coros', link: '#connect-coros', sync: 'Sync Coros', success: 'Connected successfully!' },
  { name: 'fitbit', link: '#connect-fitbit', sync: 'Sync with Fitbit', success: 'Sync Connection successful!' },
  { name: 'strava', link: '#connect-strava', sync: 'Sync with Strava', success: 'Sync Connection successful!' },
  { name: 'uacf', link: '#connect-uacf', sync: 'Sync UACF', success: 'Sync Connection successful!' },
  { name: 'garmin', link: '#connect-garmin', sync: 'Sync with Garmin', success: 'Sync Connection successful!' },
] as const;

describe('connectors and Facebook through the emulated authorisation pages', () => {
  for (const connector of CONNECTORS) {
    it(`connects ${connector.name} from the Apps tab through its page`, async () => {
      await signInByEmail();
      await page.getByRole('tab', { name: 'apps' }).click();
      await tabFrame('apps').getByText('Hello, Ada!').waitFor();
      await tabFrame('apps').locator(connector.link).click();
      await page.waitForURL(new RegExp(`/app-auth/${connector.name}$`));

      await authorize(connector.sync, 'Allow', `authorize-${connector.name}`);
      await page.getByText(connector.success, { exact: true }).filter({ visible: true }).waitFor();
      await screenshot(page, `connected-${connector.name}`);

      const [record, ...others] = await integrations();
      assert.equal(others.length, 0);
      assert.equal(record.login.integrationType, connector.name);
      if (connector.name === 'garmin') {
        assert.equal(typeof (record.login.params as Record<string, unknown>).verifier, 'string');
      } else {
        assert.equal(typeof record.login.code, 'string');
      }
    });
  }

  it('shows "Access denied." when the user denies Fitbit, and sends no code', async () => {
    await signInByEmail();
    await page.goto(`${emulator.url}/app-auth/fitbit`);
    await authorize('Sync with Fitbit', 'Deny');
    await page.getByText('Access denied.', { exact: true }).filter({ visible: true }).waitFor();
    await visibleButton('Sync with Fitbit').waitFor();
    assert.deepEqual(await integrations(), []);
  });

  it('signs in with Facebook from the sign-in screen to the challenges tab', async () => {
    await page.goto(`${emulator.url}/`);
    await page.getByText('Pace Bird Sign In').filter({ visible: true }).waitFor();
    await authorize('Continue with Facebook', 'Allow', 'authorize-facebook');
    await tabFrame('challenges').getByText('Hello, Facebook!').waitFor();
  });

  it('signs up with Facebook from the sign-up screen to the challenges tab', async () => {
    await page.goto(`${emulator.url}/signup`);
    await page.getByText('Pace Bird Sign Up').filter({ visible: true }).waitFor();
    await authorize('Continue with Facebook', 'Allow');
    await tabFrame('challenges').getByText('Hello, Facebook!').waitFor();
  });
});
