export { appStore, openAppStorage, openAppStorageKept } from './instance';
export { appLogTransport } from './logTransport';
export type * from './types';
export { type StoreSetter, useStoreValue } from './useStoreValue';
