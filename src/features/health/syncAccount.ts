/**
 * Which account the phone's Health Connect workouts go to. Health Connect's
 * access belongs to the phone; its workouts belong to the account that
 * connected it here. "lastSync" and "healthConnectChangesToken" hold the
 * sync of one account, named in "healthConnectAccount"; every other account
 * that connected on this phone keeps its own under "healthConnectAccounts"
 * until it syncs again. An account that never connected here posts nothing.
 */
import type { UserRecord } from '@/backend/types';
import { appStore, type StoreSetter } from '@/store';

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
 * Whether Health Connect is connected for this account on this phone (the
 * phone's own access aside): it holds the sync, keeps one aside, or finds a
 * sync time from before accounts were told apart, which it will take.
 */
export function connectedFor(user: UserRecord | undefined): boolean {
  const key = accountKey(user);
  if (key === undefined) return false;
  const holder = holderKey();
  if (holder === key) return true;
  if (appStore.get('healthConnectAccounts')?.[key]) return true;
  return holder === undefined && appStore.get('lastSync') !== undefined;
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
 * kept sync comes back, and the holder's is put aside. A sync time from before
 * accounts were told apart becomes this account's. Gives false, changing
 * nothing, for an account that never connected on this phone.
 */
export function takeSync(user: UserRecord | undefined): boolean {
  const key = accountKey(user);
  if (key === undefined || !connectedFor(user)) return false;
  const holder = holderKey();
  if (holder === key) return true;
  const kept = appStore.get('healthConnectAccounts')?.[key];
  if (kept) {
    parkHolder();
    const { [key]: _taken, ...others } = appStore.get('healthConnectAccounts') ?? {};
    appStore.set('healthConnectAccounts', others);
    appStore.set('lastSync', kept.lastSync);
    appStore.set('healthConnectChangesToken', kept.changesToken);
  }
  appStore.set('healthConnectAccount', { id: user!.id as string | number });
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
  if (holderKey() !== key) parkHolder();
  const { [key]: _replaced, ...others } = appStore.get('healthConnectAccounts') ?? {};
  appStore.set('healthConnectAccounts', others);
  appStore.set('healthConnectAccount', { id: user!.id as string | number });
}

/** Where a run writes: the store keys while its account holds the sync, its kept entry while another does. */
interface AccountSync {
  setLastSync: StoreSetter<'lastSync'>;
  changesToken(): string | undefined;
  setChangesToken(token: string): void;
}

/**
 * The sync of one account, wherever it is kept when a write comes: a run
 * that ends after another account took "lastSync" moves its own account's
 * time, never the other's. An account whose sync is gone by then writes nothing.
 */
export function accountSync(user: UserRecord): AccountSync {
  const key = accountKey(user);
  const writeKept = (change: (kept: { lastSync: string; changesToken?: string }) => void) => {
    if (key === undefined) return;
    const table = appStore.get('healthConnectAccounts');
    const kept = table?.[key];
    if (!kept) return;
    const next = { ...kept };
    change(next);
    appStore.set('healthConnectAccounts', { ...table, [key]: next });
  };
  return {
    setLastSync(value) {
      if (key !== undefined && holderKey() === key) appStore.set('lastSync', value);
      else if (value) writeKept((kept) => (kept.lastSync = value));
    },
    changesToken() {
      if (key !== undefined && holderKey() === key) return appStore.get('healthConnectChangesToken');
      return key === undefined ? undefined : appStore.get('healthConnectAccounts')?.[key]?.changesToken;
    },
    setChangesToken(token) {
      if (key !== undefined && holderKey() === key) appStore.set('healthConnectChangesToken', token);
      else writeKept((kept) => (kept.changesToken = token));
    },
  };
}
