/*
 * Tests a binary search that is given only a count and a predicate on indexes, true for a leading
 * run and false after it. The result is the first index where it is false, or the count when there
 * is none.
 */
import { firstIndexNotBefore } from '@/lib/sortedSearch';

describe('firstIndexNotBefore', () => {
  const values = [1, 3, 3, 3, 7];
  it.each([
    // [what, isBefore, expected]
    ['lower bound of a repeated value', (x: number) => x < 3, 1],
    ['upper bound of a repeated value', (x: number) => x <= 3, 4],
    ['a value below all', (x: number) => x < 0, 0],
    ['a value above all', (x: number) => x < 8, 5],
    ['a value between two', (x: number) => x < 5, 4],
  ])('%s', (_, isBefore, expected) => {
    expect(firstIndexNotBefore(values.length, (i) => isBefore(values[i]))).toBe(expected);
  });

  it('finds nothing in an empty run and matches a linear scan on every prefix', () => {
    expect(firstIndexNotBefore(0, () => true)).toBe(0);
    const sorted = [0, 0, 1, 2, 2, 2, 5, 8, 8, 13];
    for (let count = 0; count <= sorted.length; count++) {
      for (let x = -1; x <= 14; x++) {
        // findIndex gives -1 when every value is below x, which corresponds to count here.
        const linear = sorted.slice(0, count).findIndex((v) => v >= x);
        expect(firstIndexNotBefore(count, (i) => sorted[i] < x)).toBe(linear === -1 ? count : linear);
      }
    }
  });
});
