import type { SecureStoreAdapter } from '../secureStore.types';

export type * from '../secureStore.types';

/** In-memory secure store; `items` is open to tests. */
export class FakeSecureStore implements SecureStoreAdapter {
  items = new Map<string, string>();
  /** When set, async reads and deletes reject with it. */
  failWith: Error | null = null;
  /**
   * When set, synchronous reads throw it: what expo-secure-store does with
   * an entry it cannot decrypt (its Keystore key gone after a restore onto
   * another device, or the entry damaged).
   */
  failReadsWith: Error | null = null;

  getItem(key: string) {
    if (this.failReadsWith) throw this.failReadsWith;
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async getItemAsync(key: string) {
    if (this.failWith) throw this.failWith;
    return this.items.get(key) ?? null;
  }
  async deleteItemAsync(key: string) {
    if (this.failWith) throw this.failWith;
    this.items.delete(key);
  }
  reset() {
    this.items.clear();
    this.failWith = null;
    this.failReadsWith = null;
  }
}

export const secureStore = new FakeSecureStore();
