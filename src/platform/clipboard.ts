import { Capacitor } from '@capacitor/core';

/** The device's clipboard, for plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The text on the clipboard; empty when it holds none. */
  readText(): Promise<string>;
}

export class ClipboardUnavailableError extends Error {
  constructor() {
    super('This device offers no clipboard.');
    this.name = 'ClipboardUnavailableError';
  }
}

/** The browser's clipboard (it needs a secure page, which the app always is). */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new ClipboardUnavailableError();
    await clipboard.writeText(text);
  },
  async readText() {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (typeof clipboard?.readText !== 'function') throw new ClipboardUnavailableError();
    return clipboard.readText();
  },
};

/** The Android clipboard, through the Capacitor clipboard plugin (loaded on first use). */
export const nativeClipboard: Clipboard = {
  async writeText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
  async readText() {
    const { Clipboard } = await import('@capacitor/clipboard');
    const { value, type } = await Clipboard.read();
    // A picture or an address on the clipboard is no text to paste.
    return type === 'text/plain' ? value : '';
  },
};

/** The clipboard of the device the app runs on. */
export const deviceClipboard: Clipboard = {
  writeText: (text) => (Capacitor.isNativePlatform() ? nativeClipboard : browserClipboard).writeText(text),
  readText: () => (Capacitor.isNativePlatform() ? nativeClipboard : browserClipboard).readText(),
};
