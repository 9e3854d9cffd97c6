/*
 * Checks the app's store from three sides: components bound to a key, values that must outlast an
 * app run, and stored text of a wrong shape. The tests share `appStore` and the fake device
 * storage under it, and count on both being empty at the start. A new `AppStore` on the reopened
 * storage plays the restart, since it has no parsed values in memory and must read what was really
 * written.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deviceStorage, openEncryptedStore } from '@/platform/fakes/keyValueStore';
import { secureStore } from '@/platform/fakes/secureStore';
import { appStore, type StoreSetter, useStoreValue } from '@/store';
import { AppStore } from '@/store/AppStore';
import { openAppStore } from '@/store/instance';
import { ANN } from '@test/users';

/**
 * Shows undefined and null as different texts, so a null that reached a component would be
 * noticed. The setter is handed out during render, which lets a test write through a binding from
 * outside the component.
 */
function Bound({ testID, onSetter }: { testID: string; onSetter?: (set: StoreSetter<'lastSync'>) => void }) {
  const [value, setValue] = useStoreValue('lastSync');
  onSetter?.(setValue);
  return <Text testID={testID}>{value === undefined ? '<absent>' : value === null ? '<null>' : value}</Text>;
}

describe('store bindings', () => {
  it('shares every write between bindings of one key, including direct store writes', () => {
    let setFromA: StoreSetter<'lastSync'> = () => {};
    render(
      <>
        <Bound testID="a" onSetter={(s) => (setFromA = s)} />
        <Bound testID="b" />
      </>,
    );
    expect(screen.getByTestId('b')).toHaveTextContent('<absent>');

    // Only "a" hands out its setter, so "b" can learn of this write only through its subscription
    // to the key.
    act(() => setFromA('2026-01-01T00:00:00.000Z'));
    expect(appStore.get('lastSync')).toBe('2026-01-01T00:00:00.000Z'); // synchronous
    expect(screen.getByTestId('a')).toHaveTextContent('2026-01-01T00:00:00.000Z');
    expect(screen.getByTestId('b')).toHaveTextContent('2026-01-01T00:00:00.000Z');

    // This write goes through no binding. `act` lets the re-render it causes finish before the
    // text is read.
    act(() => appStore.set('lastSync', '2026-02-02T00:00:00.000Z'));
    expect(screen.getByTestId('a')).toHaveTextContent('2026-02-02T00:00:00.000Z');
  });

  it.each([
    ['no value', undefined],
    ['null', null],
  ])('removes the key when set with %s: absent everywhere and after a restart', (_label, empty) => {
    let setFromA: StoreSetter<'lastSync'> = () => {};
    render(
      <>
        <Bound testID="a" onSetter={(s) => (setFromA = s)} />
        <Bound testID="b" />
      </>,
    );
    act(() => setFromA('2026-01-01T00:00:00.000Z'));
    act(() => setFromA(empty));
    expect(screen.getByTestId('a')).toHaveTextContent('<absent>');
    expect(screen.getByTestId('b')).toHaveTextContent('<absent>');
    // The key itself must be gone from the device; a stored JSON `null` would also read as absent
    // and hide the difference.
    expect(deviceStorage.has('lastSync')).toBe(false);
    expect(new AppStore(openEncryptedStore()).get('lastSync')).toBeUndefined();
  });

  it('starts with an empty store and a log line when its key cannot be read at start-up', () => {
    appStore.set('user', ANN);
    appStore.set('logs', ['01/01/2026 01:00:00: earlier line']);
    // Set after the two writes, so the storage already holds a user and a log line when the next
    // opening fails to read the key.
    secureStore.failReadsWith = new Error('Could not decrypt the value');
    const store = openAppStore();
    expect(store.get('user')).toBeUndefined();
    // The earlier line went with the old contents, so the new line stands alone. The logger writes
    // it through `appStore`, and `store` sees it because both use the same device storage.
    expect(store.get('logs')).toEqual([
      expect.stringMatching(
        /^[\d/ :]{19}: Store key unreadable, started with an empty store: Could not decrypt the value$/,
      ),
    ]);
    expect([...deviceStorage.keys()]).toEqual(['logs']);
  });

  it('keeps values for the next app run', () => {
    appStore.set('user', ANN);
    expect(new AppStore(openEncryptedStore()).get('user')).toEqual(ANN);
  });

  // The first text fails to parse; the others are valid JSON that the check for their key turns
  // down. An OAuth 2 flow without `state` matches neither accepted form of `appAuthState`, while a
  // Garmin flow needs none.
  it.each([
    ['text that is no JSON', 'user', '{"id":'],
    ['JSON null', 'user', 'null'],
    ['a list where a record belongs', 'user', '[1,2]'],
    ['a pending route without params', 'redirect', '{"pathname":"/secure/challenges"}'],
    ['logs holding a number', 'logs', '["a",3]'],
    ['an unknown connector', 'appAuthState', '{"connector":"polar","state":"s"}'],
    ['the plain connector name an earlier build kept', 'appAuthState', '"fitbit"'],
    ['an OAuth 2 flow without its state', 'appAuthState', '{"connector":"fitbit"}'],
    ['a lastSync that is no date', 'lastSync', '"x"'],
    ['an empty lastSync', 'lastSync', '""'],
    ['a lastSync with month 13', 'lastSync', '"2024-13-45"'],
    ['a lastSync that is a number as text', 'lastSync', '"12345"'],
    ['a lastSync that is a number', 'lastSync', '12345'],
    ['an empty changes token', 'healthConnectChangesToken', '""'],
  ] as const)('reads %s as absent', (_label, key, raw) => {
    // Written straight to the device storage, past the typed setter, as damaged data would be.
    // `appStore` reuses a parsed value only while the stored text is the same, so the new text is
    // judged afresh.
    deviceStorage.set(key, raw);
    expect(appStore.get(key)).toBeUndefined();
  });

  // The checks look only at the fields they know and hand back the whole parsed value, so extra
  // fields such as `at` or `tab` must survive reading; stripping them would lose data on the next
  // write.
  it.each([
    ['a user record with fields of its own', 'user', { id: 'u1', token: 't', timestamp: 1, team: { name: 'A' } }],
    ['a list as a Garmin request token field', 'garminState', { oauth_token: 'o', extra: [1] }],
    ['a Garmin flow', 'appAuthState', { connector: 'garmin' }],
    ['an OAuth 2 flow with a field a later build added', 'appAuthState', { connector: 'strava', state: 's', at: 3 }],
    [
      'a pending route with more params',
      'redirect',
      { pathname: '/secure/apps', params: { redirect: '/apps', tab: 'x' } },
    ],
    ['a lastSync', 'lastSync', '2024-05-01T10:00:00.000Z'],
    ['an empty log', 'logs', []],
  ] as const)('reads %s exactly as stored', (_label, key, value) => {
    deviceStorage.set(key, JSON.stringify(value));
    expect(appStore.get(key)).toEqual(value);
  });
});
