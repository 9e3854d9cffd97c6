/** How much of an outside text a log line quotes, unless a caller asks for less. */
const QUOTE_MAX = 200;

/**
 * `text` cut to at most `max` UTF-16 units, never between the two halves of
 * a surrogate pair (an emoji at the cut goes whole, the text ends before it).
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (end > 0 && last >= 0xd800 && last < 0xdc00 && next >= 0xdc00 && next < 0xe000) end -= 1;
  return text.slice(0, end);
}

const hex4 = (code: number) => `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Control characters (C0, DEL, C1), the line and paragraph separators and
 * lone surrogates, written as escapes ("\n", "\r", "\t", "\u2028"...): an
 * outside text then stays on its own line of the log, and cannot start a
 * line of its own that reads like one the app wrote.
 */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeControls(text: string): string {
  return text.replace(UNSAFE, (char) => SHORT_ESCAPES[char] ?? hex4(char.charCodeAt(0)));
}

/**
 * An outside text (a link, a page address, a payload field) as a log line
 * quotes it: cut to `max` characters with an ellipsis, so that one huge
 * value cannot flood the log, and with its control characters and line
 * separators escaped (`escapeControls`), so that it cannot forge lines.
 */
export function quote(value: string, max: number = QUOTE_MAX): string {
  const cut = cutText(value, max);
  return cut.length < value.length ? `${escapeControls(cut)}…` : escapeControls(cut);
}

/**
 * An error whose message may carry outside text (a backend reply, the HTTP
 * client's account of it) as a log line writes it: its kind, ": " and its
 * message quoted. Anything else is quoted as its text.
 */
export function quoteError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${quote(error.message)}`;
  return quote(String(error));
}
