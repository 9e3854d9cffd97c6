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

export const isFiniteNumber: Check<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);

declare const optionalField: unique symbol;

/** A check of a record's field that may be left out (`optional`). */
type OptionalCheck<T> = Check<T | undefined> & { readonly [optionalField]: true };

/** A field that may be absent; when present, it passes `check`. */
export function optional<T>(check: Check<T>): OptionalCheck<T> {
  return ((value: unknown) => value === undefined || check(value)) as OptionalCheck<T>;
}

type Flat<T> = { [K in keyof T]: T[K] };

/** The record type of `recordOf(fields)`: fields with an `optional` check may be left out. */
type RecordOf<F> = Flat<
  { [K in keyof F as F[K] extends OptionalCheck<unknown> ? never : K]: Checked<F[K]> } & {
    [K in keyof F as F[K] extends OptionalCheck<unknown> ? K : never]?: Exclude<Checked<F[K]>, undefined>;
  }
>;

/** A record with at least these fields, each passing its check; other fields are allowed and kept. */
export function recordOf<const F extends Record<string, Check<unknown>>>(fields: F): Check<RecordOf<F>> {
  const entries = Object.entries(fields);
  return (value): value is RecordOf<F> => isRecord(value) && entries.every(([name, check]) => check(value[name]));
}

/** A list whose every item passes `item`. */
export function listOf<T>(item: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(item);
}

/** A value that passes any of the checks. */
export function anyOf<const C extends readonly Check<unknown>[]>(...checks: C): Check<Checked<C[number]>> {
  return (value): value is Checked<C[number]> => checks.some((check) => check(value));
}

/** A record used as a table: any keys, every value passing `value`. */
export function tableOf<T>(value: Check<T>): Check<Record<string, T>> {
  return (candidate): candidate is Record<string, T> =>
    isRecord(candidate) && Object.values(candidate).every((item) => value(item));
}
