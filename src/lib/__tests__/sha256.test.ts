/*
 * Compares sha256Hex with Node's digest, including lengths around the padding boundary (55 and 56
 * bytes), multi-byte characters and a lone surrogate.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from '../sha256';

describe('sha256Hex', () => {
  it.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'a'.repeat(1000), '7\ntok-é😀', 'x\ud800y'])(
    'matches Node for %p',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
