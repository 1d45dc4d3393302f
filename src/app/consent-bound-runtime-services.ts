import type { AppServices } from './app-services';
import { inBackground } from './background-work';

/**
 * Started by the consent gate once the legal pack is accepted: the push runtime
 * first (later steps rely on it), then the rest without waiting.
 */
export async function startConsentBoundRuntimeServices(services: AppServices): Promise<void> {
  await services.notifications.initializeRuntime(services.messenger, services.navigator);
  inBackground(() => services.presence.start());
  inBackground(() => services.analytics.start());
  inBackground(() => services.notificationPreferences.apply());
  inBackground(() => services.legalPack.syncAcceptance());
}
