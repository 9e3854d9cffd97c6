/**
 * Coalesces calls of `run`: the first call runs it at once, and calls during
 * the next `wait` ms make one run when that time is up (which starts another
 * such window); a burst of any length thus runs it once at its start, about
 * once every `wait` ms while it lasts, and once at most `wait` ms after its
 * last call. `cancel` drops a run that is still to come.
 */
export function coalesce(run: () => void, wait: number): { call(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  const open = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (!pending) return;
      pending = false;
      run();
      open();
    }, wait);
  };
  return {
    call() {
      if (timer !== undefined) {
        pending = true;
        return;
      }
      run();
      open();
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
      pending = false;
    },
  };
}
