import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android side. The channels are implemented natively, outside this
 * code; the web has none of them, so every call there fails with "not implemented".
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

/**
 * The phone's Google Sign-In. It is prepared once with the website's server client
 * id, so the ID token of the chosen account is issued for the website's Google
 * project; it never signs in to Firebase itself (the app's own Firebase does that
 * with the ID token).
 */
export interface GoogleSignInChannel {
  initialize(options: { serverClientId: string }): Promise<void>;
  /** The account picker; fails with a code holding "cancel" when the member closes it. */
  signIn(): Promise<{ idToken?: string | null }>;
  signOut(): Promise<void>;
}

export const UPDATER_CHANNEL_NAME = 'org.velmora.velmora_app/updater';
export const PDF_CHANNEL_NAME = 'org.velmora.velmora_app/pdf';

export const updaterChannel = registerPlugin<UpdaterChannel>('VelmoraUpdater');
export const pdfChannel = registerPlugin<PdfChannel>('VelmoraPdf');
export const googleSignInChannel = registerPlugin<GoogleSignInChannel>('VelmoraGoogleSignIn');
