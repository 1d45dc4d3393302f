import { withTimeout } from '../platform/clock';
import type { Messaging } from '../platform/messaging';
import { NOTIFICATION_SEGMENTS, type LegalPackService } from './legal-pack-service';
import { processWide } from './process-wide';
import type { ServicePorts } from './service-ports';

/** Each topic request may take this long before the next topic goes on. */
export const TOPIC_REQUEST_TIMEOUT_MS = 8000;

export function segmentTopic(segmentId: string): string {
  return `kaz_seg_${segmentId}`;
}

export type NotificationPreferenceOptions = Pick<ServicePorts, 'clock'> & {
  messaging: Pick<Messaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  /** False until Firebase has been started in this run of the app. */
  firebaseReady(): boolean;
  legalPack: Pick<LegalPackService, 'personalizedNotificationsConsent' | 'selectedNotificationSegments'>;
};

/**
 * Keeps the device's category topics in line with the member's choice: subscribed
 * to each chosen category while category notifications are on, unsubscribed from
 * every other one. Every run sends all nine requests.
 */
export class NotificationPreferenceService {
  /** The app's one instance, built by the composition root. */
  static get shared(): NotificationPreferenceService {
    return processWide().notificationPreferences;
  }

  static apply(): Promise<void> {
    return NotificationPreferenceService.shared.apply();
  }

  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  constructor(private readonly ports: NotificationPreferenceOptions) {}

  /**
   * Runs do not overlap: a call while one runs waits for it and then reads the
   * choices afresh, so the last saved choice is the one that stays. Calls that arrive
   * while a run is already waiting share that run. Never fails.
   */
  apply(): Promise<void> {
    if (this.running === undefined) {
      this.running = this.applyOnce()
        .catch(() => {})
        .finally(() => {
          this.running = undefined;
        });
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = undefined;
      return this.apply();
    });
    return this.queued;
  }

  private async applyOnce(): Promise<void> {
    if (!this.ports.firebaseReady()) return;
    let consent: boolean;
    let selected: ReadonlySet<string>;
    try {
      consent = await this.ports.legalPack.personalizedNotificationsConsent();
      selected = await this.ports.legalPack.selectedNotificationSegments();
    } catch {
      // Without the member's choice nothing is changed; the next run tries again.
      return;
    }
    const { messaging, clock } = this.ports;
    for (const segment of NOTIFICATION_SEGMENTS) {
      const topic = segmentTopic(segment.id);
      const subscribe = consent && selected.has(segment.id);
      try {
        const request = subscribe ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic);
        await withTimeout(request, TOPIC_REQUEST_TIMEOUT_MS, `topic ${topic}`, clock);
      } catch {
        // One topic left as it was is put right by the next run.
      }
    }
  }
}
