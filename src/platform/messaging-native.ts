import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushMessage } from './firebase';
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

/** A message's data travels as texts; anything else the plugin hands over is written out as text. */
function dataOf(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/** The plugin's notification as the app's push message. */
export function pushMessageOf(notification: Notification): PushMessage {
  const message: PushMessage = { data: dataOf(notification.data) };
  if (typeof notification.id === 'string' && notification.id !== '') message.messageId = notification.id;
  if (notification.title !== undefined || notification.body !== undefined) {
    message.notification = {};
    if (typeof notification.title === 'string') message.notification.title = notification.title;
    if (typeof notification.body === 'string') message.notification.body = notification.body;
  }
  return message;
}

/**
 * The plugin also reports a data message that arrives while the app runs in the
 * background; that one belongs to the background handler the start-up registered, as
 * it would in a context of its own, not to the foreground listener.
 */
async function received(message: PushMessage, foreground: (message: PushMessage) => void): Promise<void> {
  const { App } = await import('@capacitor/app');
  if ((await App.getState()).isActive) {
    foreground(message);
    return;
  }
  const handler = (await import('./firebase-web')).registeredBackgroundMessageHandler();
  await handler?.(message).catch(() => {});
}

export const nativeMessaging: Messaging = {
  async notificationAuthorization() {
    return authorizationOf((await FirebaseMessaging.checkPermissions()).receive);
  },
  async requestPermission() {
    // Android asks for notifications as a whole; alerts, badge and sound come with it.
    return authorizationOf((await FirebaseMessaging.requestPermissions()).receive);
  },
  async getToken() {
    return (await FirebaseMessaging.getToken()).token;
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
  async onTokenRefresh(listener) {
    const handle = await FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
    return () => void handle.remove();
  },
  async onForegroundMessage(listener) {
    const handle = await FirebaseMessaging.addListener('notificationReceived', (event) => void received(pushMessageOf(event.notification), listener));
    return () => void handle.remove();
  },
  // The tap that started the app also arrives here: the plugin keeps that event until
  // the first listener is added.
  async onMessageOpened(listener) {
    const handle = await FirebaseMessaging.addListener('notificationActionPerformed', (event) => listener(pushMessageOf(event.notification)));
    return () => void handle.remove();
  },
  async initialMessage() {
    return null;
  },
};
