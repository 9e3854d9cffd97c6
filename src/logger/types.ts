/**
 * What one logger call hands to every transport.
 *
 * - `log`: a line of the app log, the one the user reads on the Logs screen
 *   and support staff ask for. One message, in its text form when stored.
 * - `debug` and `warn`: development-console output, never stored.
 */
export type LogEntry =
  { level: 'log'; message: unknown } | { level: 'debug' | 'warn'; message: unknown; details: unknown[] };

/** Takes every entry the logger is given, and keeps or shows those it is for. */
export type LogTransport = (entry: LogEntry) => void;
