import type { LogTransport } from '@/logger';

import { appendLog } from './appendLog';
import { appStore } from './instance';

/**
 * The logger's persistent transport: each app log line goes to "logs" of the
 * app's store, by the rules of `appendLog` (a time-stamped line, at most 101
 * lines and 64 KB). Development-console entries are not stored. Start-up
 * wires it before it opens the store.
 */
export const appLogTransport: LogTransport = (entry) => {
  if (entry.level === 'log') appendLog(appStore, entry.message);
};
