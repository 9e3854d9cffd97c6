import * as Crypto from 'expo-crypto';

import type { RandomAdapter } from './random.types';

export type * from './random.types';

export const random: RandomAdapter = {
  hex: (byteCount) => {
    let text = '';
    for (const byte of Crypto.getRandomBytes(byteCount)) text += byte.toString(16).padStart(2, '0');
    return text;
  },
};
