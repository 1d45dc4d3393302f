import { deploymentSettings, type FirebaseOptions } from '../config/deployment-settings';
import { loadWebFirebase, type FirebaseLoader, type PushMessage } from '../platform/firebase';
import { NotificationTelemetryService } from '../services/notification-telemetry-service';

/** What the handler works with; it shares nothing with the pages, so it makes its own. */
export interface BackgroundPushContext {
  loadFirebase: FirebaseLoader;
  firebaseOptions(): FirebaseOptions;
  telemetry(): Pick<NotificationTelemetryService, 'recordEvent'>;
}

const deviceContext: BackgroundPushContext = {
  loadFirebase: loadWebFirebase,
  firebaseOptions: () => deploymentSettings().firebase,
  telemetry: () => new NotificationTelemetryService(),
};

/**
 * Runs for a push message received while the app is not in the foreground, in a
 * context that shares nothing with the pages: it brings up Firebase itself and
 * only records that the message arrived. Failures reach the push platform.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  context: BackgroundPushContext = deviceContext,
): Promise<void> {
  const firebase = await context.loadFirebase();
  if (!firebase.hasDefaultApp()) await firebase.initializeApp(context.firebaseOptions());
  await context.telemetry().recordEvent(message, 'received');
}
