import { Capacitor } from '@capacitor/core';

/** The device's clipboard, plain text only. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** What the clipboard holds as text; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}

/** The browser's clipboard (it asks the member before a page may read it). */
export const webClipboard: Clipboard = {
  async writeText(text) {
    await globalThis.navigator.clipboard.writeText(text);
  },
  async readText() {
    try {
      return await globalThis.navigator.clipboard.readText();
    } catch {
      // Refused by the member or the browser: nothing to paste.
      return null;
    }
  },
};

/** The Android clipboard, through the Capacitor plugin (loaded on first use). */
export const nativeClipboard: Clipboard = {
  async writeText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
  async readText() {
    const { Clipboard } = await import('@capacitor/clipboard');
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text/') ? value : null;
    } catch {
      // An empty clipboard is reported as a failure.
      return null;
    }
  },
};

export const deviceClipboard: Clipboard = {
  writeText: (text) => (Capacitor.isNativePlatform() ? nativeClipboard : webClipboard).writeText(text),
  readText: () => (Capacitor.isNativePlatform() ? nativeClipboard : webClipboard).readText(),
};
