/**
 * Trailing-edge debounce of an asynchronous operation. Only the last call of a
 * burst (calls less than `wait` ms apart) runs the operation, `wait` ms after
 * that call, and only its caller gets the result. Superseded calls, and calls
 * whose run fails, never settle: whatever awaits them is never resumed.
 */
export function debounceAsync<A extends unknown[], R>(
  operation: (...args: A) => Promise<R> | R,
  wait: number,
): (...args: A) => Promise<R> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) =>
    new Promise<R>((resolve) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        let run: Promise<R> | R;
        try {
          run = operation(...args);
        } catch {
          return; // A failed run is delivered to nobody.
        }
        Promise.resolve(run).then(resolve, () => {
          // A failed run is delivered to nobody.
        });
      }, wait);
    });
}
