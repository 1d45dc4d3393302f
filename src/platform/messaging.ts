import { Capacitor } from '@capacitor/core';
import type { PushMessage } from './firebase';

/**
 * The push messaging service: whether notifications may be shown (and asking for it),
 * this device's token and its renewals, topic subscriptions, the messages that reach
 * the running app, and the switch of the service's own delivery-metrics export.
 * Messages received while the app is not in the foreground go to the handler the
 * start-up registered with Firebase (`setBackgroundMessageHandler`), not through here.
 */
export type NotificationAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PushMessageListener = (message: PushMessage) => void;

/** Stops a listener. */
export type StopListening = () => void;

export interface Messaging {
  notificationAuthorization(): Promise<NotificationAuthorization>;
  /** Asks the member to allow notifications (alerts, badge and sound); answers the status after the answer. */
  requestPermission(): Promise<NotificationAuthorization>;
  /** This device's messaging token. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Turns the messaging service's export of delivery data on or off. */
  setDeliveryMetricsExport(enabled: boolean): Promise<void>;
  /** Each new token the service hands this device from now on; resolves once listening. */
  onTokenRefresh(listener: (token: string) => void): Promise<StopListening>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: PushMessageListener): Promise<StopListening>;
  /** Messages whose notification the member tapped while the app was running. */
  onMessageOpened(listener: PushMessageListener): Promise<StopListening>;
  /** The message whose notification started the app, if one did; asked once per run. */
  initialMessage(): Promise<PushMessage | null>;
}

/** Authorised and provisional both let a notification be shown. */
export function notificationsAllowed(status: NotificationAuthorization | null): boolean {
  return status === 'authorized' || status === 'provisional';
}

export interface StandInMessagingOptions {
  websiteOrigin: string;
}

/**
 * The phone's messaging plugin, or in a browser the devsite's push stand-in; both
 * load on first use, so the first frame carries neither.
 */
export function deviceMessaging(standIn: () => StandInMessagingOptions): Messaging {
  let loaded: Promise<Messaging> | undefined;
  const adapter = (): Promise<Messaging> => {
    loaded ??= Capacitor.isNativePlatform()
      ? import('./messaging-native').then((m) => m.nativeMessaging)
      : import('./messaging-stand-in').then((m) => m.standInMessaging(standIn().websiteOrigin));
    // A failed load is tried again next time rather than remembered.
    loaded.catch(() => {
      loaded = undefined;
    });
    return loaded;
  };
  return {
    notificationAuthorization: async () => (await adapter()).notificationAuthorization(),
    requestPermission: async () => (await adapter()).requestPermission(),
    getToken: async () => (await adapter()).getToken(),
    subscribeToTopic: async (topic) => (await adapter()).subscribeToTopic(topic),
    unsubscribeFromTopic: async (topic) => (await adapter()).unsubscribeFromTopic(topic),
    setDeliveryMetricsExport: async (enabled) => (await adapter()).setDeliveryMetricsExport(enabled),
    onTokenRefresh: async (listener) => (await adapter()).onTokenRefresh(listener),
    onForegroundMessage: async (listener) => (await adapter()).onForegroundMessage(listener),
    onMessageOpened: async (listener) => (await adapter()).onMessageOpened(listener),
    initialMessage: async () => (await adapter()).initialMessage(),
  };
}
