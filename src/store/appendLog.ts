import type { AppStore } from './AppStore';

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM/dd/yyyy hh:mm:ss" in local time, 12-hour clock without AM/PM (midnight and noon read 12). */
export function formatLogTimestamp(date: Date): string {
  const hour = date.getHours() % 12 || 12;
  return (
    `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()} ` +
    `${pad(hour)}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function messageText(message: unknown): string {
  try {
    if (message instanceof Error) return `${message.name}: ${message.message}`;
    return String(message);
  } catch {
    // A value without a usable text form (no prototype, a throwing toString)
    // still gets its line: logging never fails its caller.
    return Object.prototype.toString.call(message);
  }
}

/**
 * Appends one line to the app log under "logs" of `store`. The log keeps 101
 * lines: once it holds more than 100, the oldest line goes before the new
 * one is added.
 */
export function appendLog(store: AppStore, message: unknown): void {
  const lines = [...(store.get('logs') ?? [])];
  const line = `${formatLogTimestamp(new Date())}: ${messageText(message)}`;
  if (lines.length > 100) lines.shift();
  lines.push(line);
  store.set('logs', lines);
}
