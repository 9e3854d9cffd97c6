import * as Crypto from 'expo-crypto';
import { createMMKV } from 'react-native-mmkv';

import { secureStore } from './secureStore';

/** A persistent, encrypted key-value store of texts. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Name under which the store's encryption key is kept in the secure store. */
export const STORE_KEY_NAME = 'pacebird.store.key';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 random characters (192 bits), the longest key AES-256 takes. */
function newEncryptionKey(): string {
  const bytes = Crypto.getRandomBytes(32);
  let key = '';
  for (const byte of bytes) key += KEY_ALPHABET[byte % KEY_ALPHABET.length];
  return key;
}

/**
 * Opens the app's store. The encryption key is made on the first start and
 * kept in the secure store; it never leaves this function.
 */
export function openEncryptedStore(): KeyValueStore {
  let encryptionKey = secureStore.getItem(STORE_KEY_NAME);
  if (!encryptionKey) {
    encryptionKey = newEncryptionKey();
    secureStore.setItem(STORE_KEY_NAME, encryptionKey);
  }
  const mmkv = createMMKV({ id: 'mmkv.default', encryptionKey, encryptionType: 'AES-256' });
  return {
    getString: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => {
      mmkv.remove(key);
    },
  };
}
