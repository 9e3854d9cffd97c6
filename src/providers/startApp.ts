import { addLogTransport, developmentConsole } from '@/logger';
import { appLogTransport, openAppStorage } from '@/store';

import { installNotificationPresentation } from './push/presentation';

let started = false;

/**
 * What the app does once per run before any provider mounts: wire the
 * logger to the app log in the store (and, in development, to the console),
 * open the store (the providers read it in their first render) and install
 * the presentation of notifications that arrive while the app is open. The
 * root layout calls it; loading a module never does any of it, so the order
 * of imports does not matter. Later calls do nothing.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  // Before the store opens, so that what opening it logs reaches the app log.
  addLogTransport(appLogTransport);
  if (__DEV__) addLogTransport(developmentConsole);
  openAppStorage();
  installNotificationPresentation();
}
