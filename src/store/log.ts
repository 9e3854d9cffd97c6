import { appendLog } from './appendLog';
import { appStore } from './instance';

export { formatLogTimestamp } from './appendLog';

/** Appends one time-stamped line to the app log (at most 101 lines are kept). */
export function log(message: unknown): void {
  appendLog(appStore, message);
}
