/**
 * What the Apps page can show of the Health Connect sync: the run going on
 * (with its progress), and per account the last success and the last failure.
 * The run lives in memory (the foreground app and a background run share one
 * JS runtime); the results are kept in the store, so a background run's
 * outcome is there the next time the page loads.
 */
import type { UserRecord } from '@/backend/types';
import type { HealthConnectSyncStatus } from '@/bridge/scripts';
import { appStore } from '@/store';

import { accountKey } from './syncAccount';

/** Why a sync stopped before every workout was posted. */
export type StopReason =
  /** No usable reply: a dropped connection, no network, or the request's time limit. */
  | 'network'
  /** The backend refused a batch with a status other than 401. */
  | 'refused'
  /** The backend refused a batch with 401: the session is not valid any more. */
  | 'unauthorized'
  /** Health Connect's read quota is used up for now. */
  | 'quota'
  /** Health Connect refused the reads (access gone, or no background access). */
  | 'permission'
  /** The run's time was up (a background run stops between batches). */
  | 'deadline'
  /** Health Connect failed otherwise. */
  | 'failed';

/** How one sync ended. */
export type SyncOutcome =
  | { kind: 'posted'; posted: number }
  | { kind: 'skipped'; reason: 'no user' | 'no lastSync' | 'not connected' }
  | { kind: 'stopped'; reason: StopReason; status?: number; posted: number; total: number };

/** The run going on: whose, and how far it is. */
interface Running {
  account: string | undefined;
  posted: number;
  total: number;
}

/** What the page's `setHealthConnectSync` gets. */
export type PageSyncStatus = HealthConnectSyncStatus;

let running: Running | undefined;
/**
 * Whether the background sync is registered, as the last registration check
 * left it (undefined: not known, read it once). A run forgets it, so each run
 * reads the registration once at most.
 */
let background: boolean | undefined;
const listeners = new Set<() => void>();

const announce = () => {
  for (const listener of [...listeners]) listener();
};

/** Calls `listener` on every change of the status (a run starting, each batch, the end); gives the unsubscribe function. */
export function subscribeSyncStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A run for the user's account starts; `total` may follow once the workouts are found. */
export function runStarted(user: UserRecord, total = 0): void {
  running = { account: accountKey(user), posted: 0, total };
  background = undefined;
  announce();
}

/**
 * A registration check of the background sync ended: `on` is whether it is
 * registered now (undefined when the check failed). The page hears it as
 * any other change.
 */
export function backgroundChecked(on: boolean | undefined): void {
  background = on;
  announce();
}

/**
 * Forgets the known registration, as a new app run starts without it.
 * @exportedForTests
 */
export function forgetBackground(): void {
  background = undefined;
}

/** Whether the background sync is registered: as last known, else `read` once and kept. */
export async function backgroundFlag(read: () => Promise<boolean>): Promise<boolean> {
  if (background !== undefined) return background;
  const on = await read();
  background = on;
  return on;
}

export function runProgress(posted: number, total: number): void {
  if (!running) return;
  running = { ...running, posted, total };
  announce();
}

/** The run ended: its outcome is kept for the account (a skip keeps nothing). */
export function runEnded(user: UserRecord, outcome: SyncOutcome, at: Date = new Date()): void {
  running = undefined;
  const key = accountKey(user);
  if (key !== undefined && outcome.kind !== 'skipped') {
    const table = appStore.get('healthConnectSyncResults');
    const before = table?.[key] ?? {};
    const result =
      outcome.kind === 'posted'
        ? { ...before, lastSuccess: at.toISOString() }
        : {
            ...before,
            lastFailure: {
              at: at.toISOString(),
              reason: outcome.reason,
              ...(outcome.status === undefined ? {} : { status: outcome.status }),
            },
          };
    appStore.set('healthConnectSyncResults', { ...table, [key]: result });
  }
  announce();
}

/** The status the page of this user is shown; another account's run or results are not its. */
export function pageSyncStatus(user: UserRecord | undefined, background: boolean): PageSyncStatus {
  const key = accountKey(user);
  const kept = key === undefined ? undefined : appStore.get('healthConnectSyncResults')?.[key];
  const mine = running !== undefined && running.account === key && key !== undefined;
  return {
    running: mine,
    ...(mine ? { posted: running!.posted, total: running!.total } : {}),
    ...(kept?.lastSuccess ? { lastSuccess: kept.lastSuccess } : {}),
    ...(kept?.lastFailure ? { lastFailure: kept.lastFailure } : {}),
    background,
  };
}
