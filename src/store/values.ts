import type { GarminRequestToken, PushTokenRecord, UserRecord } from '@/backend/types';
import {
  anyOf,
  type Check,
  isFiniteNumber,
  isNonEmptyText,
  isText,
  listOf,
  oneOf,
  optional,
  recordOf,
  tableOf,
} from '@/lib/checks';
import { GARMIN, OAUTH2_CONNECTOR_NAMES } from '@/lib/connectorNames';
import { isIsoInstant } from '@/lib/isoInstant';
import { isRecord } from '@/lib/isRecord';

/** The backend's records are kept whole, whatever fields they have. */
const backendRecord = <T>(): Check<T> => isRecord as (value: unknown) => value is T;

/**
 * Every key of the app's store and what its stored value must look like to
 * be read; the value types (`StoreValues`) are taken from here. A value of
 * another shape (written by a faulty build, or damaged) reads as absent, like
 * no value. A value that passes is read as it was stored: the checks only
 * look, they never change it.
 */
export const storeValues = {
  user: backendRecord<UserRecord>(),
  pushToken: backendRecord<PushTokenRecord>(),
  pushTokenStatus: oneOf('granted', 'denied'),
  /**
   * ISO 8601 UTC text with milliseconds (24 characters). A text that names no
   * instant would stop every synchronisation run.
   */
  lastSync: isIsoInstant,
  /**
   * Health Connect's changes token for the three record types the sync reads,
   * taken before the run that last moved "lastSync" (or found nothing new).
   */
  healthConnectChangesToken: isNonEmptyText,
  /**
   * The account whose Health Connect sync "lastSync" and
   * "healthConnectChangesToken" hold: the one that connected Health Connect
   * on this phone last (`id` as the backend gives it). A "lastSync" from
   * before accounts were told apart is given to the account signed in at the
   * first start of this version, or dropped with nobody signed in: a
   * "lastSync" without an account is nobody's.
   */
  healthConnectAccount: recordOf({ id: anyOf(isNonEmptyText, isFiniteNumber) }),
  /**
   * Who held the phone's Health Connect sync since when, oldest first: each
   * account (by its id as text) from `since` until the next entry, the last
   * one the account named in "healthConnectAccount"; the first one also
   * holds all time before it. A workout belongs to the account that held the
   * sync at its start. Absent until the sync first changes hands: the
   * account in "healthConnectAccount" then holds all time.
   */
  healthConnectHolders: listOf(recordOf({ id: isNonEmptyText, since: isIsoInstant })),
  /**
   * Other accounts that connected Health Connect on this phone, by their id as
   * text, each with its own sync time and changes token, kept while another
   * account holds "lastSync"; an account that signs in again goes on from there.
   */
  healthConnectAccounts: tableOf(recordOf({ lastSync: isIsoInstant, changesToken: optional(isNonEmptyText) })),
  /**
   * How each account's Health Connect syncs ended last on this phone (by id
   * as text), for the Apps page: the last full success and the last failure
   * with its reason (and the backend's status when it refused).
   */
  healthConnectSyncResults: tableOf(
    recordOf({
      lastSuccess: optional(isIsoInstant),
      lastFailure: optional(recordOf({ at: isIsoInstant, reason: isNonEmptyText, status: optional(isFiniteNumber) })),
    }),
  ),
  /**
   * The connector authorisation the app started last and whose callback it
   * still waits for. The OAuth 2 connectors keep the random `state` they sent
   * with the request (the platform echoes it in its callback); Garmin's
   * callback is matched by the request token kept under "garminState".
   * `startedAt` (ms since the epoch): when the user started it; it is
   * pending for 10 minutes from then. `keptUntil`: what an earlier build
   * kept instead once the browser session had ended, read as it was.
   * A record only: the plain connector name an earlier build kept carries no
   * state, so no callback could ever match it; it reads as no flow.
   */
  appAuthState: anyOf(
    recordOf({
      connector: oneOf(...OAUTH2_CONNECTOR_NAMES),
      state: isNonEmptyText,
      startedAt: optional(isFiniteNumber),
      keptUntil: optional(isFiniteNumber),
    }),
    recordOf({ connector: oneOf(GARMIN), startedAt: optional(isFiniteNumber) }),
  ),
  /** A route kept while nobody is signed in, opened after the next sign-in. */
  redirect: recordOf({ pathname: isText, params: recordOf({ redirect: isText }) }),
  garminState: backendRecord<GarminRequestToken>(),
  logs: listOf(isText),
} satisfies Record<string, Check<unknown>>;
