import type { Subscription } from './subscription.types';

/** @exportedForTests */
export type { Subscription } from './subscription.types';

export type AppStateName = 'active' | 'inactive' | 'background';

/** The app's lifecycle state and its changes. */
export interface AppStateAdapter {
  currentState(): AppStateName;
  addChangeListener(listener: (state: AppStateName) => void): Subscription;
  /**
   * When (ms since the epoch) the app's window last became active: the app's
   * start, or its last return to the foreground (from the browser tab, Health
   * Connect, another app). TalkBack drops a focus event that comes within
   * about 300 ms of such a window change.
   */
  lastActivation(): number;
}
