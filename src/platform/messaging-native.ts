import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Messaging, NotificationAuthorization } from './messaging';

/**
 * Android's push permission as the plugin reports it. Android has no provisional
 * state: a permission not yet asked for, or refused once with a rationale to show,
 * is not determined.
 */
export function authorizationOf(receive: string): NotificationAuthorization {
  if (receive === 'granted') return 'authorized';
  if (receive === 'denied') return 'denied';
  return 'notDetermined';
}

export const nativeMessaging: Messaging = {
  async notificationAuthorization() {
    return authorizationOf((await FirebaseMessaging.checkPermissions()).receive);
  },
  async subscribeToTopic(topic) {
    await FirebaseMessaging.subscribeToTopic({ topic });
  },
  async unsubscribeFromTopic(topic) {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  },
  // The plugin offers no switch for the delivery-data export; until the app's own
  // Android side does, the export stays as the project's messaging settings have it.
  async setDeliveryMetricsExport() {},
};
