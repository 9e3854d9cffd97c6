import { randomBytes } from 'node:crypto';

import type { RandomAdapter } from '../random.types';

export type * from '../random.types';

/**
 * Real random bytes (Node's generator stands in for the platform's): every
 * value differs, as on a device, so a test cannot lean on a fixed one.
 * `made` keeps each value handed out, newest last.
 */
export class FakeRandom implements RandomAdapter {
  made: string[] = [];

  hex(byteCount: number): string {
    const value = randomBytes(byteCount).toString('hex');
    this.made.push(value);
    return value;
  }
  reset() {
    this.made = [];
  }
}

export const random = new FakeRandom();
