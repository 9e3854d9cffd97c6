/**
 * ISO 8601 date-time texts, read without the JavaScript engine's own date
 * parser: engines differ in what they accept, and some roll impossible dates
 * over (V8 reads "2024-02-30T00:00:00Z" as 1 March) where this refuses them.
 *
 * Accepted: YYYY-MM-DDTHH:MM (or a year of six digits with its sign, as Date
 * writes the years before 0 and after 9999), optionally with seconds and a fraction of a
 * second (1 to 9 digits; milliseconds are kept), then "Z", an offset
 * "+HH:MM" / "-HH:MM", or nothing (local time, as for Date). The app itself
 * writes the 24-character UTC form with milliseconds (Date's toISOString).
 */
const ISO_DATE_TIME =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):(\d{2}))?$/;

/** The instant the text names, in ms since the epoch, or undefined when it names none. */
export function parseIsoInstant(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(text);
  if (!m || m[1] === '-000000') return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;

  // Built from its fields in UTC, the date must give the same fields back: 30 February does not.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return undefined;

  let instant: number;
  if (m[8] === 'Z') {
    instant = utc.getTime();
  } else if (m[8] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    instant = utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    instant = local.getTime();
  }
  return Number.isFinite(instant) ? instant : undefined;
}

/** True when the text is an ISO 8601 date-time that names an instant. */
export function isIsoInstant(text: unknown): text is string {
  return parseIsoInstant(text) !== undefined;
}
