import type { LinksAdapter } from '../links.types';
import type { Subscription } from '../subscription.types';

export type * from '../links.types';

/** Incoming links under test control; `opened` records what the app opened outside. */
export class FakeLinks implements LinksAdapter {
  initialURL: string | null = null;
  opened: string[] = [];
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
    this.opened.push(url);
  }
  /** Delivers a link to the running app. */
  deliver(url: string) {
    for (const listener of [...this.listeners]) listener(url);
  }
  reset() {
    this.initialURL = null;
    this.opened = [];
    this.listeners.clear();
  }
}

export const links = new FakeLinks();
