import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { type BackgroundTaskAdapter, DEFAULT_INTERVAL_MINUTES } from './backgroundTask.types';

export * from './backgroundTask.types';

/**
 * Android's WorkManager through expo-background-task: one chain of one-time
 * works, the next queued after a run has ended, never run while the app is in
 * front, needing a network connection. What the task gives back is not read
 * on Android (no retry), and JS is not told when the system stops a run.
 */
export const backgroundTask: BackgroundTaskAdapter = {
  define(name, body) {
    TaskManager.defineTask(name, async () => {
      try {
        await body();
      } catch {
        // The body reports its own failures; the result is ignored on Android anyway.
      }
      return BackgroundTask.BackgroundTaskResult.Success;
    });
  },
  register: (name, intervalMinutes) => BackgroundTask.registerTaskAsync(name, { minimumInterval: intervalMinutes }),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
  async registeredInterval(name) {
    if (!(await TaskManager.isTaskRegisteredAsync(name))) return undefined;
    const options = await TaskManager.getTaskOptionsAsync<{ minimumInterval?: unknown } | null>(name);
    const minutes = options?.minimumInterval;
    return typeof minutes === 'number' ? minutes : DEFAULT_INTERVAL_MINUTES;
  },
};
