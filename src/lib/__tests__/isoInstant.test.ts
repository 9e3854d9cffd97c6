/*
 * Compares parseIsoInstant with instants in epoch milliseconds and lists the texts and values it
 * must answer with undefined.
 */
import { parseIsoInstant } from '../isoInstant';

describe('parseIsoInstant', () => {
  // Date.UTC counts months from 0, so 2 is March. An offset is subtracted: 14:30 at +02:30 is
  // 12:00 UTC. Digits past the milliseconds are cut off. The last two rows are the ends of the
  // range a Date can hold.
  it.each([
    ['2024-03-20T12:00:00.000Z', Date.UTC(2024, 2, 20, 12)],
    ['2024-03-20T12:00:00Z', Date.UTC(2024, 2, 20, 12)],
    ['2024-03-20T12:00Z', Date.UTC(2024, 2, 20, 12)],
    ['2024-03-20T12:00:00.123456789Z', Date.UTC(2024, 2, 20, 12, 0, 0, 123)],
    ['2024-03-20T12:00:00.5Z', Date.UTC(2024, 2, 20, 12, 0, 0, 500)],
    ['2024-03-20T14:30:00.000+02:30', Date.UTC(2024, 2, 20, 12)],
    ['2024-03-20T07:00:00-05:00', Date.UTC(2024, 2, 20, 12)],
    ['2024-02-29T00:00:00.000Z', Date.UTC(2024, 1, 29)],
    ['-271821-04-20T00:00:00.000Z', -8.64e15],
    ['+275760-09-13T00:00:00.000Z', 8.64e15],
  ])('reads %s', (text, instant) => {
    expect(parseIsoInstant(text)).toBe(instant);
  });

  it('reads a text without an offset in local time, as Date does', () => {
    expect(parseIsoInstant('2024-03-20T12:00:00')).toBe(new Date(2024, 2, 20, 12).getTime());
  });

  // Days that do not exist are refused, not rolled into the next month, and so are hour 24, a date
  // alone and one millisecond past the last valid instant.
  it.each([
    'x',
    '',
    '12345',
    '2024-13-45',
    '2024-03-20',
    '2024-02-30T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2024-03-20T24:00:00.000Z',
    '2024-03-20T12:60:00.000Z',
    '2024-03-20T12:00:00+24:00',
    '2024-03-20 12:00:00Z',
    ' 2024-03-20T12:00:00.000Z',
    '-000000-01-01T00:00:00.000Z',
    '+275760-09-13T00:00:00.001Z',
  ])('refuses %p', (text) => {
    expect(parseIsoInstant(text)).toBeUndefined();
  });

  it.each([[12345], [null], [undefined], [{}]])('refuses %p, which is no text', (value) => {
    expect(parseIsoInstant(value)).toBeUndefined();
  });
});
