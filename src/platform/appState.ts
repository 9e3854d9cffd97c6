import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateAdapter, AppStateName } from './appState.types';

export type * from './appState.types';

function normalise(state: AppStateStatus | null | undefined): AppStateName {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

/**
 * The last activation, followed from the first time it is asked (nothing
 * starts when the module loads): until a return to the foreground it is that
 * first ask, which comes as the first screen opens, just after the start.
 */
let activation: { at: number; state: AppStateName } | undefined;

function lastActivation(): number {
  if (!activation) {
    const record = { at: Date.now(), state: normalise(AppState.currentState) };
    activation = record;
    AppState.addEventListener('change', (next) => {
      const state = normalise(next);
      if (state === 'active' && record.state !== 'active') record.at = Date.now();
      record.state = state;
    });
  }
  return activation.at;
}

export const appState: AppStateAdapter = {
  currentState: () => normalise(AppState.currentState),
  addChangeListener: (listener) => AppState.addEventListener('change', (state) => listener(normalise(state))),
  lastActivation,
};
