/** Notification category topics. Not built yet: no category topic is subscribed or removed. */
export class NotificationPreferenceService {
  static async apply(): Promise<void> {}
}
