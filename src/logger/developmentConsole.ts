import type { LogTransport } from './types';

/**
 * Writes the development-console entries to the console, as `console.log`
 * and `console.warn` would; app log lines are the store's (they show on the
 * Logs screen), so they are left out. Start-up wires it in development only.
 */
export const developmentConsole: LogTransport = (entry) => {
  if (entry.level === 'debug') console.log(entry.message, ...entry.details);
  else if (entry.level === 'warn') console.warn(entry.message, ...entry.details);
};
