import { isRecord } from './isRecord';

/** A runtime check of a value's shape that also tells TypeScript the type it checks. */
export type Check<T> = (value: unknown) => value is T;

/** The type a check passes. */
export type Checked<C> = C extends Check<infer T> ? T : never;

export const isText: Check<string> = (value): value is string => typeof value === 'string';

export const isNonEmptyText: Check<string> = (value): value is string => typeof value === 'string' && value !== '';

/** One of the given texts. */
export function oneOf<const T extends readonly string[]>(...values: T): Check<T[number]> {
  return (value): value is T[number] => values.includes(value as string);
}

/** A record with at least these fields, each passing its check; other fields are allowed and kept. */
export function recordOf<const F extends Record<string, Check<unknown>>>(
  fields: F,
): Check<{ [K in keyof F]: Checked<F[K]> }> {
  const entries = Object.entries(fields);
  return (value): value is { [K in keyof F]: Checked<F[K]> } =>
    isRecord(value) && entries.every(([name, check]) => check(value[name]));
}

/** A list whose every item passes `item`. */
export function listOf<T>(item: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(item);
}

/** A value that passes any of the checks. */
export function anyOf<const C extends readonly Check<unknown>[]>(...checks: C): Check<Checked<C[number]>> {
  return (value): value is Checked<C[number]> => checks.some((check) => check(value));
}
