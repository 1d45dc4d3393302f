import * as preferenceKeys from '../config/preference-keys';
import { notificationsAllowed, type Messaging } from '../platform/messaging';
import type { PackageInfoReader } from '../platform/package-info';
import type { Preferences } from '../platform/preferences';
import { buildNumberOf, sendableInstallationId } from './device-record';
import { allowedSegmentIdsSorted, type LegalPackService } from './legal-pack-service';
import type { NotificationTelemetryService } from './notification-telemetry-service';
import type { ServicePorts } from './service-ports';

/** What the presence and analytics records both report about the device, read afresh each time. */
export interface DeviceStatus {
  installationId: string;
  /** The signed-in member's id, or "" when nobody is signed in. */
  userUid: string;
  appVersion: string;
  appBuild: number;
  notificationsEnabled: boolean;
  topicAllUsers: boolean;
  metricsConsent: boolean;
  locationConsent: boolean;
  personalizedNotificationsConsent: boolean;
  /** The chosen categories, sorted; empty without the category-notifications consent. */
  notificationSegments: string[];
}

export type DeviceStatusPorts = Pick<ServicePorts, 'auth' | 'preferences'> & {
  installationId(): Promise<string>;
  packageInfo: PackageInfoReader;
  messaging: Pick<Messaging, 'notificationAuthorization'>;
  telemetry: Pick<NotificationTelemetryService, 'topicSubscribed' | 'consentEnabled'>;
  legalPack: Pick<LegalPackService, 'personalizedNotificationsConsent' | 'selectedNotificationSegments'>;
};

/** The stored location-analytics consent; only a stored true counts. */
export async function readLocationConsent(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(preferenceKeys.locationAnalyticsConsent)) === true;
}

/**
 * The device's status, or null when its installation identifier may not be sent.
 * `userUid` is the member the record is about (read by the caller before its own waits).
 */
export async function readDeviceStatus(ports: DeviceStatusPorts, userUid = ports.auth.currentUser()?.uid ?? ''): Promise<DeviceStatus | null> {
  const installationId = sendableInstallationId(await ports.installationId());
  if (installationId === null) return null;
  const info = await ports.packageInfo();
  const notificationsEnabled = notificationsAllowed(await ports.messaging.notificationAuthorization());
  const topicAllUsers = await ports.telemetry.topicSubscribed();
  const metricsConsent = await ports.telemetry.consentEnabled();
  const locationConsent = await readLocationConsent(ports.preferences);
  const personalized = await ports.legalPack.personalizedNotificationsConsent();
  const segments = personalized ? allowedSegmentIdsSorted(await ports.legalPack.selectedNotificationSegments()) : [];
  return {
    installationId,
    userUid,
    appVersion: info.version,
    appBuild: buildNumberOf(info.buildNumber),
    notificationsEnabled,
    topicAllUsers,
    metricsConsent,
    locationConsent,
    personalizedNotificationsConsent: personalized,
    notificationSegments: segments,
  };
}
