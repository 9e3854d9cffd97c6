import * as Application from 'expo-application';
import { Linking, Platform } from 'react-native';
import {
  getChanges,
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  openHealthConnectSettings,
  readRecords,
  requestPermission,
  revokeAllPermissions,
  SdkAvailabilityStatus,
} from 'react-native-health-connect';

import {
  HEALTH_CONNECT_STORE_PAGES,
  type HealthConnectAdapter,
  type HealthPermission,
  MANAGE_HEALTH_PERMISSIONS_ACTION,
  PACKAGE_NAME_EXTRA,
  type SdkStatus,
} from './healthConnect.types';
import {
  type ChangesPage,
  type GetChanges,
  readEveryChange,
  readEveryPage,
  type ReadPage,
  type RecordsPage,
  startChanges,
} from './healthConnectPages';

export * from './healthConnect.types';

function statusName(status: number): SdkStatus {
  if (status === SdkAvailabilityStatus.SDK_AVAILABLE) return 'SDK_AVAILABLE';
  if (status === SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED) {
    return 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED';
  }
  // Any status this client does not know means Health Connect cannot be used.
  return 'SDK_UNAVAILABLE';
}

const readPage: ReadPage = async (recordType, request) =>
  (await readRecords(recordType, request)) as unknown as RecordsPage;
const changesPage: GetChanges = async (request) =>
  (await getChanges(request as Parameters<typeof getChanges>[0])) as unknown as ChangesPage;

export const healthConnect: HealthConnectAdapter = {
  getSdkStatus: async () => statusName(await getSdkStatus()),
  initialize: () => initialize(),
  requestPermission: async (permissions) =>
    (await requestPermission(permissions as Parameters<typeof requestPermission>[0])) as HealthPermission[],
  getGrantedPermissions: async () => (await getGrantedPermissions()) as HealthPermission[],
  readRecords: (recordType, filter, onPage) => readEveryPage(readPage, recordType, filter, onPage),
  getChangesToken: (recordTypes) => startChanges(changesPage, recordTypes),
  readChanges: (token, onPage) => readEveryChange(changesPage, token, onPage),
  revokeAllPermissions: () => revokeAllPermissions(),
  async openSettings() {
    // The library starts Health Connect's settings activity unchecked
    // (HealthConnectManager.openHealthConnectSettings): without Health Connect
    // that is an ActivityNotFoundException in a native call, which ends the
    // app. It is only started where Health Connect reports itself available.
    const status = statusName(await getSdkStatus());
    if (status !== 'SDK_AVAILABLE') {
      throw Object.assign(new Error(`Health Connect's settings cannot be opened: ${status}`), {
        code: 'ActivityNotFoundException',
      });
    }
    openHealthConnectSettings();
  },
  async openAppPermissions() {
    const packageName = Application.applicationId;
    if (!packageName) throw new Error("The app's package name is not known");
    // React Native's IntentModule.sendIntent rejects, starting nothing, when
    // no activity resolves the action (and when starting it fails).
    await Linking.sendIntent(MANAGE_HEALTH_PERMISSIONS_ACTION, [{ key: PACKAGE_NAME_EXTRA, value: packageName }]);
  },
  storePages: HEALTH_CONNECT_STORE_PAGES,
  // Build.VERSION.SDK_INT on Android.
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
};
