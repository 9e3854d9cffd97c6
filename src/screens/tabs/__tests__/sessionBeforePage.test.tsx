/*
 * Checks that a page ends up started with the signed-in user's record in its local storage,
 * whether the session script runs before or after the page's own script. Each case seeds the
 * storage, loads the fake web view and compares the page's greeting, the stored record and the
 * number of reloads. The page script must be set before the load, as it runs during it.
 */
import { act } from 'expo-router/testing-library';

import { SITE_URL } from '@/config';
import { pageStorage, type SessionScriptTiming, webViews } from '@/platform/fakes/webView';
import { userWith } from '@test/users';

import Challenges from '../Challenges';
import { renderTabs, USER } from './renderTabs';

const SITE = new URL(SITE_URL).origin;
const OTHER = userWith(7, { name: 'Grace', timestamp: 1700000000000 });

/** The site's own first script: greets whoever "pb:user" names when the document starts. */
function greetOnStart(page: Record<string, unknown>) {
  const storage = page.localStorage as { getItem(key: string): string | null };
  const raw = storage.getItem('pb:user');
  page.greeting = raw ? `Hello, ${(JSON.parse(raw) as { name: string }).name}!` : 'Nobody is signed in';
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the session before the page', () => {
  // The number is the reloads expected. Empty storage or another user's record costs one, while an
  // older record of the same user costs none: that page already started with the right person, and
  // the record is merely brought up to date.
  it.each<[string, SessionScriptTiming, Record<string, string>, number]>([
    ['the first load after sign-in, script late', 'late', {}, 1],
    ["another user's record in storage, script late", 'late', { 'pb:user': JSON.stringify(OTHER) }, 1],
    [
      'an older record of the same user, script late',
      'late',
      { 'pb:user': JSON.stringify({ ...USER, timestamp: 1 }) },
      0,
    ],
    ['the first load after sign-in, script first', 'before', {}, 1],
    ['the record already in storage, script first', 'before', { 'pb:user': JSON.stringify(USER) }, 0],
  ])('%s: the page on screen started with the user (%s, %j), %i extra load', async (_what, timing, stored, reloads) => {
    // Storage is kept by origin, so it can be filled before the web view exists.
    pageStorage.set(SITE, new Map(Object.entries(stored)));
    renderTabs({ challenges: Challenges }, '/secure/challenges');
    const view = webViews.latest('challenges-web-view');
    view.pageScript = greetOnStart;

    view.load(timing);
    await act(async () => {});

    expect(view.page?.greeting).toBe('Hello, Ada!');
    expect(view.reloads).toBe(reloads);
    expect(pageStorage.get(SITE)?.get('pb:user')).toBe(JSON.stringify(USER));
    // Later loads find the record and load once.
    view.load(timing);
    await act(async () => {});
    expect(view.reloads).toBe(reloads);
  });

  it('a page whose storage refuses the record does not reload again and again', async () => {
    renderTabs({ challenges: Challenges }, '/secure/challenges');
    const view = webViews.latest('challenges-web-view');
    view.pageScript = (page) => {
      // Storage full: every write fails.
      (page.localStorage as { setItem(): void }).setItem = () => {
        throw new Error('QuotaExceededError');
      };
    };
    view.load('late');
    await act(async () => {});
    expect(view.reloads).toBe(0);
  });
});
