import { deploymentSettings } from '../config/deployment-settings';
import { loadWebFirebase, type FirebaseLoader, type PushMessage } from '../platform/firebase';
import { NotificationTelemetryService } from '../services/notification-telemetry-service';

/**
 * Runs for a push message received while the app is not in the foreground, in a
 * context that shares nothing with the pages: it brings up Firebase itself and
 * only records that the message arrived. Failures reach the push platform.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  loadFirebase: FirebaseLoader = loadWebFirebase,
): Promise<void> {
  const firebase = await loadFirebase();
  if (!firebase.hasDefaultApp()) await firebase.initializeApp(deploymentSettings().firebase);
  await NotificationTelemetryService.recordEvent(message, 'received');
}
