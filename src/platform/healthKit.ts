import type { HealthKitAdapter } from './healthKit.types';

export * from './healthKit.types';

/**
 * HealthKit exists only on Apple phones. This is the Android app, so no
 * HealthKit stands behind the client: every call answers as an absent
 * HealthKit does (nothing available, nothing granted, no change ever
 * reported, no workouts).
 */
export const healthKit: HealthKitAdapter = {
  isHealthDataAvailable: async () => false,
  requestAuthorization: async () => false,
  enableBackgroundDelivery: async () => false,
  subscribeToChanges: async () => {},
  queryWorkouts: async () => [],
};
