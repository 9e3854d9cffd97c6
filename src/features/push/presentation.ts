import { notifications } from '@/platform/notifications';

/**
 * Notifications that arrive while the app is open are shown, play their sound
 * and set the badge. Installed at start-up, before any screen.
 */
export function installNotificationPresentation(): void {
  notifications.setPresentation({ alert: true, sound: true, badge: true });
}
