import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { PushMessage } from '../platform/firebase';
import { notificationsAllowed, type Messaging } from '../platform/messaging';
import type { PackageInfoReader } from '../platform/package-info';
import { buildNumberOf, sendableInstallationId } from './device-record';
import { isLegalPackAccepted } from './legal-pack-service';
import { processWide } from './process-wide';
import { JSON_POST_TIMEOUT_MS, postJson } from './json-post';
import { SerialWork } from './serial-work';
import type { ServicePorts } from './service-ports';

/** The most undelivered events the device keeps (the JSON text of each, oldest first). */
export const MAX_PENDING_EVENTS = 50;

export type DeliveryEvent = 'received' | 'opened' | 'clicked';
const DELIVERY_EVENTS: ReadonlySet<string> = new Set<DeliveryEvent>(['received', 'opened', 'clicked']);

const CAMPAIGN_ID_PATTERN = /^[A-Za-z0-9_.~%-]{1,50}$/;
const MIN_TRACKING_TOKEN_LENGTH = 20;

/**
 * Only the device preferences are shared with the push handler's own context, so
 * everything here is read from them; nothing goes to the website before the current
 * legal pack is accepted there.
 */
export type NotificationTelemetryOptions = Pick<ServicePorts, 'preferences' | 'httpClientFactory'> & {
  installationId(): Promise<string>;
  packageInfo: PackageInfoReader;
  messaging: Pick<Messaging, 'notificationAuthorization' | 'setDeliveryMetricsExport'>;
  endpoints?: Pick<ApiEndpointTable, 'pushEvent' | 'pushInstallation'>;
};

export interface InstallationRecordOptions {
  allUsersSubscribed?: boolean;
  notificationsEnabled?: boolean;
}

function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

function dataText(message: PushMessage, key: string): string {
  const value: unknown = message.data?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * What happens to the website's push campaigns on this device, and the device's
 * installation record. The consent, the queue of undelivered events and the topic
 * flag live in the preferences, which the push handler's own context shares.
 *
 * The queue is only ever rewritten under one lock, and a flush takes out of the queue
 * as it is stored at that moment only what it delivered or could not read: an event
 * queued while a flush posts survives it, and a queue removed by a withdrawn consent
 * stays removed.
 */
export class NotificationTelemetryService {
  /** The app's one instance, built by the composition root (the push handler makes its own). */
  static get shared(): NotificationTelemetryService {
    return processWide().telemetry;
  }

  static consentEnabled(): Promise<boolean> {
    return NotificationTelemetryService.shared.consentEnabled();
  }

  static setConsent(enabled: boolean): Promise<void> {
    return NotificationTelemetryService.shared.setConsent(enabled);
  }

  static configureDeliveryMetricsExport(): Promise<void> {
    return NotificationTelemetryService.shared.configureDeliveryMetricsExport();
  }

  static recordEvent(message: PushMessage, event: string): Promise<boolean> {
    return NotificationTelemetryService.shared.recordEvent(message, event);
  }

  static flushPendingEvents(): Promise<void> {
    return NotificationTelemetryService.shared.flushPendingEvents();
  }

  static registerInstallation(options?: InstallationRecordOptions): Promise<void> {
    return NotificationTelemetryService.shared.registerInstallation(options);
  }

  static markTopicSubscribed(subscribed: boolean): Promise<void> {
    return NotificationTelemetryService.shared.markTopicSubscribed(subscribed);
  }

  static topicSubscribed(): Promise<boolean> {
    return NotificationTelemetryService.shared.topicSubscribed();
  }

  private readonly queueWrites = new SerialWork();
  private flushing: Promise<void> | undefined;
  private readonly ports: NotificationTelemetryOptions;
  private readonly endpoints: Pick<ApiEndpointTable, 'pushEvent' | 'pushInstallation'>;

  constructor(options: NotificationTelemetryOptions) {
    this.ports = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
  }

  async consentEnabled(): Promise<boolean> {
    return (await this.ports.preferences.getBool(preferenceKeys.notificationDeliveryMetricsConsent)) === true;
  }

  /** Stores the consent and acts on it; a failing write reaches the caller. */
  async setConsent(enabled: boolean): Promise<void> {
    const { preferences } = this.ports;
    await preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, enabled);
    if (!enabled) await this.queueWrites.run(() => preferences.remove(preferenceKeys.notificationTelemetryPendingEvents));
    await this.configureDeliveryMetricsExport();
    void this.registerInstallation();
    if (enabled) void this.flushPendingEvents();
  }

  /** The messaging service's own export of delivery data follows the consent. */
  async configureDeliveryMetricsExport(): Promise<void> {
    try {
      await this.ports.messaging.setDeliveryMetricsExport(await this.consentEnabled());
    } catch {
      // The export is the messaging service's; the app's own records do not depend on it.
    }
  }

  /**
   * Reports one event of a received message; answers whether it was delivered now.
   * An event that could not be delivered (or not yet, before acceptance) is queued.
   */
  async recordEvent(message: PushMessage, event: string): Promise<boolean> {
    if (!DELIVERY_EVENTS.has(event)) return false;
    try {
      if (!(await this.consentEnabled())) return false;
      const campaignId = dataText(message, 'campaign_id');
      const trackingToken = dataText(message, 'telemetry_token');
      if (!CAMPAIGN_ID_PATTERN.test(campaignId) || trackingToken.length < MIN_TRACKING_TOKEN_LENGTH) return false;
      const installationId = sendableInstallationId(await this.ports.installationId());
      if (installationId === null) return false;
      const info = await this.ports.packageInfo();
      const payload = JSON.stringify({
        campaign_id: campaignId,
        tracking_token: trackingToken,
        event,
        installation_id: installationId,
        message_id: typeof message.messageId === 'string' ? message.messageId : '',
        app_version: info.version,
        app_build: buildNumberOf(info.buildNumber),
      });
      const delivered = (await this.legalPackAccepted()) && (await this.postEventPayload(payload));
      if (!delivered) await this.enqueueEvent(payload);
      return delivered;
    } catch {
      return false;
    }
  }

  /** Posts the queued events again; one flush at a time, and a second caller waits for it. */
  flushPendingEvents(): Promise<void> {
    this.flushing ??= this.flush()
      .catch(() => {})
      .finally(() => {
        this.flushing = undefined;
      });
    return this.flushing;
  }

  /** Posts the installation record once the pack is accepted; every failure is ignored. */
  async registerInstallation(options: InstallationRecordOptions = {}): Promise<void> {
    try {
      if (!(await this.legalPackAccepted())) return;
      const installationId = sendableInstallationId(await this.ports.installationId());
      if (installationId === null) return;
      const info = await this.ports.packageInfo();
      const notificationsEnabled =
        options.notificationsEnabled ?? notificationsAllowed(await this.ports.messaging.notificationAuthorization());
      const allUsersSubscribed = options.allUsersSubscribed ?? (await this.topicSubscribed());
      const record = {
        installation_id: installationId,
        app_version: info.version,
        app_build: buildNumberOf(info.buildNumber),
        notifications_enabled: notificationsEnabled,
        topic_all_users: allUsersSubscribed,
        metrics_consent: await this.consentEnabled(),
      };
      await postJson(this.endpoints.pushInstallation, JSON.stringify(record), {
        httpClientFactory: this.ports.httpClientFactory,
        timeoutMs: JSON_POST_TIMEOUT_MS,
      });
    } catch {
      // The next trigger posts a fresh record.
    }
  }

  async markTopicSubscribed(subscribed: boolean): Promise<void> {
    await this.ports.preferences.setBool(preferenceKeys.notificationAllUsersSubscribed, subscribed);
  }

  async topicSubscribed(): Promise<boolean> {
    return (await this.ports.preferences.getBool(preferenceKeys.notificationAllUsersSubscribed)) === true;
  }

  private legalPackAccepted(): Promise<boolean> {
    return isLegalPackAccepted(this.ports.preferences);
  }

  /** One post; delivered exactly when the final status is 2xx (the body is never read). */
  private async postEventPayload(jsonText: string): Promise<boolean> {
    try {
      const response = await postJson(this.endpoints.pushEvent, jsonText, {
        httpClientFactory: this.ports.httpClientFactory,
        timeoutMs: JSON_POST_TIMEOUT_MS,
      });
      return response.status >= 200 && response.status <= 299;
    } catch {
      return false;
    }
  }

  private enqueueEvent(jsonText: string): Promise<void> {
    return this.queueWrites.run(async () => {
      if (!(await this.consentEnabled())) return;
      const queue = (await this.ports.preferences.getStringList(preferenceKeys.notificationTelemetryPendingEvents)) ?? [];
      if (queue.includes(jsonText)) return;
      queue.push(jsonText);
      await this.ports.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, queue.slice(-MAX_PENDING_EVENTS));
    });
  }

  private async flush(): Promise<void> {
    const { preferences } = this.ports;
    if (!(await this.consentEnabled())) return;
    if (!(await this.legalPackAccepted())) return;
    const batch = ((await preferences.getStringList(preferenceKeys.notificationTelemetryPendingEvents)) ?? []).slice(0, MAX_PENDING_EVENTS);
    if (batch.length === 0) return;
    // Delivered, or not a JSON object and never deliverable.
    const done = new Set<string>();
    for (const item of batch) {
      if (!isJsonObjectText(item)) {
        done.add(item);
        continue;
      }
      // A consent withdrawn meanwhile has removed the queue: nothing more goes out.
      if (!(await this.consentEnabled())) return;
      if (await this.postEventPayload(item)) done.add(item);
    }
    await this.queueWrites.run(async () => {
      if (!(await this.consentEnabled())) return;
      const current = (await preferences.getStringList(preferenceKeys.notificationTelemetryPendingEvents)) ?? [];
      const kept = current.filter((item) => !done.has(item));
      if (kept.length === 0) await preferences.remove(preferenceKeys.notificationTelemetryPendingEvents);
      else if (kept.length !== current.length) await preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, kept);
    });
  }
}
