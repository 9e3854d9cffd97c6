/*
 * Drives the notifications adapter from both sides: tests call its methods, and play the service
 * by calling the listeners that the mocked expo-notifications collected. The main subject is the
 * device token, which can arrive as the result of a fetch, as an announcement by the service, or
 * as both in either order, and the tests count what a listener hears in each case. A new adapter
 * with one recording listener is set up before each test, so the token tests begin with a live
 * subscription. The remaining tests check how arguments and answers are translated between the
 * app's shapes and the library's.
 */
import * as Native from 'expo-notifications';

import { createNotificationsAdapter, type DevicePushToken } from '../notifications';

/**
 * Mirrors the live native subscriptions: adding a listener fills the set and its remove() takes it
 * out, so the size shows whether the adapter let go.
 */
const mockTokenListeners = new Set<(token: { type: string; data: string }) => void>();
const mockTapListeners = new Set<(response: unknown) => void>();

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn((listener: (token: { type: string; data: string }) => void) => {
    mockTokenListeners.add(listener);
    return { remove: () => mockTokenListeners.delete(listener) };
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockTapListeners.add(listener);
    return { remove: () => mockTapListeners.delete(listener) };
  }),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  getBadgeCountAsync: jest.fn(async () => 2),
  setBadgeCountAsync: jest.fn(async () => true),
}));

const native = jest.mocked(Native);
/** The service announcing a token, as Android does after a fetch on some releases. */
const announce = (data: string) => {
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // change the round in progress.
  for (const listener of [...mockTokenListeners]) listener({ type: 'android', data });
};

/**
 * Arms the next native fetch, once, with a promise the test settles by hand, which lets an
 * announcement be placed before or after the result. The adapter has to be called first: resolve
 * and reject get their values only when the native fetch starts, and the tests use them right
 * after the call without awaiting anything.
 */
function deferredFetch() {
  let resolve!: (data: string) => void;
  let reject!: (error: Error) => void;
  native.getDevicePushTokenAsync.mockImplementationOnce(
    () =>
      new Promise((res, rej) => {
        resolve = (data) => res({ type: 'android', data });
        reject = rej;
      }),
  );
  // The wrappers look the two functions up when called. Returning the variables themselves would
  // hand out undefined, since no fetch has started at this point.
  return { resolve: (data: string) => resolve(data), reject: (error: Error) => reject(error) };
}

let adapter: ReturnType<typeof createNotificationsAdapter>;
let heard: DevicePushToken[];
beforeEach(() => {
  // Clears recorded calls but keeps the implementations from the factory, which the listener sets
  // depend on.
  jest.clearAllMocks();
  mockTokenListeners.clear();
  mockTapListeners.clear();
  adapter = createNotificationsAdapter(Native);
  heard = [];
  adapter.addTokenListener((token) => heard.push(token));
});

describe('device token reports', () => {
  it.each([
    ['never announces a fetched token', 'never'],
    ['announces it after the fetch returns', 'after'],
    ['announces it while the fetch is in flight', 'before'],
  ])('reports a fetched token once when the service %s', async (_name, when) => {
    const fetch = deferredFetch();
    const running = adapter.getDevicePushToken();
    // Here the listener hears the token from the service first, and the fetch then returns the
    // same one; the second arrival must stay silent.
    if (when === 'before') announce('tok-A');
    fetch.resolve('tok-A');
    await expect(running).resolves.toEqual({ type: 'android', data: 'tok-A' });
    if (when === 'after') announce('tok-A');
    // One entry in all three orders, whichever source came first.
    expect(heard).toEqual([{ type: 'android', data: 'tok-A' }]);
  });

  it('reports every fetch and every token change', async () => {
    native.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'tok-A' });
    await adapter.getDevicePushToken();
    await adapter.getDevicePushToken(); // e.g. after the stored registration was cleared
    announce('tok-B'); // the service rolled the token
    // Two fetches of the same token are both reported, so a repeat cannot be dropped just because
    // it equals the last token heard. Only a fetch and its own announcement count as one.
    expect(heard.map((t) => t.data)).toEqual(['tok-A', 'tok-A', 'tok-B']);
  });

  it('reports nothing when the fetch fails, and the failure reaches the caller', async () => {
    const fetch = deferredFetch();
    const running = adapter.getDevicePushToken();
    fetch.reject(new Error('no Firebase'));
    await expect(running).rejects.toThrow('no Firebase');
    expect(heard).toEqual([]);
    // A failed fetch must not leave the listener deaf to later announcements.
    announce('tok-C');
    expect(heard.map((t) => t.data)).toEqual(['tok-C']);
  });

  it('reports the next fetch of a token the service announced while an earlier fetch failed', async () => {
    const failing = deferredFetch();
    const first = adapter.getDevicePushToken();
    // Heard at once, although the fetch it arrived during is about to fail.
    announce('tok-A');
    failing.reject(new Error('timeout'));
    await expect(first).rejects.toThrow('timeout');

    native.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'tok-A' });
    await adapter.getDevicePushToken(); // e.g. after the stored registration was cleared
    // The first entry is the announcement, the second the later fetch. If the failed fetch left
    // tok-A marked as already reported, the second would be missing and a cleared registration
    // would not be stored again.
    expect(heard.map((t) => t.data)).toEqual(['tok-A', 'tok-A']);
  });

  it('holds one subscription to the service while anyone listens', () => {
    const second = adapter.addTokenListener(() => {});
    // The single call came from the listener added in beforeEach; the second listener shares that
    // subscription.
    expect(native.addPushTokenListener).toHaveBeenCalledTimes(1);
    second.remove();
    // Removing one listener keeps the subscription, because the one from beforeEach is still
    // there.
    expect(mockTokenListeners.size).toBe(1);
    const third = adapter.addTokenListener(() => {});
    third.remove();
    expect(mockTokenListeners.size).toBe(1);
  });
});

describe('service calls', () => {
  it('presents notifications that arrive in the foreground as banner, list, sound and badge', async () => {
    adapter.setPresentation({ alert: true, sound: true, badge: true });
    // The adapter registers the handler with the library, so the test takes it from the recorded
    // call and runs it as the library would.
    const handler = native.setNotificationHandler.mock.calls[0][0]!;
    // The single alert option turns into two flags, banner and list. An empty notification is
    // enough, as the answer follows from the options given above.
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('creates an Android channel with its importance, vibration and sound', async () => {
    await adapter.setAndroidChannel('feed', {
      name: 'Feed Notification',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      sound: 'feed.wav',
    });
    // The name 'high' becomes the library's number, 6 in the mocked AndroidImportance; the other
    // fields pass unchanged.
    expect(native.setNotificationChannelAsync).toHaveBeenCalledWith('feed', {
      name: 'Feed Notification',
      importance: 6,
      vibrationPattern: [0, 250, 250, 250],
      sound: 'feed.wav',
    });
  });

  // Only status and canAskAgain survive the mapping. A status the adapter does not know, as in the
  // last row, reads as undetermined rather than reaching the app.
  it.each([
    [
      { status: 'denied', canAskAgain: true, granted: false, expires: 'never' },
      { status: 'denied', canAskAgain: true },
    ],
    [
      { status: 'granted', canAskAgain: false, granted: true, expires: 'never' },
      { status: 'granted', canAskAgain: false },
    ],
    [
      { status: 'provisional?', canAskAgain: true },
      { status: 'undetermined', canAskAgain: true },
    ],
  ])('reads permission %j as %j', async (response, expected) => {
    native.getPermissionsAsync.mockResolvedValue(response as never);
    native.requestPermissionsAsync.mockResolvedValue(response as never);
    await expect(adapter.getPermissions()).resolves.toEqual(expected);
    await expect(adapter.requestPermissions()).resolves.toEqual(expected);
    expect(native.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  it('hands a tap on to the listener with the trigger as delivered', () => {
    const taps: unknown[] = [];
    const subscription = adapter.addTapListener((tap) => taps.push(tap.trigger));
    const trigger = { type: 'push', remoteMessage: { data: { data: '{}' } } };
    for (const listener of mockTapListeners) listener({ notification: { request: { trigger } } });
    // A null response still counts as a tap, with an undefined trigger, instead of throwing inside
    // the library's callback.
    for (const listener of mockTapListeners) listener(null);
    expect(taps).toEqual([trigger, undefined]);
    subscription.remove();
    expect(mockTapListeners.size).toBe(0);
  });

  it('gives the response that started the app with its id, trigger and content data, and clears it', () => {
    // As the library maps a push the system drew (NotificationSerializer.toResponseBundleFromExtras).
    const data = { data: '{"redirect":"/x"}', 'google.message_id': '0:1%a' };
    // Given for one call only; the next call falls back to the mock's default of null, which the
    // second getLastTap below relies on.
    native.getLastNotificationResponse.mockReturnValueOnce({
      notification: {
        request: { identifier: '0:1%a', trigger: { type: 'push', channelId: 'feed' }, content: { data } },
      },
    } as unknown as ReturnType<typeof native.getLastNotificationResponse>);
    // The request is flattened: identifier becomes id, and content.data becomes data.
    expect(adapter.getLastTap()).toEqual({ id: '0:1%a', trigger: { type: 'push', channelId: 'feed' }, data });
    expect(adapter.getLastTap()).toBeNull();
    native.getLastNotificationResponse.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    // A throwing native call reads as no tap, so startup code needs no catch of its own.
    expect(adapter.getLastTap()).toBeNull();
    adapter.clearLastTap();
    expect(native.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });

  it('reads and sets the badge', async () => {
    await expect(adapter.getBadgeCount()).resolves.toBe(2);
    await adapter.setBadgeCount(0);
    expect(native.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });
});
