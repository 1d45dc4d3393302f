import type { PushMessage } from '../platform/firebase';

/**
 * Push delivery telemetry. Not built yet: no delivery event is recorded or queued.
 * The background push handler makes its own, since it runs apart from the app.
 */
export class NotificationTelemetryService {
  async recordEvent(_message: PushMessage, _event: string): Promise<void> {}
}
