import type { Page } from 'playwright-core';

import { type Emulator, tabFrameOf } from './harness';

export const EMAIL = 'ada@example.com';
const STORE_USER_KEY = 'pacebird.store.user';

/**
 * The sign-in steps the journey files share, on the journey's page and
 * emulator of the moment (each journey opens a new browser).
 */
export function signInSteps(journey: () => { page: Page; emulator: Emulator }) {
  async function requestSignInLink(email = EMAIL) {
    const { page } = journey();
    // Screens below the top of the navigation stack stay mounted (hidden): act on the visible one.
    await page.getByText('Pace Bird Sign In').filter({ visible: true }).waitFor();
    await page.getByLabel('Email Address').filter({ visible: true }).fill(email);
    await page.getByRole('button', { name: 'Sign in', exact: true }).filter({ visible: true }).click();
  }

  /** Signs in through the inbox's newest link and waits for the challenges tab to greet the user. */
  async function openNewestSignInLink(firstName = 'Ada') {
    const { page, emulator } = journey();
    await page.goto(emulator.inboxUrl);
    await page.locator('a.sign-in-link').first().click();
    await tabFrameOf(page, 'challenges').getByText(`Hello, ${firstName}!`).waitFor();
  }

  async function signInByEmail() {
    const { page, emulator } = journey();
    await page.goto(`${emulator.url}/`);
    await requestSignInLink();
    await page.getByText('Check your email for a sign in link.').waitFor();
    await openNewestSignInLink();
  }

  const storedUser = () => journey().page.evaluate((key) => window.localStorage.getItem(key), STORE_USER_KEY);

  return { requestSignInLink, openNewestSignInLink, signInByEmail, storedUser };
}
