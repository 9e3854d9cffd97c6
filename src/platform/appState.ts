import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateAdapter, AppStateName } from './appState.types';

export type * from './appState.types';

function normalise(state: AppStateStatus | null | undefined): AppStateName {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const appState: AppStateAdapter = {
  currentState: () => normalise(AppState.currentState),
  addChangeListener: (listener) => AppState.addEventListener('change', (state) => listener(normalise(state))),
};
