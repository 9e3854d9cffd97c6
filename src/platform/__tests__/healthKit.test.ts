/*
 * Pins what callers can count on where HealthKit is absent: the calls resolve rather than reject,
 * with false, undefined or an empty list, so shared code can await them without a platform check.
 */
import { healthKit, HKUpdateFrequency, WORKOUT_TYPE } from '../healthKit';

describe('healthKit on Android', () => {
  it('answers every call as a phone without HealthKit and never reports a change', async () => {
    const onChange = jest.fn();
    await expect(healthKit.isHealthDataAvailable()).resolves.toBe(false);
    await expect(healthKit.requestAuthorization([WORKOUT_TYPE], [])).resolves.toBe(false);
    await expect(healthKit.enableBackgroundDelivery(WORKOUT_TYPE, HKUpdateFrequency.immediate)).resolves.toBe(false);
    await expect(healthKit.subscribeToChanges(WORKOUT_TYPE, onChange)).resolves.toBeUndefined();
    await expect(healthKit.queryWorkouts({ from: new Date(0), energyUnit: 'cal', distanceUnit: 'm' })).resolves.toEqual(
      [],
    );
    // Checked last, once the subscription and the query have both settled.
    expect(onChange).not.toHaveBeenCalled();
  });
});
