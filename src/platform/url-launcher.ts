import { Capacitor } from '@capacitor/core';

/**
 * Opens an address outside the app. `launch` answers whether the address was handed
 * over; it never opens anything but http and https addresses: links from pushed
 * messages and from the website's pages come this way.
 *
 * `launchContact` is for the maker's own contact links only (a chat link and two
 * telephone numbers, from the deployment settings): besides https it takes a "tel:"
 * number, and nothing else.
 */
export type LaunchMode = 'default' | 'external';

export interface UrlLauncher {
  launch(address: string, mode?: LaunchMode): Promise<boolean>;
  launchContact(address: string): Promise<boolean>;
}

/** An http(s) address, or null. */
export function webAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

/** A telephone link: "tel:" and a number, an optional plus sign before its digits. */
export function isTelephoneLink(address: string): boolean {
  return /^tel:\+?\d{6,15}$/.test(address);
}

/** What a contact link may be: https, or a telephone number. */
function isContactLink(address: string): boolean {
  return isTelephoneLink(address) || webAddress(address)?.protocol === 'https:';
}

/** How long a browser has to show that something took a "tel:" link (the page loses the focus or goes out of sight). */
export const HANDLER_WAIT_MS = 1_500;

/**
 * The page's own navigation to a link that leaves the browser: answered true when
 * the page loses the focus or is hidden soon after (a dialler or an app took it), false
 * when nothing happens.
 */
function navigateAway(address: string, view: Window): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (taken: boolean) => {
      if (settled) return;
      settled = true;
      view.removeEventListener('blur', onBlur);
      view.document.removeEventListener('visibilitychange', hidden);
      view.clearTimeout(timer);
      resolve(taken);
    };
    const onBlur = () => done(true);
    const hidden = () => {
      if (view.document.visibilityState === 'hidden') done(true);
    };
    view.addEventListener('blur', onBlur);
    view.document.addEventListener('visibilitychange', hidden);
    const timer = view.setTimeout(() => done(false), HANDLER_WAIT_MS);
    // A link clicked from the page, as a member's tap on one would be.
    const link = view.document.createElement('a');
    link.href = address;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    view.document.body.append(link);
    link.click();
    link.remove();
  });
}

/** A new browsing context of its own, so the opened page cannot reach back into the app. */
export const browserUrlLauncher: UrlLauncher = {
  async launch(address) {
    const url = webAddress(address);
    if (url === null) return false;
    // With "noopener" the browser hands back no window, so success cannot be observed.
    globalThis.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  },
  async launchContact(address) {
    if (!isContactLink(address)) return false;
    if (!isTelephoneLink(address)) return browserUrlLauncher.launch(address);
    return navigateAway(address, window);
  },
};

/** The part of the app launcher plugin used here. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const loadAppLauncher = async (): Promise<AppLauncherPlugin> => (await import('@capacitor/app-launcher')).AppLauncher;

/**
 * On Android the app launcher plugin hands a contact link to the dialler or the chat
 * app, and an external launch to the application that handles the address (the
 * system browser, or the website's own app); it says whether one took it. An
 * ordinary launch stays with the web view.
 */
export function androidUrlLauncher(plugin: () => Promise<AppLauncherPlugin> = loadAppLauncher): UrlLauncher {
  return {
    async launch(address, mode = 'default') {
      if (mode !== 'external') return browserUrlLauncher.launch(address, mode);
      const url = webAddress(address);
      if (url === null) return false;
      try {
        return (await (await plugin()).openUrl({ url: url.href })).completed === true;
      } catch {
        return false;
      }
    },
    async launchContact(address) {
      if (!isContactLink(address)) return false;
      return (await (await plugin()).openUrl({ url: address })).completed;
    },
  };
}

export const nativeUrlLauncher: UrlLauncher = androidUrlLauncher();

/** The launcher of the device the app runs on. */
export const deviceUrlLauncher: UrlLauncher = {
  launch: (address, mode) => (Capacitor.isNativePlatform() ? nativeUrlLauncher : browserUrlLauncher).launch(address, mode),
  launchContact: (address) => (Capacitor.isNativePlatform() ? nativeUrlLauncher : browserUrlLauncher).launchContact(address),
};
