import { useStoreValue } from '@/store';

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
