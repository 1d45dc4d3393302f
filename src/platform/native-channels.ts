import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android side. Both channels are implemented natively, outside this
 * code; the web has neither, so every call there fails with "not implemented".
 */
export interface UpdaterChannel {
  /** Where the installed app came from ("play", "direct", ...). */
  getInstallChannel(): Promise<{ channel: string }>;
  openPlayStore(): Promise<void>;
  downloadAndInstall(options: {
    versionCode: number;
    downloadUrl: string;
    sha256: string;
    sizeBytes: number;
  }): Promise<void>;
}

export interface PdfChannel {
  /** Saves the bytes (base64) to the device's downloads; answers the saved file's address. */
  savePdfToDownloads(options: { fileName: string; bytes: string }): Promise<{ uri: string }>;
  openPdfUri(options: { uri: string }): Promise<void>;
}

export const UPDATER_CHANNEL_NAME = 'org.velmora.velmora_app/updater';
export const PDF_CHANNEL_NAME = 'org.velmora.velmora_app/pdf';

export const updaterChannel = registerPlugin<UpdaterChannel>('VelmoraUpdater');
export const pdfChannel = registerPlugin<PdfChannel>('VelmoraPdf');
