import type { LogEntry, LogTransport } from './types';

const transports = new Set<LogTransport>();

function emit(entry: LogEntry): void {
  for (const transport of [...transports]) {
    try {
      transport(entry);
    } catch {
      // Logging never fails its caller: a transport that cannot write (the
      // store not opened yet, say) loses the entry, and the step goes on.
    }
  }
}

/**
 * Adds a transport; it gets every entry from then on, in the order of the
 * calls. Gives the function that removes it again.
 */
export function addLogTransport(transport: LogTransport): () => void {
  transports.add(transport);
  return () => {
    transports.delete(transport);
  };
}

/** The logger. Its functions may be passed on alone, e.g. `promise.catch(logger.log)`. */
export const logger = {
  /**
   * Appends one time-stamped line to the app log. It takes exactly one
   * message: a text is kept unchanged, a number in decimal, an error as its
   * kind, ": " and its message. The line is stored before this returns.
   */
  log: (message: unknown): void => emit({ level: 'log', message }),
  /** Development-console output, like `console.log`; not stored. */
  debug: (message: unknown, ...details: unknown[]): void => emit({ level: 'debug', message, details }),
  /** A development-console warning, like `console.warn`; not stored. */
  warn: (message: unknown, ...details: unknown[]): void => emit({ level: 'warn', message, details }),
};
