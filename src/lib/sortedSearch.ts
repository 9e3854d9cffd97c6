/**
 * Binary search over a sorted run of `count` items: the first index at which
 * `isBefore(index)` is false, or `count` when it is true throughout. The
 * items must be sorted so that `isBefore` holds for a leading stretch of
 * them and for none after it (as "value < x" or "value <= x" does over an
 * ascending array).
 */
export function firstIndexNotBefore(count: number, isBefore: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (isBefore(mid)) low = mid + 1;
    else high = mid;
  }
  return low;
}
