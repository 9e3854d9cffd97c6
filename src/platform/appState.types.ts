import type { Subscription } from './subscription.types';

/** @exportedForTests */
export type { Subscription } from './subscription.types';

export type AppStateName = 'active' | 'inactive' | 'background';

/** The app's lifecycle state and its changes. */
export interface AppStateAdapter {
  currentState(): AppStateName;
  addChangeListener(listener: (state: AppStateName) => void): Subscription;
}
