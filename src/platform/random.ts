import * as Crypto from 'expo-crypto';

/** Random values from the platform's cryptographic generator. */
export interface RandomAdapter {
  /** `byteCount` random bytes as lower-case hexadecimal text (two characters a byte). */
  hex(byteCount: number): string;
}

export const random: RandomAdapter = {
  hex: (byteCount) => {
    let text = '';
    for (const byte of Crypto.getRandomBytes(byteCount)) text += byte.toString(16).padStart(2, '0');
    return text;
  },
};
