import { Capacitor } from '@capacitor/core';

/**
 * Opens an address outside the app. `launch` answers whether the address was handed
 * over; it never opens anything but http and https addresses.
 */
export type LaunchMode = 'default' | 'external';

export interface UrlLauncher {
  launch(address: string, mode?: LaunchMode): Promise<boolean>;
}

/** The address as it is opened, or null for anything that is not an http or https address. */
export function webAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/** A new browsing context of its own, so the opened page cannot reach back into the app. */
export const browserUrlLauncher: UrlLauncher = {
  async launch(address) {
    const href = webAddress(address);
    if (href === null) return false;
    // With "noopener" the browser hands back no window, so success cannot be observed.
    globalThis.open(href, '_blank', 'noopener,noreferrer');
    return true;
  },
};

/** The part of the app launcher plugin used here. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * On the phone an external launch goes to the application that handles the address
 * (the system browser, or the website's own app), through the app launcher plugin,
 * which says whether one took it.
 */
export function nativeUrlLauncher(plugin: () => Promise<AppLauncherPlugin>): UrlLauncher {
  return {
    async launch(address, mode = 'default') {
      if (mode !== 'external') return browserUrlLauncher.launch(address, mode);
      const href = webAddress(address);
      if (href === null) return false;
      try {
        return (await (await plugin()).openUrl({ url: href })).completed === true;
      } catch {
        return false;
      }
    },
  };
}

const loadAppLauncher = async (): Promise<AppLauncherPlugin> => (await import('@capacitor/app-launcher')).AppLauncher;

const phoneUrlLauncher = nativeUrlLauncher(loadAppLauncher);

/** The launcher of the device the app runs on; the plugin loads with the first external launch. */
export const deviceUrlLauncher: UrlLauncher = {
  launch: (address, mode) => (Capacitor.isNativePlatform() ? phoneUrlLauncher : browserUrlLauncher).launch(address, mode),
};
