/**
 * Results that the providers give the screens, and that the page scripts of
 * src/bridge hand on to the site's pages.
 */

/** Whether the app may show notifications. */
export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The outcome of a Health Connect connection; `message` only with `error`. */
export interface ConnectionResult {
  error: boolean;
  message?: string;
  /**
   * With a refusal: the page may offer Health Connect's own settings (its
   * `settings` message), the one way left once Health Connect stops showing
   * its permission screen.
   */
  settings?: boolean;
}
