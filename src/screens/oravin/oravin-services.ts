import { useMemo } from 'react';
import type { AppNavigator } from '../../app/app-navigation';
import { useService, useServices } from '../../app/app-services';
import type { Auth } from '../../platform/auth';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { AppAnalyticsService } from '../../services/app-analytics-service';
import { contentAddresses } from '../../services/content-addresses';
import type { OravinBotService } from '../../services/oravin-bot-service';
import type { OravinUserChatService } from '../../services/oravin-chat-service';

export type OravinChatClient = Pick<OravinUserChatService, 'status' | 'start' | 'thread' | 'send' | 'rate' | 'handoffBot'>;
export type OravinBotClient = Pick<OravinBotService, 'session' | 'bootstrapOptions' | 'send'>;
export type OravinNavigator = Pick<AppNavigator, 'push' | 'replace' | 'close'>;

/** What the consultation pages work with; each page makes its own clients when it opens. */
export interface OravinServices {
  auth: Auth;
  preferences: Preferences;
  clock: Clock;
  /** A member chat client of its own (20 s). */
  chatService(): OravinChatClient;
  /** A bot client, and with it a new bot conversation. */
  botService(): OravinBotClient;
  launcher: UrlLauncher;
  /** A page of the website: where the bot's recommendations may lead. */
  isWebsiteAddress(address: string): boolean;
  navigator: OravinNavigator;
  analytics: Pick<AppAnalyticsService, 'trackFeature'>;
}

/** The app's services as the consultation pages use them (the page waits for the clients' code). */
export function useOravinServices(): OravinServices {
  const services = useServices();
  const chatService = useService(services.oravinChat);
  const botService = useService(services.oravinBot);
  return useMemo(
    () => ({
      auth: services.auth,
      preferences: services.preferences,
      clock: services.clock,
      chatService,
      botService,
      launcher: services.urlLauncher,
      isWebsiteAddress: (address) => contentAddresses.isWebsiteContentUri(address),
      navigator: services.navigator,
      analytics: services.analytics,
    }),
    [services, chatService, botService],
  );
}
