import * as Crypto from 'expo-crypto';
import { createMMKV } from 'react-native-mmkv';

import { type KeyLostListener, type KeyValueStore, STORE_KEY_NAME } from './keyValueStore.types';
import { secureStore } from './secureStore';

export * from './keyValueStore.types';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 random characters (192 bits), the longest key AES-256 takes. */
function newEncryptionKey(): string {
  const bytes = Crypto.getRandomBytes(32);
  let key = '';
  for (const byte of bytes) key += KEY_ALPHABET[byte % KEY_ALPHABET.length];
  return key;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens the app's store. The encryption key is made on the first start and
 * kept in the secure store; it never leaves this function.
 *
 * A key that cannot be read (the secure store throws, as when its Keystore
 * key is gone after a restore onto another device, or its entry is damaged)
 * would end every start the same way, so the store starts again: a new key,
 * and no contents, since files written with another key cannot be read with
 * it. `onKeyLost` is told why.
 */
export function openEncryptedStore(onKeyLost?: KeyLostListener): KeyValueStore {
  let encryptionKey: string | null = null;
  let lost: string | undefined;
  try {
    encryptionKey = secureStore.getItem(STORE_KEY_NAME);
  } catch (error) {
    lost = reasonOf(error);
  }
  const fresh = !encryptionKey;
  if (!encryptionKey) {
    encryptionKey = newEncryptionKey();
    try {
      secureStore.setItem(STORE_KEY_NAME, encryptionKey);
    } catch (error) {
      // This run still has a store; the next start begins empty again.
      lost = `${lost ?? 'no key'}; the new key was not kept: ${reasonOf(error)}`;
    }
  }
  const mmkv = createMMKV({ id: 'mmkv.default', encryptionKey, encryptionType: 'AES-256' });
  // Anything already there was written with another key: nothing to keep.
  if (fresh) mmkv.clearAll();
  if (lost !== undefined) onKeyLost?.(lost);
  return over(mmkv);
}

function over(mmkv: ReturnType<typeof createMMKV>): KeyValueStore {
  return {
    getString: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => {
      mmkv.remove(key);
    },
  };
}

/**
 * Opens the app's store only with the key it was written with. When that key
 * cannot be read, or is not there, nothing is made, cleared or kept:
 * `onKeyLost` is told why and there is no store. For work that runs with no
 * one watching (a background run), where starting again empty would sign
 * the user out unseen.
 */
export function openExistingEncryptedStore(onKeyLost?: KeyLostListener): KeyValueStore | undefined {
  let encryptionKey: string | null;
  try {
    encryptionKey = secureStore.getItem(STORE_KEY_NAME);
  } catch (error) {
    onKeyLost?.(reasonOf(error));
    return undefined;
  }
  if (!encryptionKey) {
    onKeyLost?.('no key');
    return undefined;
  }
  return over(createMMKV({ id: 'mmkv.default', encryptionKey, encryptionType: 'AES-256' }));
}
