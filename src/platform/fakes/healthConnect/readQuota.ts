import { platformError } from './platformError';

/** A rate-limit bucket: so many calls per window. */
export interface QuotaBucket {
  calls: number;
  windowMs: number;
}

// The platform's rate limiter (Health Connect's RateLimiter), for an app in the foreground:
// 2000 read calls per 15 minutes and 16000 per 24 hours (1000 and 8000 in the background);
// a call past the quota is refused with a rate-limit error. The quota comes back evenly over
// its window.
export const MINUTES_15 = 15 * 60_000;
export const HOURS_24 = 24 * 3_600_000;
const FOREGROUND_READ_QUOTA: QuotaBucket[] = [
  { calls: 2000, windowMs: MINUTES_15 },
  { calls: 16000, windowMs: HOURS_24 },
];
/** Reads from the background, counted apart from the foreground's. */
export const BACKGROUND_READ_QUOTA: QuotaBucket[] = [
  { calls: 1000, windowMs: MINUTES_15 },
  { calls: 8000, windowMs: HOURS_24 },
];

/** The read calls an app may still make: full when made, then refilled evenly over each bucket's window. */
export class ReadQuota {
  private buckets: { bucket: QuotaBucket; available: number; at: number }[];

  /** With no buckets, the platform's foreground quota. */
  constructor(buckets: QuotaBucket[] = FOREGROUND_READ_QUOTA) {
    const now = Date.now();
    this.buckets = buckets.map((bucket) => ({ bucket, available: bucket.calls, at: now }));
  }

  /** Takes one call from every bucket, or refuses it (taking nothing) when any bucket is short. */
  take() {
    const now = Date.now();
    for (const q of this.buckets) {
      // A test clock set back gives nothing back.
      const elapsed = Math.max(0, now - q.at);
      q.available = Math.min(q.bucket.calls, q.available + (elapsed * q.bucket.calls) / q.bucket.windowMs);
      q.at = now;
    }
    const short = this.buckets.find((q) => q.available < 1);
    if (short) {
      throw platformError(
        'SERVICE_UNAVAILABLE',
        `API call quota exceeded, availableQuota: ${short.available.toFixed(1)} requested: 1`,
      );
    }
    for (const q of this.buckets) q.available -= 1;
  }
}
