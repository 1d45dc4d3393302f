import { useMemo } from 'react';
import { appNavigatorKey, type AppNavigator } from '../../app/app-navigator';
import { useAppPlatform, useFirebase } from '../../app/app-platform';
import type { Auth } from '../../platform/auth';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { browserUrlLauncher, type UrlLauncher } from '../../platform/url-launcher';
import { contentAddresses } from '../../services/content-addresses';
import { OravinBotService } from '../../services/oravin-bot-service';
import { OravinUserChatService } from '../../services/oravin-chat-service';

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
}

export function useOravinServices(): OravinServices {
  const firebase = useFirebase();
  const platform = useAppPlatform();
  return useMemo(() => {
    const auth = firebase.auth();
    return {
      auth,
      preferences: platform.preferences(),
      clock: platform.clock,
      chatService: () => new OravinUserChatService({ auth, clock: platform.clock }),
      botService: () => new OravinBotService({ auth, clock: platform.clock }),
      launcher: browserUrlLauncher,
      isWebsiteAddress: (address) => contentAddresses.isWebsiteContentUri(address),
      navigator: appNavigatorKey,
    };
  }, [firebase, platform]);
}
