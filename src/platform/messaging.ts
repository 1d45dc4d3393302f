import { Capacitor } from '@capacitor/core';

/**
 * The push messaging service, as far as the device's telemetry and topics need it:
 * whether notifications may be shown, topic subscriptions, and the switch of the
 * service's own delivery-metrics export.
 */
export type NotificationAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface Messaging {
  notificationAuthorization(): Promise<NotificationAuthorization>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Turns the messaging service's export of delivery data on or off. */
  setDeliveryMetricsExport(enabled: boolean): Promise<void>;
}

/** Authorised and provisional both let a notification be shown. */
export function notificationsAllowed(status: NotificationAuthorization): boolean {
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
    subscribeToTopic: async (topic) => (await adapter()).subscribeToTopic(topic),
    unsubscribeFromTopic: async (topic) => (await adapter()).unsubscribeFromTopic(topic),
    setDeliveryMetricsExport: async (enabled) => (await adapter()).setDeliveryMetricsExport(enabled),
  };
}
