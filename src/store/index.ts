export { appStore, openAppStorage } from './instance';
export { AppStore } from './AppStore';
export { useStoreValue, type StoreSetter } from './useStoreValue';
export { formatLogTimestamp } from './appendLog';
export { appLogTransport } from './logTransport';
export type * from './types';
