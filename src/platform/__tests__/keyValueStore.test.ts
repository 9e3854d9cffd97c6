// jest.mock calls below are hoisted above this import.
import { logged } from '@test/logged';

import { openEncryptedStore, STORE_KEY_NAME } from '../keyValueStore';

/**
 * The mock prefix has to stay: Jest lifts jest.mock above these declarations and refuses factories
 * that name outer variables without it.
 */
const mockSecureItems = new Map<string, string>();
/**
 * A non-null error makes the matching secure store call throw until beforeEach puts null back.
 */
const mockSecure = { readFailure: null as Error | null, writeFailure: null as Error | null };
/**
 * One record per createMMKV call, in order, so a test can compare the key and clears of one open
 * with those of the next.
 */
const mockOpened: { encryptionKey?: string; encryptionType?: string; cleared: number }[] = [];
/** What the store files hold, across opens (MMKV keeps them whatever key opens them). */
const mockFiles = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItem: (key: string) => {
    if (mockSecure.readFailure) throw mockSecure.readFailure;
    return mockSecureItems.get(key) ?? null;
  },
  setItem: (key: string, value: string) => {
    if (mockSecure.writeFailure) throw mockSecure.writeFailure;
    mockSecureItems.set(key, value);
  },
}));
// Bytes that differ from call to call, as random ones do.
let mockDraws = 0;
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => {
    mockDraws += 1;
    // The first draw starts 11, 48, 85 and the second 22, 59, 96; the modulo keeps each value
    // within a byte. The counter is not reset between tests, so a new key differs from the one
    // before it.
    return Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11 * mockDraws) % 256);
  },
}));
jest.mock('react-native-mmkv', () => ({
  createMMKV: (config: { encryptionKey?: string; encryptionType?: string }) => {
    const opened = { ...config, cleared: 0 };
    mockOpened.push(opened);
    return {
      getString: (key: string) => mockFiles.get(key),
      set: (key: string, value: string) => mockFiles.set(key, value),
      remove: (key: string) => mockFiles.delete(key),
      clearAll: () => {
        // The count belongs to this open alone, while the files it empties are shared by all
        // opens.
        opened.cleared += 1;
        mockFiles.clear();
      },
    };
  },
}));

beforeEach(() => {
  mockSecureItems.clear();
  mockFiles.clear();
  // Emptied in place, because the mock factory keeps pushing to this same array.
  mockOpened.length = 0;
  mockSecure.readFailure = null;
  mockSecure.writeFailure = null;
});

describe('openEncryptedStore', () => {
  it('makes a random key on the first start, keeps it in the secure store and reuses it', () => {
    openEncryptedStore();
    const key = mockSecureItems.get(STORE_KEY_NAME)!;
    // 32 one-byte characters make 256 bits, the key length of AES-256.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(mockOpened[0]).toMatchObject({ encryptionKey: key, encryptionType: 'AES-256' });

    openEncryptedStore();
    expect(mockOpened[1].encryptionKey).toBe(key);
    expect(mockSecureItems.size).toBe(1);
    expect(logged).toEqual([]);
  });

  it('keeps what the store holds while its key reads back', () => {
    const lost = jest.fn();
    openEncryptedStore(lost).set('user', '{"id":1}');
    expect(openEncryptedStore(lost).getString('user')).toBe('{"id":1}');
    // The first open finds no stored key and clears the files once; the second reads its key back
    // and clears nothing, hence 1 and then 0.
    expect(mockOpened.map((o) => o.cleared)).toEqual([1, 0]);
    expect(lost).not.toHaveBeenCalled();
  });

  it('starts empty with a new key when the key cannot be read, and says why', () => {
    openEncryptedStore().set('user', '{"id":1}');
    const oldKey = mockSecureItems.get(STORE_KEY_NAME);
    // Set only after the first open, so the files already hold a user written under the old key.
    mockSecure.readFailure = new Error('Could not decrypt the value for key pacebird.store.key');
    const lost = jest.fn();
    const store = openEncryptedStore(lost);
    // The mocked files ignore the key, so the value is gone only if the store was really cleared.
    expect(store.getString('user')).toBeUndefined();
    expect(lost).toHaveBeenCalledWith('Could not decrypt the value for key pacebird.store.key');
    const newKey = mockSecureItems.get(STORE_KEY_NAME);
    expect(newKey).not.toBe(oldKey);
    expect(mockOpened.at(-1)?.encryptionKey).toBe(newKey);
  });

  it('still opens a store for this run when the new key cannot be kept either', () => {
    mockSecure.readFailure = new Error('keystore gone');
    mockSecure.writeFailure = new Error('keystore locked');
    const lost = jest.fn();
    const store = openEncryptedStore(lost);
    store.set('lastSync', '"x"');
    expect(store.getString('lastSync')).toBe('"x"');
    // Both failures arrive in one report, read error first, and the store still works with a key
    // that lives only in memory.
    expect(lost).toHaveBeenCalledWith('keystore gone; the new key was not kept: keystore locked');
  });
});
