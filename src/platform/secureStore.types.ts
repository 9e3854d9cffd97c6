/**
 * The platform's secure credential store (Android Keystore backed). The app
 * keeps the key of its encrypted store here, and an earlier version of the app
 * kept its session here.
 */
export interface SecureStoreAdapter {
  /** Synchronous read, used once at start-up before anything renders. */
  getItem(key: string): string | null;
  /** Synchronous write, used once at start-up. */
  setItem(key: string, value: string): void;
  getItemAsync(key: string): Promise<string | null>;
  deleteItemAsync(key: string): Promise<void>;
}
