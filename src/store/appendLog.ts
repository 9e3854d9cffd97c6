import { cutText } from '@/lib/quote';

import type { AppStore } from './AppStore';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "MM/dd/yyyy hh:mm:ss" in local time, 12-hour clock without AM/PM (midnight and noon read 12).
 * @exportedForTests
 */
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
 * The longest message a line keeps; callers quote outside input far shorter (see `quote`).
 * @exportedForTests
 */
export const LOG_LINE_MAX = 2000;
/**
 * The most the stored log may take, in bytes of UTF-8 text; the oldest lines go first.
 * @exportedForTests
 */
export const LOG_MAX_BYTES = 64 * 1024;

/**
 * The length of `text` in UTF-8 bytes (an unpaired surrogate counts as the 3 bytes of its replacement).
 * @exportedForTests
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Appends one line to the app log under "logs" of `store`. The log keeps 101
 * lines: once it holds more than 100, the oldest line goes before the new
 * one is added. It also keeps within `LOG_MAX_BYTES`: the oldest lines go
 * until the rest fits, since every log call rewrites the whole stored value.
 */
export function appendLog(store: AppStore, message: unknown): void {
  const lines = [...(store.get('logs') ?? [])];
  let text = messageText(message);
  if (text.length > LOG_LINE_MAX) text = `${cutText(text, LOG_LINE_MAX)}…`;
  const line = `${formatLogTimestamp(new Date())}: ${text}`;
  if (lines.length > 100) lines.shift();
  lines.push(line);
  // The stored value is the JSON list: each line takes its JSON form (quotes,
  // and escapes for quotes, backslashes and control characters) and a comma.
  const stored = (entry: string) => utf8Length(JSON.stringify(entry)) + 1;
  let bytes = lines.reduce((sum, entry) => sum + stored(entry), 2);
  while (bytes > LOG_MAX_BYTES && lines.length > 1) bytes -= stored(lines.shift()!);
  store.set('logs', lines);
}
