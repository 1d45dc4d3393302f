import { Capacitor, registerPlugin } from '@capacitor/core';
import { deploymentSettings } from '../config/deployment-settings';

/**
 * The referrer string the app store handed over with this installation
 * ("utm_source=...&kaz_invite=..."), or null when there is none. It fails when the
 * store's referrer service cannot be reached.
 */
export interface InstallReferrer {
  read(): Promise<string | null>;
}

/** The app's Android side over the store's install referrer service. */
interface InstallReferrerPlugin {
  getReferrer(): Promise<{ referrer?: string | null }>;
}

const NativeInstallReferrer = registerPlugin<InstallReferrerPlugin>('VelmoraInstallReferrer');

export const nativeInstallReferrer: InstallReferrer = {
  async read() {
    const { referrer } = await NativeInstallReferrer.getReferrer();
    return typeof referrer === 'string' ? referrer : null;
  },
};

/**
 * A browser build against the stand-ins reads what the devsite's tool says the store
 * handed over ("/dev/install-referrer"); empty unless a developer or a test set one.
 */
export function standInInstallReferrer(websiteOrigin: string, fetcher: typeof fetch = (...args) => globalThis.fetch(...args)): InstallReferrer {
  return {
    async read() {
      const answer = await fetcher(`${websiteOrigin}/dev/install-referrer`, { headers: { Accept: 'application/json' }, cache: 'no-store' });
      if (!answer.ok) throw new Error(`The install referrer tool answered ${answer.status}.`);
      const body = (await answer.json()) as { referrer?: unknown };
      return typeof body.referrer === 'string' ? body.referrer : null;
    },
  };
}

/** The store's referrer on the phone; the stand-in's in a stand-in browser build; none elsewhere. */
export const deviceInstallReferrer: InstallReferrer = {
  read() {
    if (Capacitor.isNativePlatform()) return nativeInstallReferrer.read();
    const settings = deploymentSettings();
    if (settings.standIn) return standInInstallReferrer(settings.websiteOrigin).read();
    return Promise.resolve(null);
  },
};
