// jest.mock calls below are hoisted above this import.
import { openEncryptedStore, STORE_KEY_NAME } from '../keyValueStore';

const mockSecureItems = new Map<string, string>();
const mockOpened: { encryptionKey?: string; encryptionType?: string }[] = [];

jest.mock('expo-secure-store', () => ({
  getItem: (key: string) => mockSecureItems.get(key) ?? null,
  setItem: (key: string, value: string) => mockSecureItems.set(key, value),
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256),
}));
jest.mock('react-native-mmkv', () => ({
  createMMKV: (config: { encryptionKey?: string; encryptionType?: string }) => {
    mockOpened.push(config);
    const values = new Map<string, string>();
    return {
      getString: (key: string) => values.get(key),
      set: (key: string, value: string) => values.set(key, value),
      remove: (key: string) => values.delete(key),
    };
  },
}));

describe('openEncryptedStore', () => {
  it('makes a random key on the first start, keeps it in the secure store and reuses it', () => {
    const logSpy = jest.spyOn(console, 'log');
    openEncryptedStore();
    const key = mockSecureItems.get(STORE_KEY_NAME)!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(mockOpened[0]).toMatchObject({ encryptionKey: key, encryptionType: 'AES-256' });

    openEncryptedStore();
    expect(mockOpened[1].encryptionKey).toBe(key);
    expect(mockSecureItems.size).toBe(1);
    expect(logSpy).not.toHaveBeenCalled();
  });
});
