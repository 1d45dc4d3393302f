import { AppAnalyticsService } from '../services/app-analytics-service';
import { AppPresenceService } from '../services/app-presence-service';
import { LegalPackService } from '../services/legal-pack-service';
import { NotificationPreferenceService } from '../services/notification-preference-service';
import { NotificationService } from '../services/notification-service';
import { appMessengerKey, appNavigatorKey } from './app-navigator';
import { inBackground } from './background-work';


/**
 * Started by the consent gate once the legal pack is accepted: the push runtime
 * first (later steps rely on it), then the rest without waiting.
 */
export async function startConsentBoundRuntimeServices(): Promise<void> {
  await NotificationService.initializeRuntime(appMessengerKey, appNavigatorKey);
  inBackground(() => AppPresenceService.shared.start());
  inBackground(() => AppAnalyticsService.shared.start());
  inBackground(() => NotificationPreferenceService.apply());
  inBackground(() => LegalPackService.syncAcceptance());
}
