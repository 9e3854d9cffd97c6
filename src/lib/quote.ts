/** How much of an outside text a log line quotes, unless a caller asks for less. */
export const QUOTE_MAX = 200;

/**
 * An outside text (a link, a page address, a payload field) as a log line
 * quotes it: cut to `max` characters with an ellipsis, so that one huge
 * value cannot flood the log.
 */
export function quote(value: string, max: number = QUOTE_MAX): string {
  return value.length > max ? `${value.slice(0, max)}…` : value;
}
