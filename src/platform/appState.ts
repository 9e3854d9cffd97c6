import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = 'active' | 'inactive' | 'background';

export interface Subscription {
  remove(): void;
}

/** The app's lifecycle state and its changes. */
export interface AppStateAdapter {
  currentState(): AppStateName;
  addChangeListener(listener: (state: AppStateName) => void): Subscription;
}

function normalise(state: AppStateStatus | null | undefined): AppStateName {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const appState: AppStateAdapter = {
  currentState: () => normalise(AppState.currentState),
  addChangeListener: (listener) => AppState.addEventListener('change', (state) => listener(normalise(state))),
};
