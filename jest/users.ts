/**
 * The users and sessions the tests share. A test that checks a particular id
 * or token on the wire reads it from these records, so the record and what
 * it checks cannot drift apart.
 */
import type { UserRecord } from '@/backend/types';
import { appStore } from '@/store';

/** A user as the backend answers a sign-in: its id, its token and a name. */
export const USER = { id: 7, token: 'tok-7', name: 'Ada' };

/** Another user, already signed in on the phone (stored with its timestamp). */
export const ANN = { id: 1, token: 'tok-ann', fname: 'Ann', timestamp: 1 };

/** A signed-in user's record as the store keeps it, stored now unless `fields` say otherwise. */
function signedInUser(fields: UserRecord = {}): UserRecord {
  return { id: 1, token: 't', timestamp: Date.now(), ...fields };
}

/** Puts a session into the store, as after a sign-in. */
export function storeSession(fields: UserRecord = {}) {
  appStore.set('user', signedInUser(fields));
}

/** The signed-in user the tab screens are shown to, stored at a fixed time. */
export const TAB_USER = { id: 42, token: 'tok-1', name: 'Ada', timestamp: 1700000000000 };

/**
 * A user of its own for a test: `id`, the token "tok-<id>" (so a request's
 * Authorization names whose it is), and whatever else `fields` give.
 */
export function userWith(id: number | string, fields: UserRecord = {}): UserRecord {
  return { id, token: `tok-${id}`, ...fields };
}
