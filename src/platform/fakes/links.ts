import type { LinksAdapter } from '../links.types';
import type { Subscription } from '../subscription.types';

export type * from '../links.types';

/** Incoming links under test control; `opened` records what the app opened outside. */
export class FakeLinks implements LinksAdapter {
  initialURL: string | null = null;
  opened: string[] = [];
  /**
   * Schemes no app on the phone takes (e.g. "market" without a store app).
   * React Native's IntentModule.openURL starts the VIEW intent and rejects
   * with "Could not open URL '…': …" when no activity handles it.
   */
  unhandledSchemes = new Set<string>();
  private listeners = new Set<(url: string) => void>();

  async getInitialURL() {
    return this.initialURL;
  }
  getLinkingURL() {
    return this.initialURL;
  }
  addListener(listener: (url: string) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  async openURL(url: string) {
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    if (scheme === undefined || this.unhandledSchemes.has(scheme)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    this.opened.push(url);
  }
  /** Delivers a link to the running app. */
  deliver(url: string) {
    for (const listener of [...this.listeners]) listener(url);
  }
  reset() {
    this.initialURL = null;
    this.opened = [];
    this.unhandledSchemes.clear();
    this.listeners.clear();
  }
}

export const links = new FakeLinks();
