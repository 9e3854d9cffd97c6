import type { SecureStoreAdapter } from '../secureStore';

/** In-memory secure store; `items` is open to tests. */
export class FakeSecureStore implements SecureStoreAdapter {
  items = new Map<string, string>();
  /** When set, async reads and deletes reject with it. */
  failWith: Error | null = null;

  getItem(key: string) {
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
  }
}

export const secureStore = new FakeSecureStore();
