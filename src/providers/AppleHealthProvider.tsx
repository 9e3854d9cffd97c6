import { createContext, useContext, type ReactNode } from 'react';

import { backend, type WorkoutRecord } from '@/backend';
import { debounceAsync } from '@/lib/debounceAsync';
import { healthKit, HKUpdateFrequency, WORKOUT_TYPE } from '@/platform/healthKit';
import { appStore, log, type StoreSetter, type UserRecord } from '@/store';

import { logOutcome } from './health/logOutcome';
import { longDateText, postInBatches, windowStart } from './health/syncRun';

/** What the Apple Health provider offers every screen below it. */
export interface AppleHealthContextValue {
  checkAppleHealthAuth(): Promise<boolean>;
  /** `days`: how far back synchronisation starts (absent or 0: from now on). */
  connectAppleHealth(days?: unknown): Promise<void>;
}

export const AppleHealthContext = createContext<AppleHealthContextValue | null>(null);

export function useAppleHealth(): AppleHealthContextValue {
  const value = useContext(AppleHealthContext);
  if (!value) throw new Error('useAppleHealth is used outside AppleHealthProvider');
  return value;
}

/** Workouts per POST /webhook/apple. */
export const BATCH_SIZE = 50;

// Set once per app run and never cleared, not even by sign-out: background
// delivery is asked for and the change subscription made at most once.
let deliveryRequested = false;
let subscribed = false;

const setLastSync: StoreSetter<'lastSync'> = (value) => appStore.set('lastSync', value);

/** Posts one batch of workouts; -1 on failure. */
async function postActivities(user: UserRecord, batch: WorkoutRecord[]): Promise<-1 | undefined> {
  return logOutcome(await backend.postAppleActivities(user.token ?? '', batch), {
    success: 'Posted activities to webhook',
    refused: 'Error posting activities to webhook',
    failed: 'Problem posting apple activities',
  });
}

/** One synchronisation run: the workouts since `lastSync`, in batches of 50; "lastSync" moves only when all went through. */
async function update(
  user: UserRecord | undefined,
  lastSync: string | undefined,
  setSync: StoreSetter<'lastSync'>,
): Promise<void> {
  if (!user) {
    log('applehealth.update: no user');
    return;
  }
  if (!lastSync) {
    log('applehealth.update: no lastSync');
    return;
  }
  log(`update: queryWorkouts from ${lastSync}`);
  const workouts = await healthKit.queryWorkouts({ from: new Date(lastSync), energyUnit: 'cal', distanceUnit: 'm' });
  log(`applehealth.update: total activities found: ${workouts.length}`);
  await postInBatches({
    count: workouts.length,
    size: BATCH_SIZE,
    batch: (first, end) => workouts.slice(first, end),
    post: (batch) => postActivities(user, batch),
    logPrefix: 'update',
    setLastSync: setSync,
  });
}

/** The one way to run `update`: calls less than a second apart make one run, with the last call's values. */
const debouncedUpdate = debounceAsync(update, 1000);

function onWorkoutsChanged() {
  log('SUBSCRIBE: change found');
  void debouncedUpdate(appStore.get('user'), appStore.get('lastSync'), setLastSync);
}

async function subscribe(
  user: UserRecord | undefined,
  lastSync: string | undefined,
  setSync: StoreSetter<'lastSync'>,
): Promise<void> {
  if (!deliveryRequested) {
    deliveryRequested = true;
    const answer = await healthKit.enableBackgroundDelivery(WORKOUT_TYPE, HKUpdateFrequency.immediate);
    log(`enableBackgroundDelivery ${answer}`);
  }
  if (subscribed) {
    log('SUBSCRIBE: already subscribed, checking for updates');
    // Superseded by a later call, this never settles (see debounceAsync).
    await debouncedUpdate(user, lastSync, setSync);
    return;
  }
  log('SUBSCRIBING v8!');
  subscribed = true;
  await healthKit.subscribeToChanges(WORKOUT_TYPE, onWorkoutsChanged);
}

/** Asks for read access to workouts, starts the window `days` back and subscribes to changes. */
export async function connectAppleHealth(days?: unknown): Promise<void> {
  if (!(await healthKit.isHealthDataAvailable())) {
    log('HealthData is not available');
    return;
  }
  if (!(await healthKit.requestAuthorization([WORKOUT_TYPE], []))) {
    log('No auth to sync activities');
    return;
  }
  const start = windowStart(days);
  log(`connect: lastSync set to: ${longDateText(start)}`);
  const startText = start.toISOString();
  setLastSync(startText);
  await subscribe(appStore.get('user'), startText, setLastSync);
}

/** Never connected in this build: HealthKit is not on Android phones. */
export async function checkAppleHealthAuth(): Promise<boolean> {
  return false;
}

const contextValue: AppleHealthContextValue = { checkAppleHealthAuth, connectAppleHealth };

/** Links the app to Apple HealthKit where there is one. */
export function AppleHealthProvider({ children }: { children: ReactNode }) {
  return <AppleHealthContext.Provider value={contextValue}>{children}</AppleHealthContext.Provider>;
}
