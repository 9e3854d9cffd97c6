import type { AppStateAdapter, AppStateName, Subscription } from '../appState.types';

export type * from '../appState.types';

/** App state that tests move with `set`; listeners hear every change. */
export class FakeAppState implements AppStateAdapter {
  state: AppStateName = 'active';
  /** The app's window appears with each test (its start): see `lastActivation`. */
  activatedAt = Date.now();
  private listeners = new Set<(state: AppStateName) => void>();

  currentState() {
    return this.state;
  }
  addChangeListener(listener: (state: AppStateName) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  lastActivation() {
    return this.activatedAt;
  }
  /** Moves the app to `state` and tells every listener; a change to "active" is a window change. */
  set(state: AppStateName) {
    if (state === 'active' && this.state !== 'active') this.activatedAt = Date.now();
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  reset() {
    this.state = 'active';
    this.activatedAt = Date.now();
    this.listeners.clear();
  }
}

export const appState = new FakeAppState();
