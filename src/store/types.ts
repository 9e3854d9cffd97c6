import type { Checked } from '@/lib/checks';

import type { storeValues } from './values';

/** Every key of the app's store with the type of its value, as `storeValues` checks it. */
export type StoreValues = { [K in keyof typeof storeValues]: Checked<(typeof storeValues)[K]> };

export type StoreKey = keyof StoreValues;

/** A route kept while nobody is signed in, opened after the next sign-in. */
export type PendingRoute = StoreValues['redirect'];

/**
 * The connector authorisation the app started last and whose callback it still waits for.
 * @exportedForTests
 */
export type AuthFlow = StoreValues['appAuthState'];
