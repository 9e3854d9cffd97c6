import { isSiteAddress } from './origin';

/** A decoded page message: the keys of the one JSON object the page posted. */
export type PageMessage = Record<string, unknown>;

/**
 * Decodes a page message. Only the JSON text of an object counts; anything
 * else (no text, no JSON, a list, a number, a text, true, false, null) gives
 * undefined and is ignored without a log line.
 */
export function decodePageMessage(data: string | null | undefined): PageMessage | undefined {
  if (typeof data !== 'string' || data === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as PageMessage;
}

/**
 * Decodes a message only when the page that posted it is on the web site's
 * origin; messages from any other page or frame are dropped.
 */
export function decodeSiteMessage(event: { data?: string | null; url?: string | null }): PageMessage | undefined {
  if (!isSiteAddress(event.url)) return undefined;
  return decodePageMessage(event.data);
}

/** A key is set when it holds a value other than false, null, 0 or the empty text. */
export function isSet(message: PageMessage, key: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(message, key)) return false;
  const value = message[key];
  return value !== false && value !== null && value !== 0 && value !== '' && value !== undefined;
}

/** A key that counts by presence alone, whatever its value (`connect`). */
export function isPresent(message: PageMessage, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(message, key);
}
