import { addLogTransport } from '@/logger';
import { appLogTransport, useStoreValue } from '@/store';

let wired = false;

/**
 * Wires the logger to the app log in the store and, in development, to the
 * console; once per run (the foreground start and a background run alike).
 */
export function wireAppLog(): void {
  if (wired) return;
  wired = true;
  // Before the store opens, so that what opening it logs reaches the app log.
  addLogTransport(appLogTransport);
  if (__DEV__) {
    // Required here, in development only, so that a release bundle leaves the module out.
    const { developmentConsole } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/logger/developmentConsole') as typeof import('@/logger/developmentConsole');
    addLogTransport(developmentConsole);
  }
}

/**
 * The app log the user can read ("logs"), live: `lines` is undefined while the
 * log has never been written. `clearLogs` empties it and keeps the key, so the
 * screen goes on showing an empty log (not a never-written one) and the next
 * line starts a list of one.
 */
export function useAppLog(): { lines: readonly string[] | undefined; clearLogs(): void } {
  const [lines, setLines] = useStoreValue('logs');
  return { lines, clearLogs: () => setLines([]) };
}
