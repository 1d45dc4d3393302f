import type { PushMessage } from '../platform/firebase';

/** Push delivery telemetry. Not built yet: no delivery event is recorded or queued. */
export class NotificationTelemetryService {
  static async recordEvent(_message: PushMessage, _event: string): Promise<void> {}
}
