/**
 * Which account the phone's Health Connect workouts go to. Health Connect's
 * access belongs to the phone; its workouts belong to the account that held
 * the sync when they were recorded (by their start). "lastSync" and
 * "healthConnectChangesToken" hold the sync of one account, named in
 * "healthConnectAccount"; every other account that connected on this phone
 * keeps its own under "healthConnectAccounts" until it syncs again, and
 * "healthConnectHolders" records when the sync changed hands, so that an
 * account's window skips the time another account held it. An account that
 * never connected here posts nothing.
 */
import type { UserRecord } from '@/backend/types';
import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import { appStore, type StoreSetter, type StoreValues } from '@/store';

/** The id that names an account in the store's tables, or undefined for a record without one. */
export function accountKey(user: UserRecord | undefined): string | undefined {
  const id = user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const holderKey = () => {
  const holder = appStore.get('healthConnectAccount');
  return holder ? String(holder.id) : undefined;
};

/**
 * At each start (the first one of this version is the one that counts): a
 * "lastSync" that names no account was kept by the version before accounts
 * were told apart, or moved from the older one's secure store. It belongs to
 * the account signed in at that moment; with nobody signed in it belongs to
 * no account, and goes (Health Connect is then not connected for any account
 * until one connects again). Once given or gone, a start finds nothing to do.
 */
export function settleEarlierSync(): void {
  if (appStore.get('lastSync') === undefined || appStore.get('healthConnectAccount') !== undefined) return;
  const user = appStore.get('user');
  if (accountKey(user) !== undefined) {
    appStore.set('healthConnectAccount', { id: user!.id as string | number });
    logger.log(HEALTH_CONNECT_LOG.earlierSyncKept);
    return;
  }
  appStore.remove('lastSync');
  appStore.remove('healthConnectChangesToken');
  logger.log(HEALTH_CONNECT_LOG.earlierSyncDropped);
}

/**
 * Whether Health Connect is connected for this account on this phone (the
 * phone's own access aside): it holds the sync, or keeps one aside.
 */
export function connectedFor(user: UserRecord | undefined): boolean {
  const key = accountKey(user);
  if (key === undefined) return false;
  if (holderKey() === key) return true;
  return appStore.get('healthConnectAccounts')?.[key] !== undefined;
}

/**
 * Hands the sync from the account `before` (the holder until now, if any) to
 * the account `key`: from now on the time is its own. The first change of
 * hands records the account before it as the holder of all time up to now.
 */
function handOver(key: string, id: string | number, before: string | undefined): void {
  if (before !== key) {
    const since = new Date().toISOString();
    const holders = appStore.get('healthConnectHolders') ?? (before === undefined ? [] : [{ id: before, since }]);
    appStore.set('healthConnectHolders', [...holders, { id: key, since }]);
  }
  appStore.set('healthConnectAccount', { id });
}

type Holders = NonNullable<StoreValues['healthConnectHolders']>;

/**
 * Who held the sync at each instant, as the store says now: the account of
 * the last change of hands at or before it (the first holder before all of
 * them), the one in "healthConnectAccount" when the sync never changed hands,
 * and nobody known on a phone where no account connected.
 */
function holderAt(holders: Holders | undefined): (at: number) => string | undefined {
  if (!holders || holders.length === 0) {
    const holder = holderKey();
    return () => holder;
  }
  const since = holders.map((entry) => Date.parse(entry.since));
  return (at) => {
    let holder = holders[0].id;
    for (let i = 0; i < holders.length && since[i] <= at; i++) holder = holders[i].id;
    return holder;
  };
}

/**
 * Whether a workout that starts at `start` (ms) is this account's to post:
 * it held the sync then (on a phone where no account is recorded, every
 * workout is the runner's), as the store says at this call. A run asks
 * again for each page it reads, so that when another account takes the sync
 * meanwhile, that account's time is left to it.
 */
export function ownsWorkouts(user: UserRecord): (start: number) => boolean {
  const key = accountKey(user);
  const at = holderAt(appStore.get('healthConnectHolders'));
  return (start) => {
    const holder = at(start);
    return holder === undefined || holder === key;
  };
}

/** Puts the holder's sync aside under its id, so that another account can take "lastSync". */
function parkHolder(): void {
  const holder = holderKey();
  const lastSync = appStore.get('lastSync');
  if (holder !== undefined && lastSync !== undefined) {
    const changesToken = appStore.get('healthConnectChangesToken');
    appStore.set('healthConnectAccounts', {
      ...appStore.get('healthConnectAccounts'),
      [holder]: changesToken === undefined ? { lastSync } : { lastSync, changesToken },
    });
  }
  appStore.remove('healthConnectAccount');
}

/**
 * Makes the account the one "lastSync" holds, before a run for it: its own
 * kept sync comes back, the holder's is put aside, and the time from now on
 * is this account's. Gives false, changing nothing, for an account that
 * never connected on this phone.
 */
export function takeSync(user: UserRecord | undefined): boolean {
  const key = accountKey(user);
  if (key === undefined || !connectedFor(user)) return false;
  const before = holderKey();
  if (before === key) return true;
  const kept = appStore.get('healthConnectAccounts')?.[key];
  if (kept) {
    parkHolder();
    const { [key]: _taken, ...others } = appStore.get('healthConnectAccounts') ?? {};
    appStore.set('healthConnectAccounts', others);
    appStore.set('lastSync', kept.lastSync);
    appStore.set('healthConnectChangesToken', kept.changesToken);
  }
  handOver(key, user!.id as string | number, before);
  return true;
}

/**
 * A new connection by this account: it holds the sync from now on (the
 * caller then starts its window), and the account before it keeps its own
 * aside. A sync it kept from an earlier connection gives way to the new window.
 */
export function bindConnection(user: UserRecord | undefined): void {
  const key = accountKey(user);
  if (key === undefined) return;
  const before = holderKey();
  if (before !== key) parkHolder();
  const { [key]: _replaced, ...others } = appStore.get('healthConnectAccounts') ?? {};
  appStore.set('healthConnectAccounts', others);
  handOver(key, user!.id as string | number, before);
}

/** Where a run writes: the store keys while its account holds the sync, its kept entry while another does. */
interface AccountSync {
  setLastSync: StoreSetter<'lastSync'>;
  changesToken(): string | undefined;
  setChangesToken(token: string): void;
}

/**
 * The sync of one account, wherever it is kept when a write comes, for a run
 * that reads from `from`: a run that ends after another account took
 * "lastSync" moves its own account's time, never the other's. An account whose
 * sync is gone by then writes nothing, and so does one whose time was set
 * anew meanwhile (a new connection's window, while the run waited or posted):
 * the run's end would skip what the new window holds.
 */
export function accountSync(user: UserRecord, from: string | undefined): AccountSync {
  const key = accountKey(user);
  const holds = () => key !== undefined && holderKey() === key;
  const kept = () => (key === undefined ? undefined : appStore.get('healthConnectAccounts')?.[key]);
  // The account's time as this run last left it: its writes keep it, anyone else's ends them.
  let expected = from;
  const untouched = () => (holds() ? appStore.get('lastSync') : kept()?.lastSync) === expected;
  const writeKept = (change: (kept: { lastSync: string; changesToken?: string }) => void) => {
    const table = appStore.get('healthConnectAccounts');
    const entry = kept();
    if (key === undefined || !entry) return;
    const next = { ...entry };
    change(next);
    appStore.set('healthConnectAccounts', { ...table, [key]: next });
  };
  return {
    setLastSync(value) {
      if (!value || !untouched()) return;
      if (holds()) appStore.set('lastSync', value);
      else writeKept((entry) => (entry.lastSync = value));
      expected = value;
    },
    changesToken() {
      return holds() ? appStore.get('healthConnectChangesToken') : kept()?.changesToken;
    },
    setChangesToken(token) {
      if (!untouched()) return;
      if (holds()) appStore.set('healthConnectChangesToken', token);
      else writeKept((entry) => (entry.changesToken = token));
    },
  };
}
