import { processWide } from './process-wide';

/** Notification category topics. Not built yet: no category topic is subscribed or removed. */
export class NotificationPreferenceService {
  static get shared(): NotificationPreferenceService {
    return processWide().notificationPreferences;
  }

  static apply(): Promise<void> {
    return NotificationPreferenceService.shared.apply();
  }

  async apply(): Promise<void> {}
}
