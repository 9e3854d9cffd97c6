/*
 * Answers health calls from fields that tests set, and keeps the arguments of calls not set to
 * fail. Each adapter call passes through `fail` first, so a planned error rejects it before
 * anything is recorded. Handlers the app subscribes wait until a test calls `change`. One shared
 * instance holds this state until `reset`.
 */
import type { HealthKitAdapter, HealthKitWorkout, UpdateFrequency, WorkoutQuery } from '../healthKit.types';

export * from '../healthKit.types';

/**
 * A HealthKit under test control. It starts as the Android build's HealthKit
 * (nothing available); tests set `available` to get a working one.
 */
export class FakeHealthKit implements HealthKitAdapter {
  available = false;
  authorises = true;
  backgroundDeliveryAnswer = true;
  workouts: HealthKitWorkout[] = [];
  /** When set, the named call raises it. */
  failures: Partial<Record<keyof HealthKitAdapter, Error>> = {};
  authorisations: { read: string[]; share: string[] }[] = [];
  deliveries: { typeIdentifier: string; frequency: UpdateFrequency }[] = [];
  queries: WorkoutQuery[] = [];
  private handlers: { typeIdentifier: string; onChange: () => void }[] = [];

  private fail(call: keyof HealthKitAdapter) {
    const error = this.failures[call];
    // Thrown inside the async methods, so the caller sees a rejected promise; the error stays set
    // for later calls.
    if (error) throw error;
  }

  async isHealthDataAvailable() {
    this.fail('isHealthDataAvailable');
    return this.available;
  }
  async requestAuthorization(read: string[], share: string[]) {
    this.fail('requestAuthorization');
    this.authorisations.push({ read, share });
    return this.authorises;
  }
  async enableBackgroundDelivery(typeIdentifier: string, frequency: UpdateFrequency) {
    this.fail('enableBackgroundDelivery');
    this.deliveries.push({ typeIdentifier, frequency });
    return this.backgroundDeliveryAnswer;
  }
  async subscribeToChanges(typeIdentifier: string, onChange: () => void) {
    this.fail('subscribeToChanges');
    // Duplicates are kept: a callback subscribed twice runs twice per change.
    this.handlers.push({ typeIdentifier, onChange });
  }
  async queryWorkouts(query: WorkoutQuery) {
    this.fail('queryWorkouts');
    this.queries.push(query);
    // A start equal to `from` is kept; an unparsable string gives NaN, fails the comparison and is
    // dropped, while a non-string start passes unchecked.
    return this.workouts.filter((w) => typeof w.start !== 'string' || Date.parse(w.start) >= query.from.getTime());
  }

  get subscriptions() {
    return this.handlers.map((h) => h.typeIdentifier);
  }
  /** Reports a change of `typeIdentifier` to every subscriber of it. */
  change(typeIdentifier: string) {
    // Loops over a copy, so a handler added during the loop first runs at the next change.
    for (const h of [...this.handlers]) if (h.typeIdentifier === typeIdentifier) h.onChange();
  }

  reset() {
    this.available = false;
    this.authorises = true;
    this.backgroundDeliveryAnswer = true;
    this.workouts = [];
    this.failures = {};
    this.authorisations = [];
    this.deliveries = [];
    this.queries = [];
    this.handlers = [];
  }
}

export const healthKit = new FakeHealthKit();
