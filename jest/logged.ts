import { addLogTransport, type LogEntry } from '@/logger';

type ConsoleEntry = Extract<LogEntry, { level: 'debug' | 'warn' }>;

/**
 * Every entry the app gave the logger in the current test, in order: app log
 * lines and development-console output alike. The development console itself
 * stays quiet under Jest (jest/setup.ts); tests read its output here.
 */
export const logged: LogEntry[] = [];

/** Records the logger's entries into `logged`, emptied before each test. jest/setup.ts calls it once per test file. */
export function recordLog(): void {
  addLogTransport((entry) => {
    logged.push(entry);
  });
  beforeEach(() => {
    logged.length = 0;
  });
}

/** The development-console output of `level` in the current test: each entry as its message followed by its details. */
export function consoleOutput(level: ConsoleEntry['level']): unknown[][] {
  return logged
    .filter((entry): entry is ConsoleEntry => entry.level === level)
    .map((entry) => [entry.message, ...entry.details]);
}
