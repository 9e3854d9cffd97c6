/** Work that Android runs now and then while no screen of the app is in front. */
export interface BackgroundTaskAdapter {
  /**
   * Names the work a registered task does. Must be called while the bundle is
   * first evaluated (module scope of what the entry loads first): a run that
   * finds its task undefined unregisters it.
   */
  define(name: string, body: () => Promise<void>): void;
  /**
   * Registers the task to run about every `intervalMinutes` (at least 15).
   * Registering a task that is already registered does nothing, whatever the
   * interval: a new interval needs `unregister` first.
   */
  register(name: string, intervalMinutes: number): Promise<void>;
  /** Unregisters the task; nothing happens when it is not registered. */
  unregister(name: string): Promise<void>;
  /** The interval (minutes) the task is registered with, or undefined when it is not registered. */
  registeredInterval(name: string): Promise<number | undefined>;
}

/**
 * The interval Android uses when a registration names none (once a day,
 * expo-background-task's BackgroundTaskScheduler.DEFAULT_INTERVAL_MINUTES,
 * not the 12 hours its JS docs say).
 */
export const DEFAULT_INTERVAL_MINUTES = 24 * 60;
