import { Capacitor } from '@capacitor/core';

/**
 * Where a saved report PDF goes and how it is opened: on the phone, the app's native
 * PDF channel (see `PdfChannel` in native-channels.ts); in a browser, a download and
 * the browser's own PDF viewer. The answers are the channel's, unchanged: the caller
 * decides what a blank location or a missing answer means.
 */
export interface PdfDownloads {
  /** Saves the file; `uri` names the saved file, and a blank or absent one means it was not saved. */
  savePdfToDownloads(options: { fileName: string; bytes: Uint8Array }): Promise<{ uri?: string | null }>;
  /** Opens a file `savePdfToDownloads` saved; `opened` is true only when a viewer showed it. */
  openPdfUri(options: { uri: string }): Promise<{ opened?: boolean | null }>;
}

/**
 * The browser's download: the bytes kept as a Blob and handed to an anchor with
 * `download`, so the browser saves them under the file name. The Blob's object
 * address is the location; it is kept for the rest of the session so the file can
 * still be opened later.
 */
export const browserPdfDownloads: PdfDownloads = {
  async savePdfToDownloads({ fileName, bytes }) {
    const blob = new Blob([bytes.slice().buffer], { type: 'application/pdf' });
    const uri = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = uri;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return { uri };
  },
  async openPdfUri({ uri }) {
    // Only the addresses this adapter made: nothing else is opened from here.
    if (!uri.startsWith('blob:')) return { opened: false };
    const opened = globalThis.open(uri, '_blank');
    return { opened: opened !== null };
  },
};

/** Base64 of the bytes, as the native channel takes them. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) binary += String.fromCharCode(...bytes.subarray(at, at + step));
  return btoa(binary);
}

/** The app's native PDF channel; its plugin loads with the first call. */
const nativePdfDownloads: PdfDownloads = {
  async savePdfToDownloads({ fileName, bytes }) {
    const { pdfChannel } = await import('./native-channels');
    return pdfChannel.savePdfToDownloads({ fileName, bytes: base64Of(bytes) });
  },
  async openPdfUri({ uri }) {
    const { pdfChannel } = await import('./native-channels');
    return pdfChannel.openPdfUri({ uri });
  },
};

/** The PDF downloads of the device the app runs on. */
export const devicePdfDownloads: PdfDownloads = {
  savePdfToDownloads: (options) => (Capacitor.isNativePlatform() ? nativePdfDownloads : browserPdfDownloads).savePdfToDownloads(options),
  openPdfUri: (options) => (Capacitor.isNativePlatform() ? nativePdfDownloads : browserPdfDownloads).openPdfUri(options),
};
