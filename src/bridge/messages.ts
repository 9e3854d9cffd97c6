import { isRecord } from '@/lib/isRecord';

import { isSiteAddress } from './origin';

/** A decoded page message: the keys of the one JSON object the page posted. */
export type PageMessage = Record<string, unknown>;

/**
 * Decodes a page message. Only the JSON text of an object counts; anything
 * else (no text, no JSON, a list, a number, a text, true, false, null) gives
 * undefined and is ignored without a log line.
 * @exportedForTests
 */
export function decodePageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'string' || data === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  return isRecord(value) ? (value as PageMessage) : undefined;
}

/**
 * Decodes a message only when the page that posted it is on the web site's
 * origin; messages from any other page or frame are dropped.
 */
export function decodeSiteMessage(event: { data?: unknown; url?: unknown }): PageMessage | undefined {
  if (typeof event.url !== 'string' || !isSiteAddress(event.url)) return undefined;
  return decodePageMessage(event.data);
}

/**
 * The message's own value for `key`, or undefined. Reading never throws: a
 * value behind a failing getter counts as absent like a missing one.
 */
function fieldOf(message: PageMessage, key: string): unknown {
  try {
    return Object.prototype.hasOwnProperty.call(message, key) ? message[key] : undefined;
  } catch {
    return undefined;
  }
}

/** A key is set when it holds a value other than false, null, 0 or the empty text. */
export function isSet(message: PageMessage, key: string): boolean {
  const value = fieldOf(message, key);
  return value !== false && value !== null && value !== 0 && value !== '' && value !== undefined;
}

/** A key that counts by presence alone, whatever its value (`connect`). */
export function isPresent(message: PageMessage, key: string): boolean {
  try {
    return Object.prototype.hasOwnProperty.call(message, key);
  } catch {
    return false;
  }
}

/** The key's value when it is a non-empty text; a value of any other type counts as absent. */
export function textField(message: PageMessage, key: string): string | undefined {
  const value = fieldOf(message, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A number of days as a page may give it: a number or a text (the health
 * providers read a text holding a number too). Any other type counts as absent.
 */
export function daysField(message: PageMessage, key: string): number | string | undefined {
  const value = fieldOf(message, key);
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
