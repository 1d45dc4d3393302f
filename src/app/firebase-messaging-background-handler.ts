import { deploymentSettings, type FirebaseOptions } from '../config/deployment-settings';
import { devicePreferences } from '../platform/capacitor-preferences';
import { loadWebFirebase, type FirebaseLoader, type FirebasePlatform, type PushMessage } from '../platform/firebase';
import { lazyFetchHttpClientFactory } from '../platform/lazy-http-client';
import { deviceMessaging } from '../platform/messaging';
import { readPackageInfo } from '../platform/package-info';
import { cryptoSecureRandom } from '../platform/secure-random';
import { NotificationTelemetryService } from '../services/notification-telemetry-service';

/** What the handler works with; it shares nothing with the pages, so it makes its own. */
export interface BackgroundPushContext {
  loadFirebase: FirebaseLoader;
  firebaseOptions(): FirebaseOptions;
  telemetry(firebase: FirebasePlatform): Pick<NotificationTelemetryService, 'recordEvent'>;
}

/**
 * The device's: all the handler shares with the app is the device preferences (the
 * delivery consent, the queued events, the installation identifier).
 */
const deviceContext: BackgroundPushContext = {
  loadFirebase: loadWebFirebase,
  firebaseOptions: () => deploymentSettings().firebase,
  telemetry: (firebase) => {
    const preferences = devicePreferences();
    return new NotificationTelemetryService({
      preferences,
      httpClientFactory: lazyFetchHttpClientFactory,
      packageInfo: readPackageInfo,
      messaging: deviceMessaging(() => ({ websiteOrigin: deploymentSettings().websiteOrigin })),
      installationId: async () => {
        const { ReferralRewardsService } = await import('../services/referral-rewards-service');
        return new ReferralRewardsService({ auth: firebase.auth(), preferences, random: cryptoSecureRandom }).installationId();
      },
    });
  },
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
  await context.telemetry(firebase).recordEvent(message, 'received');
}
