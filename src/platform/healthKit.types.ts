/** How often HealthKit wakes the app for new samples of a type. */
export const HKUpdateFrequency = { immediate: 1, hourly: 2, daily: 3, weekly: 4 } as const;
/** @exportedForTests */
export type UpdateFrequency = (typeof HKUpdateFrequency)[keyof typeof HKUpdateFrequency];

/** The HealthKit type of workouts. */
export const WORKOUT_TYPE = 'HKWorkoutTypeIdentifier';

/**
 * A workout as the HealthKit client gives it.
 * @exportedForTests
 */
export type HealthKitWorkout = Record<string, unknown>;

/** @exportedForTests */
export interface WorkoutQuery {
  from: Date;
  energyUnit: 'cal';
  distanceUnit: 'm';
}

/** Apple HealthKit, reduced to what the app uses. */
export interface HealthKitAdapter {
  isHealthDataAvailable(): Promise<boolean>;
  /** Asks for access; true when it was granted. */
  requestAuthorization(read: string[], share: string[]): Promise<boolean>;
  enableBackgroundDelivery(typeIdentifier: string, frequency: UpdateFrequency): Promise<boolean>;
  /** Calls `onChange` for every change of the type that HealthKit reports. */
  subscribeToChanges(typeIdentifier: string, onChange: () => void): Promise<void>;
  queryWorkouts(query: WorkoutQuery): Promise<HealthKitWorkout[]>;
}
