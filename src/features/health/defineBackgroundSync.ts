/**
 * Defines the background sync's task. The app's entry (index.ts) loads this
 * before anything else: when Android starts the app for a run without a
 * screen, the task must be defined while the bundle is first evaluated, or
 * the run finds it missing and unregisters it for good.
 */
import { backgroundTask } from '@/platform/backgroundTask';

import { BACKGROUND_SYNC_TASK, runBackgroundSync } from './backgroundSync';

backgroundTask.define(BACKGROUND_SYNC_TASK, async () => {
  await runBackgroundSync();
});
