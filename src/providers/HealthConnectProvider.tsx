import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { backend, type WorkoutRecord } from '@/backend';
import { appState, type AppStateName } from '@/platform/appState';
import { healthConnect, type HealthPermission, type HealthRecord } from '@/platform/healthConnect';
import { appStore, log, type StoreSetter, type UserRecord } from '@/store';

import { logOutcome } from './health/logOutcome';
import { longDateText, postInBatches } from './health/syncRun';

/** The outcome of a Health Connect connection; `message` only with `error`. */
export interface ConnectionResult {
  error: boolean;
  message?: string;
}

/** What the Health Connect provider offers every screen below it. */
export interface HealthConnectContextValue {
  /** `days`: how far back synchronisation starts (absent or 0: from now on). */
  connectHealthConnect(days?: unknown): Promise<ConnectionResult>;
  checkHealthConnect(): Promise<boolean>;
  healthConnectSettings(): void;
  revoke(): Promise<unknown>;
}

export const HealthConnectContext = createContext<HealthConnectContextValue | null>(null);

export function useHealthConnect(): HealthConnectContextValue {
  const value = useContext(HealthConnectContext);
  if (!value) throw new Error('useHealthConnect is used outside HealthConnectProvider');
  return value;
}

/** The read permissions the app asks for, in this order. */
export const REQUIRED_PERMISSIONS: HealthPermission[] = [
  { accessType: 'read', recordType: 'ExerciseSession' },
  { accessType: 'read', recordType: 'Distance' },
  { accessType: 'read', recordType: 'ElevationGained' },
];

/** Workouts per POST /webhook/health-connect. */
export const BATCH_SIZE = 50;

const NOT_GRANTED = 'Health Connect required permissions not granted';

/**
 * The number of past days a page asked for: a positive number, or a text
 * holding one, counted in whole days. Anything else means "from now on".
 */
function wholeDays(days: unknown): number {
  const n = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The earliest instant a Date can hold. */
const EARLIEST_DATE = -8.64e15;

/**
 * Start of the synchronisation window: the same local clock time `days`
 * calendar days back (a day across a daylight-saving change is 23 or 25
 * hours long), or `now` itself. More days than dates reach back start at
 * the earliest date there is.
 */
export function windowStart(days: unknown, now: Date = new Date()): Date {
  const start = new Date(now.getTime());
  const back = wholeDays(days);
  if (back > 0) start.setDate(start.getDate() - back);
  return Number.isNaN(start.getTime()) ? new Date(EARLIEST_DATE) : start;
}

export async function checkSdk(): Promise<ConnectionResult> {
  const status = await healthConnect.getSdkStatus();
  if (status === 'SDK_AVAILABLE') return { error: false };
  if (status === 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED') {
    return { error: true, message: 'HC: SDK is not available, provider update required' };
  }
  return { error: true, message: 'HC: SDK is not available' };
}

/** True when the list covers each required record type; access types are not compared. */
export function validatePermissions(granted: readonly HealthPermission[] | null | undefined): boolean {
  const types = new Set((granted ?? []).map((p) => p.recordType));
  return REQUIRED_PERMISSIONS.every((p) => types.has(p.recordType));
}

/** Health Connect counts as connected exactly when this gives true. */
export async function checkHealthConnect(): Promise<boolean> {
  if ((await checkSdk()).error) return false;
  if (!(await healthConnect.initialize())) return false;
  return validatePermissions(await healthConnect.getGrantedPermissions());
}

export function healthConnectSettings(): void {
  healthConnect.openSettings();
}

export function revoke(): Promise<unknown> {
  log('HC: revoking all permissions');
  return healthConnect.revokeAllPermissions();
}

/** Tells the backend that Health Connect is connected; -1 on failure. */
export async function sendConnectionSuccess(user: UserRecord | undefined): Promise<-1 | undefined> {
  if (!user) {
    log('HC sendConnectionSuccess: no user');
    return undefined;
  }
  return logOutcome(await backend.sendHealthConnectSuccess(user.token ?? ''), {
    success: 'HC Sent connection success to backend',
    refused: 'HC Error sending connection success to backend',
    failed: 'HC Problem sending connection success to backend',
  });
}

/** Posts one batch of workouts; -1 on failure. */
export async function postActivities(user: UserRecord, batch: WorkoutRecord[]): Promise<-1 | undefined> {
  return logOutcome(await backend.postHealthConnectActivities(user.token ?? '', batch), {
    success: 'HC Posted activities to webhook',
    refused: 'HC Error posting activities to webhook',
    failed: 'HC Problem posting health connect activities',
  });
}

const metres = (records: HealthRecord[], field: 'distance' | 'elevation') => {
  let sum = 0;
  for (const record of records) {
    const value = record[field]?.inMeters;
    if (typeof value === 'number' && Number.isFinite(value)) sum += value;
  }
  return sum;
};

/**
 * One synchronisation run: every session since `lastSync` with its distance
 * and elevation gain, posted in batches of 50 in order. "lastSync" moves to
 * the run's end only when every batch went through.
 *
 * All reads come first, so a Health Connect failure ends the run before
 * anything is posted. Only the two sums per session are kept from the reads;
 * a batch's workout records and its body are made just before it is posted,
 * so a long history costs no more than its session list.
 */
export async function update(
  user: UserRecord | undefined,
  lastSync: string | undefined,
  setLastSync: StoreSetter<'lastSync'>,
): Promise<void> {
  if (!user) {
    log('HC update: no user');
    return;
  }
  if (!lastSync) {
    log('HC update: no lastSync');
    return;
  }
  log(`HC update: queryWorkouts from ${lastSync}`);
  const sessions = await healthConnect.readRecords('ExerciseSession', {
    operator: 'after',
    startTime: new Date(lastSync).toISOString(),
  });
  log(`HC update: total activities found: ${sessions.length}`);

  const sums = new Float64Array(sessions.length * 2);
  for (let i = 0; i < sessions.length; i++) {
    const filter = { operator: 'between', startTime: sessions[i].startTime, endTime: sessions[i].endTime } as const;
    sums[2 * i] = metres(await healthConnect.readRecords('Distance', filter), 'distance');
    sums[2 * i + 1] = metres(await healthConnect.readRecords('ElevationGained', filter), 'elevation');
  }

  await postInBatches({
    count: sessions.length,
    size: BATCH_SIZE,
    batch: (first, end) => {
      const batch: WorkoutRecord[] = [];
      for (let i = first; i < end; i++) {
        batch.push({ ...sessions[i], distance: sums[2 * i], elevation: sums[2 * i + 1] });
      }
      return batch;
    },
    post: (batch) => postActivities(user, batch),
    logPrefix: 'HC update',
    setLastSync,
  });
}

const setLastSync: StoreSetter<'lastSync'> = (value) => appStore.set('lastSync', value);

/**
 * Asks for Health Connect access, tells the backend, starts the window `days`
 * back and runs a first synchronisation; gives the outcome once all is done.
 */
export async function connectHealthConnect(days?: unknown): Promise<ConnectionResult> {
  const sdk = await checkSdk();
  if (sdk.error) return sdk;
  if (!(await healthConnect.initialize())) {
    return { error: true, message: 'Health Connect client not initialized' };
  }
  const granted = await healthConnect.requestPermission(REQUIRED_PERMISSIONS.map((p) => ({ ...p })));
  if (!granted || granted.length === 0 || !validatePermissions(granted)) {
    log('HC: no or invalid permissions');
    return { error: true, message: NOT_GRANTED };
  }
  await sendConnectionSuccess(appStore.get('user'));

  const start = windowStart(days);
  log(`HC: lastSync set to: ${longDateText(start)}`);
  const startText = start.toISOString();
  setLastSync(startText);
  await update(appStore.get('user'), startText, setLastSync);
  return { error: false };
}

const contextValue: HealthConnectContextValue = {
  connectHealthConnect,
  checkHealthConnect,
  healthConnectSettings,
  revoke,
};

const resumesFrom = (state: AppStateName) => state === 'inactive' || state === 'background';

/**
 * Links the app to Health Connect and synchronises workouts each time the app
 * comes back to the foreground while access is in place.
 */
export function HealthConnectProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    let previous = appState.currentState();
    const subscription = appState.addChangeListener((next) => {
      const from = previous;
      void (async () => {
        if (resumesFrom(from) && next === 'active' && (await checkHealthConnect())) {
          log('HC: checking for activites on focus!');
          await update(appStore.get('user'), appStore.get('lastSync'), setLastSync);
        }
        previous = next;
      })().catch(() => {
        // A failure raised by Health Connect ends this check; the state is not remembered.
      });
    });
    return () => subscription.remove();
  }, []);

  return <HealthConnectContext.Provider value={contextValue}>{children}</HealthConnectContext.Provider>;
}
