import { Capacitor } from '@capacitor/core';
import type { UpdaterChannel } from './native-channels';

/**
 * The updater channel of the device the app runs on: the app's Android side on the
 * phone, the devsite's stand-in updater in a browser. Both load with the first call.
 */
export function deviceUpdater(standIn: () => { websiteOrigin: string }): UpdaterChannel {
  let loaded: Promise<UpdaterChannel> | undefined;
  const adapter = (): Promise<UpdaterChannel> => {
    loaded ??= Capacitor.isNativePlatform()
      ? import('./native-channels').then((m) => m.updaterChannel)
      : import('./updater-stand-in').then((m) => m.standInUpdater(standIn().websiteOrigin));
    loaded.catch(() => {
      loaded = undefined;
    });
    return loaded;
  };
  return {
    getInstallChannel: async () => (await adapter()).getInstallChannel(),
    openPlayStore: async () => (await adapter()).openPlayStore(),
    downloadAndInstall: async (options) => (await adapter()).downloadAndInstall(options),
  };
}
