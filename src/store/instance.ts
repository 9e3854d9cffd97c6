import { openEncryptedStore } from '@/platform/keyValueStore';

import { AppStore } from './AppStore';

/** The app's store, opened when this module is first loaded (before any provider mounts). */
export const appStore = new AppStore(openEncryptedStore());
