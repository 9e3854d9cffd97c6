import { openAppStorage } from '@/store';

import { installNotificationPresentation } from './push/presentation';

let started = false;

/**
 * What the app does once per run before any provider mounts: open the store
 * (the providers read it in their first render) and install the presentation
 * of notifications that arrive while the app is open. The root layout calls
 * it; loading a module never does either, so the order of imports does not
 * matter. Later calls do nothing.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  openAppStorage();
  installNotificationPresentation();
}
