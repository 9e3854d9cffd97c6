import type { BackgroundTaskAdapter } from './backgroundTask.types';

export * from './backgroundTask.types';

/** A browser runs nothing of the app while its tab is closed: nothing is ever registered. */
export const backgroundTask: BackgroundTaskAdapter = {
  define: () => {},
  register: async () => {},
  unregister: async () => {},
  registeredInterval: async () => undefined,
};
