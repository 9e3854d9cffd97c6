import type { Subscription } from './subscription.types';

/** Incoming links and opening addresses outside the app. */
export interface LinksAdapter {
  /** The link that opened the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** The latest link the app was opened or re-entered with, read at once; null when none. */
  getLinkingURL?(): string | null;
  /** Every link delivered while the app runs. */
  addListener(listener: (url: string) => void): Subscription;
  /** Opens an address in the platform's browser or the app that handles it. */
  openURL(url: string): Promise<void>;
}
