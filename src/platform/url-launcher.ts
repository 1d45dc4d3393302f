/**
 * Opens an address outside the app. `launch` answers whether the address was handed
 * over; it never opens anything but http and https addresses.
 */
export type LaunchMode = 'default' | 'external';

export interface UrlLauncher {
  launch(address: string, mode?: LaunchMode): Promise<boolean>;
}

/** A new browsing context of its own, so the opened page cannot reach back into the app. */
export const browserUrlLauncher: UrlLauncher = {
  async launch(address) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    // With "noopener" the browser hands back no window, so success cannot be observed.
    globalThis.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};
