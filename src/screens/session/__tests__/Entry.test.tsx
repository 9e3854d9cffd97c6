import { screen } from 'expo-router/testing-library';

import { notifications } from '@/platform/fakes/notifications';
import { appStore } from '@/store';
import type { PendingRoute } from '@/store/types';

import { settle, until } from '@test/realTime';
import { testBackendForFile, type Reply } from '@test/testBackend';
import { openLink } from './renderSession';

const server = testBackendForFile();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const USER = { id: 7, token: 'tok-7', name: 'Ada' };
const PENDING: PendingRoute = { pathname: '/secure/activities', params: { redirect: '/activities/5' } };
const OK: Reply = { body: USER };
const errorLines = () => (appStore.get('logs') ?? []).filter((line) => line.includes(': Error signing in'));

interface Case {
  url: string;
  reply?: Reply;
  pending?: PendingRoute;
  granted?: boolean;
  pathname: string;
  params?: Record<string, string>;
  /** The "Error signing in" log line's text after the prefix; absent when none is written. */
  logged?: string;
  pendingAfter?: PendingRoute;
}

const cases: [string, Case][] = [
  ['no code', { url: '/entry', pathname: '/' }],
  ['an empty code', { url: '/entry?code=', pathname: '/' }],
  [
    'redirect given, pending route kept',
    { url: '/entry?code=c1&redirect=%2Fsupport%3Ftopic%3Dx', reply: OK, pending: PENDING, pathname: '/support', params: { topic: 'x' }, pendingAfter: PENDING },
  ],
  ['pending route, no redirect', { url: '/entry?code=c1', reply: OK, pending: PENDING, pathname: '/secure/activities', params: PENDING.params }],
  ['neither', { url: '/entry?code=c1', reply: OK, pathname: '/secure/challenges' }],
  ['an outside redirect, taken as none', { url: '/entry?code=c1&redirect=https%3A%2F%2Fevil.example', reply: OK, pathname: '/secure/challenges' }],
  ['permission granted', { url: '/entry?code=c1', reply: OK, granted: true, pathname: '/secure/challenges' }],
  [
    'status 500',
    { url: '/entry?code=c1', reply: { status: 500, body: 'stack trace' }, pathname: '/', params: { error: 'Server Error' }, logged: 'Server Error' },
  ],
  [
    'another status with a body',
    { url: '/entry?code=c1', reply: { status: 403, body: '[403] Link already used' }, pathname: '/', params: { error: '[403] Link already used' }, logged: '[403] Link already used' },
  ],
  ['another status without a body', { url: '/entry?code=c1', reply: { status: 410, body: '' }, pathname: '/', params: { error: '' }, logged: '' }],
  ['no reply at all', { url: '/entry?code=c1', reply: { drop: true }, pathname: '/', params: { error: 'fetch failed' }, logged: 'fetch failed' }],
  [
    'a reply that is no JSON',
    { url: '/entry?code=c1', reply: { body: 'not json' }, pathname: '/', params: { error: 'The reply from Pace Bird could not be read. Please try again.' }, logged: 'The reply from Pace Bird could not be read. Please try again.' },
  ],
];

it.each(cases)('%s', async (_name, c) => {
  if (c.reply) server.on('POST', '/login', c.reply);
  if (c.pending) appStore.set('redirect', c.pending);
  notifications.permission = c.granted ? { status: 'granted', canAskAgain: false } : { status: 'denied', canAskAgain: false };
  const router = openLink(c.url);
  if (c.reply) expect(screen.getByText('Signing In...')).toBeOnTheScreen();

  await until(() => expect(router.getPathname()).toBe(c.pathname));
  await settle(2);
  expect(router.getPathname()).toBe(c.pathname);
  expect(router.getSearchParams()).toEqual(c.params ?? {});
  expect(appStore.get('redirect')).toEqual(c.pendingAfter);

  const signedIn = c.reply === OK;
  expect(server.sent('POST', '/login')).toHaveLength(c.reply ? 1 : 0);
  if (c.reply) expect(JSON.parse(server.sent('POST', '/login')[0].body)).toMatchObject({ code: 'c1', deviceType: 'android' });
  expect(appStore.get('user')).toEqual(signedIn ? { ...USER, timestamp: expect.any(Number) } : undefined);
  expect(notifications.tokenFetches).toBe(c.granted ? 1 : 0);
  expect(notifications.permissionRequests).toBe(0);
  expect(errorLines().map((line) => line.slice(line.indexOf(': Error signing in ') + 19))).toEqual(
    c.logged === undefined ? [] : [c.logged],
  );
});

it('shows "Loading..." for a signed-in user and signs in again with the new record', async () => {
  appStore.set('user', { id: 1, token: 'old' });
  server.on('POST', '/login', OK);
  const router = openLink('/entry?code=c1');
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
  expect(appStore.get('user')).toMatchObject({ id: 7, token: 'tok-7' });
});
