export { appStore, openAppStorage } from './instance';
export { AppStore } from './AppStore';
export { useStoreValue, type StoreSetter } from './useStoreValue';
export { log, formatLogTimestamp } from './log';
export type * from './types';
