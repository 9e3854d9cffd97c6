import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';

import { SITE_URL } from '@/config';
import type { HealthConnectContextValue } from '@/features/health';
import type { AppleHealthContextValue } from '@/features/health/AppleHealthProvider';
import { windowStart } from '@/features/health/syncWindow';
import type { PushContextValue } from '@/features/push';
import type { AuthContextValue } from '@/features/session/AuthContext';
import { share } from '@/platform/fakes/share';
import { webViews } from '@/platform/fakes/webView';
import { consoleOutput } from '@test/logged';

import Account from '../Account';
import Activities from '../Activities';
import Apps from '../Apps';
import Challenges from '../Challenges';
import TabsLayout from '../TabsLayout';
import { Contexts, USER } from './renderTabs';

// Ten thousand messages would push ten thousand routes: here the pages'
// navigations are only counted, so the frame stays as it is.
const mockPushed: unknown[] = [];
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  // Screens navigate through the hook's router and through the module's own (the sign-out screen takes the page's place).
  const router = {
    push: (to: unknown) => mockPushed.push(to),
    replace: (to: unknown) => mockPushed.push(to),
    back: () => {},
    navigate: () => {},
    dismissTo: () => {},
    dismissAll: () => {},
  };
  return { ...actual, router, useRouter: () => router };
});

const MESSAGES_PER_PAGE = 10_000;

// renderRouter fakes every timer; settling uses the event loop's own.
const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** mulberry32: a small repeatable number stream, so a failing run can be replayed from its start value. */
function prng(start: number) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The keys the pages act on, some that objects have of their own, and strays. */
const KEYS = [
  'logout',
  'requestPush',
  'support',
  'logs',
  'refresh',
  'share',
  'title',
  'message',
  'subject',
  'url',
  'settings',
  'connect',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'then',
  '',
];

function generator(start: number) {
  const random = prng(start);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const text = (): string => {
    const roll = random();
    if (roll < 0.02) return 'x'.repeat(300_000); // beyond what the share sheet takes
    if (roll < 0.1) return '';
    const length = Math.floor(random() * 12);
    let out = '';
    for (let i = 0; i < length; i += 1) out += String.fromCharCode(Math.floor(random() * 0x2fff));
    return out;
  };
  const value = (depth: number): unknown => {
    const roll = random();
    if (roll < 0.25) return text();
    if (roll < 0.4) return pick([0, 1, -1, 30, 1.5, 1e308, -1e308, 2 ** 53]);
    if (roll < 0.5) return pick([true, false, null]);
    if (roll < 0.6) return { toString: 0, valueOf: {} };
    if (depth > 3) return null;
    if (roll < 0.8) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
    return object(depth + 1);
  };
  const object = (depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const count = Math.floor(random() * 7);
    for (let i = 0; i < count; i += 1) out[random() < 0.85 ? pick(KEYS) : text()] = value(depth);
    return out;
  };
  /** A JSON text edited at random places: a few characters dropped, doubled or replaced, or cut short. */
  const mutate = (json: string): string => {
    let out = json;
    const edits = 1 + Math.floor(random() * 3);
    for (let i = 0; i < edits && out.length > 0; i += 1) {
      const at = Math.floor(random() * out.length);
      const roll = random();
      if (roll < 0.3) out = out.slice(0, at) + out.slice(at + 1);
      else if (roll < 0.6) out = out.slice(0, at) + out[at] + out.slice(at);
      else if (roll < 0.9)
        out = out.slice(0, at) + pick(['"', '{', '}', ':', ',', '[', '\\', '0', 'n']) + out.slice(at + 1);
      else out = out.slice(0, at);
    }
    return out;
  };
  /** A message shaped like a share or a connection, its fields mostly texts. */
  const shaped = (): Record<string, unknown> => {
    const field = () => (random() < 0.7 ? text() : value(1));
    if (random() < 0.5) return { share: field(), title: field(), message: field(), subject: field(), url: field() };
    return { connect: value(1), settings: value(1), logout: value(1) };
  };
  return (): string => {
    const roll = random();
    const json = JSON.stringify(roll < 0.1 ? value(0) : roll < 0.3 ? shaped() : object(0));
    // The JSON text as it is, edited, or bare text that is no JSON at all.
    if (roll < 0.7) return json.replace(/"__proto__"/g, () => (random() < 0.5 ? '"__proto__"' : '"x"'));
    if (roll < 0.95) return mutate(json);
    return text();
  };
}

function providers(start: number) {
  const random = prng(start);
  // A session refresh sometimes gets no reply, as it does offline.
  const auth: AuthContextValue = {
    user: USER,
    url: undefined,
    signIn: async () => {},
    signOut: async () => {},
    refresh: async () => {
      if (random() < 0.3) throw new TypeError('Network request failed');
      return USER;
    },
  };
  const push: PushContextValue = {
    checkForPushPermission: async () => 'granted',
    registerForPushNotifications: async () => undefined,
    clearNotifications: async () => {},
  };
  const healthConnect: HealthConnectContextValue = {
    // The provider reads the days as the page gave them.
    connectHealthConnect: async (days) => {
      windowStart(days);
      return random() < 0.5 ? { error: false } : { error: true, message: 'Permissions not granted' };
    },
    checkHealthConnect: async () => false,
    healthConnectSettings: async () => {},
    revoke: async () => undefined,
    syncStatus: async () => ({ running: false, background: false }),
    subscribeSyncStatus: () => () => {},
  };
  const appleHealth: AppleHealthContextValue = {
    checkAppleHealthAuth: async () => false,
    connectAppleHealth: async (days) => {
      windowStart(days);
    },
  };
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <Contexts auth={auth} push={push} healthConnect={healthConnect} appleHealth={appleHealth}>
        {children}
      </Contexts>
    );
  };
}

const PAGES: [string, () => ReactElement | null][] = [
  ['challenges', Challenges],
  ['activities', Activities],
  ['apps', Apps],
  ['account', Account],
];

describe('random and mutated page messages', () => {
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled = [];
    mockPushed.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it.each(PAGES)(
    '%s takes 10 000 of them without a throw or an unhandled rejection',
    async (tab, Page) => {
      const start = 24301 + tab.length;
      const routes: Record<string, () => ReactElement | null> = { 'secure/_layout': TabsLayout };
      for (const [name, Component] of PAGES) routes[`secure/${name}`] = name === tab ? Component : () => null;
      renderRouter(routes, { initialUrl: `/secure/${tab}`, wrapper: providers(start) });
      const view = webViews.latest(`${tab}-web-view`);
      const next = generator(start);

      // Delivered as the web view delivers them, a thousand to a batch.
      const thrown: unknown[] = [];
      for (let batch = 0; batch < MESSAGES_PER_PAGE / 1000; batch += 1) {
        act(() => {
          for (let i = 0; i < 1000; i += 1) {
            const data = next();
            try {
              view.props.onMessage?.({ data, url: `${SITE_URL}/${tab}` });
            } catch (error) {
              thrown.push({ data: data.slice(0, 200), error });
            }
          }
        });
      }
      expect(thrown).toEqual([]);
      // Let every started refresh, connection and share sheet settle.
      await act(async () => {
        for (let i = 0; i < 5; i += 1) await new Promise((resolve) => realTimers.setImmediate(resolve));
      });

      expect(unhandled).toEqual([]);
      // The pages read their fields safely: the machinery's last guard was never needed.
      expect(consoleOutput('warn').filter(([line]) => String(line).startsWith('Page message dropped'))).toEqual([]);
      // The runs did reach the pages' actions.
      expect(mockPushed.length).toBeGreaterThan(0);
      if (tab === 'challenges') expect(share.opened.length).toBeGreaterThan(0);
    },
    // About 2 s of work alone: the budget holds on a machine many times as busy.
    180_000,
  );
});
