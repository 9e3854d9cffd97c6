import { createContext, type ReactNode, useContext } from 'react';

import { backend, type WorkoutRecord } from '@/backend';
import type { UserRecord } from '@/backend/types';
import { debounceAsync } from '@/lib/debounceAsync';
import { APPLE_HEALTH_LOG, logger } from '@/logger';
import { healthKit, HKUpdateFrequency, WORKOUT_TYPE } from '@/platform/healthKit';
import { appStore, type StoreSetter } from '@/store';

import { postInBatches } from './batchedPosts';
import { logOutcome } from './logOutcome';
import { longDateText, windowStart } from './syncWindow';

/** What the Apple Health provider offers every screen below it. */
export interface AppleHealthContextValue {
  checkAppleHealthAuth(): Promise<boolean>;
  /** `days`: how far back synchronisation starts (absent or 0: from now on). */
  connectAppleHealth(days?: unknown): Promise<void>;
}

/** @exportedForTests */
export const AppleHealthContext = createContext<AppleHealthContextValue | null>(null);

export function useAppleHealth(): AppleHealthContextValue {
  const value = useContext(AppleHealthContext);
  if (!value) throw new Error('useAppleHealth is used outside AppleHealthProvider');
  return value;
}

/**
 * Workouts per POST /webhook/apple.
 * @exportedForTests
 */
export const BATCH_SIZE = 50;

// Set once per app run and never cleared, not even by sign-out: background
// delivery is asked for and the change subscription made at most once.
let deliveryRequested = false;
let subscribed = false;

const setLastSync: StoreSetter<'lastSync'> = (value) => appStore.set('lastSync', value);

/** Posts one batch of workouts; true when it went through. */
async function postActivities(user: UserRecord, batch: WorkoutRecord[]): Promise<boolean> {
  return logOutcome(await backend.postAppleActivities(user.token ?? '', batch), APPLE_HEALTH_LOG.posted);
}

/** One synchronisation run: the workouts since `lastSync`, in batches of 50; "lastSync" moves only when all went through. */
async function syncAppleHealth(
  user: UserRecord | undefined,
  lastSync: string | undefined,
  setSync: StoreSetter<'lastSync'>,
): Promise<void> {
  if (!user) {
    logger.log(APPLE_HEALTH_LOG.updateNoUser);
    return;
  }
  if (!lastSync) {
    logger.log(APPLE_HEALTH_LOG.updateNoLastSync);
    return;
  }
  logger.log(`update: queryWorkouts from ${lastSync}`);
  const workouts = await healthKit.queryWorkouts({ from: new Date(lastSync), energyUnit: 'cal', distanceUnit: 'm' });
  logger.log(`applehealth.update: total activities found: ${workouts.length}`);
  await postInBatches({
    count: workouts.length,
    size: BATCH_SIZE,
    batch: (first, end) => workouts.slice(first, end),
    post: (batch) => postActivities(user, batch),
    logPrefix: 'update',
    setLastSync: setSync,
  });
}

/** The one way to run `syncAppleHealth`: calls less than a second apart make one run, with the last call's values. */
const debouncedSync = debounceAsync(syncAppleHealth, 1000);

function onWorkoutsChanged() {
  logger.log(APPLE_HEALTH_LOG.changeFound);
  void debouncedSync(appStore.get('user'), appStore.get('lastSync'), setLastSync);
}

async function subscribe(
  user: UserRecord | undefined,
  lastSync: string | undefined,
  setSync: StoreSetter<'lastSync'>,
): Promise<void> {
  if (!deliveryRequested) {
    deliveryRequested = true;
    const answer = await healthKit.enableBackgroundDelivery(WORKOUT_TYPE, HKUpdateFrequency.immediate);
    logger.log(`enableBackgroundDelivery ${answer}`);
  }
  if (subscribed) {
    logger.log(APPLE_HEALTH_LOG.alreadySubscribed);
    // Superseded by a later call, this never settles (see debounceAsync).
    await debouncedSync(user, lastSync, setSync);
    return;
  }
  logger.log(APPLE_HEALTH_LOG.subscribing);
  subscribed = true;
  await healthKit.subscribeToChanges(WORKOUT_TYPE, onWorkoutsChanged);
}

/**
 * Asks for read access to workouts, starts the window `days` back and subscribes to changes.
 * @exportedForTests
 */
export async function connectAppleHealth(days?: unknown): Promise<void> {
  if (!(await healthKit.isHealthDataAvailable())) {
    logger.log(APPLE_HEALTH_LOG.notAvailable);
    return;
  }
  if (!(await healthKit.requestAuthorization([WORKOUT_TYPE], []))) {
    logger.log(APPLE_HEALTH_LOG.noAuth);
    return;
  }
  const start = windowStart(days);
  logger.log(`connect: lastSync set to: ${longDateText(start)}`);
  const startText = start.toISOString();
  setLastSync(startText);
  await subscribe(appStore.get('user'), startText, setLastSync);
}

/**
 * Never connected in this build: HealthKit is not on Android phones.
 * @exportedForTests
 */
export async function checkAppleHealthAuth(): Promise<boolean> {
  return false;
}

const contextValue: AppleHealthContextValue = { checkAppleHealthAuth, connectAppleHealth };

/** Links the app to Apple HealthKit where there is one. */
export function AppleHealthProvider({ children }: { children: ReactNode }) {
  return <AppleHealthContext.Provider value={contextValue}>{children}</AppleHealthContext.Provider>;
}
