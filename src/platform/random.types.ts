/** Random values from the platform's cryptographic generator. */
export interface RandomAdapter {
  /** `byteCount` random bytes as lower-case hexadecimal text (two characters a byte). */
  hex(byteCount: number): string;
}
