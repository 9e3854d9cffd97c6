import { backend, type Outcome } from '@/backend';
import type { DevicePushToken } from '@/backend/BackendClient';
import type { PushTokenRecord, UserRecord } from '@/backend/types';
import { isRecord } from '@/lib/isRecord';
import { quote, quoteError } from '@/lib/quote';
import type { PushPermissionStatus } from '@/lib/results';
import { logger, PUSH_LOG } from '@/logger';
import { notifications } from '@/platform/notifications';
import { appStore } from '@/store';

/** The user record's token when it has a usable one. */
const userToken = (user: UserRecord | undefined): string | undefined =>
  typeof user?.token === 'string' && user.token !== '' ? user.token : undefined;

/** The permission as screens and pages see it: a refusal the app may still ask about counts as undetermined. */
export async function checkForPushPermission(): Promise<PushPermissionStatus> {
  let state: unknown;
  try {
    state = await notifications.getPermissions();
  } catch {
    return 'undetermined';
  }
  if (!isRecord(state)) return 'undetermined';
  if (state.status === 'denied' && state.canAskAgain === true) return 'undetermined';
  if (state.status === 'granted' || state.status === 'denied') return state.status;
  return 'undetermined';
}

export async function registerForPushNotifications(): Promise<DevicePushToken | undefined> {
  let { status } = await notifications.getPermissions();
  if (status !== 'granted') {
    ({ status } = await notifications.requestPermissions());
    appStore.set('pushTokenStatus', status === 'granted' ? 'granted' : 'denied');
  }
  if (status !== 'granted') {
    logger.log(PUSH_LOG.noToken);
    return undefined;
  }
  // The adapter also reports this token to the device-token listener, which registers it.
  const token = await notifications.getDevicePushToken();
  logger.log(`received new token ${JSON.stringify({ type: token.type, data: token.data })}`);
  return token;
}

/** A request's error for the log: the backend's error text, or the error that left it without a reply, quoted. */
function outcomeError(outcome: Exclude<Outcome<unknown>, { kind: 'success' }>): string {
  return outcome.kind === 'refused' ? quote(outcome.error) : quoteError(outcome.error);
}

/** Registers the device token: POST, or PUT with the stored registration's `id`. The reply record, or undefined. */
async function save(
  user: UserRecord | undefined,
  device: DevicePushToken,
  stored: PushTokenRecord | undefined,
): Promise<PushTokenRecord | undefined> {
  logger.log(PUSH_LOG.saving);
  const token = userToken(user);
  if (!token) return undefined;
  const method = stored?.id !== undefined && stored?.id !== null ? 'PUT' : 'POST';
  const outcome = await backend.savePushToken(token, device, stored);
  if (outcome.kind === 'success') {
    logger.log(`saving push token ${method} status: ${outcome.status}`);
    return outcome.value;
  }
  logger.log(outcomeError(outcome));
  return undefined;
}

async function deleteRegistration(user: UserRecord | undefined, id: string | number): Promise<void> {
  logger.log(PUSH_LOG.deleting);
  const token = userToken(user);
  if (!token) return;
  const outcome = await backend.deletePushToken(token, id);
  if (outcome.kind === 'success') logger.log(`delete push token status ${outcome.status}`);
  else logger.log(outcomeError(outcome));
}

export async function updateBadge(user: UserRecord | undefined, stored: PushTokenRecord | undefined, count: number) {
  logger.log(PUSH_LOG.updatingBadge);
  const token = userToken(user);
  if (!token) return;
  const outcome = await backend.updatePushTokenBadge(token, stored, count);
  if (outcome.kind === 'success') logger.log(`updatePushTokenBadge status ${outcome.status}`);
  else logger.log(outcomeError(outcome));
}

/**
 * A device token the service reported: registered with the backend for the
 * signed-in user while notifications are allowed, unless it is the one
 * registered already.
 */
export async function registerDeviceToken(user: () => UserRecord | undefined, device: DevicePushToken): Promise<void> {
  if ((await checkForPushPermission()) !== 'granted') return;
  const stored = appStore.get('pushToken');
  if (stored && stored.token === device.data) return;
  if (!userToken(user())) return;
  const record = await save(user(), device, stored);
  if (record) appStore.set('pushToken', record);
}

/** Notifications turned off since the last run: the registration goes. */
export async function dropRefusedRegistration(user: () => UserRecord | undefined): Promise<void> {
  const status = await checkForPushPermission();
  const stored = appStore.get('pushToken');
  if (status !== 'denied' || !stored) return;
  try {
    if (stored.id !== undefined && stored.id !== null) await deleteRegistration(user(), stored.id);
  } finally {
    appStore.remove('pushToken');
  }
}
