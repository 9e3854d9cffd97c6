/** Where a synchronisation window starts, and how its start is logged (Health Connect and Apple Health alike). */

/** The earliest instant a Date can hold. */
const EARLIEST_DATE = -8.64e15;

/**
 * The number of past days a page asked for: a positive number, or a text
 * holding one, counted in whole days. Anything else means "from now on".
 */
function wholeDays(days: unknown): number {
  const n = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Start of the synchronisation window: the same local clock time `days`
 * calendar days back (a day across a daylight-saving change is 23 or 25
 * hours long), or `now` itself. More days than dates reach back start at
 * the earliest date there is.
 */
export function windowStart(days: unknown, now: Date = new Date()): Date {
  const start = new Date(now.getTime());
  const back = wholeDays(days);
  if (back > 0) start.setDate(start.getDate() - back);
  return Number.isNaN(start.getTime()) ? new Date(EARLIEST_DATE) : start;
}

/** Weekday, month, day, year, time of day and offset from UTC, in local time. */
export function longDateText(date: Date): string {
  return date.toString();
}
