/**
 * The case now running, counted up as each case starts and as it ends
 * (jest/setup.ts). A case that Jest gave up on at its time-out goes on running
 * in the background; the real-time waits (jest/realTime.ts) compare the count
 * from before and after each wait, so such a case stops at its next wait and
 * never acts on the tree of the case after it.
 */
let current = 0;

export function caseNow(): number {
  return current;
}

export function nextCase(): void {
  current += 1;
}
