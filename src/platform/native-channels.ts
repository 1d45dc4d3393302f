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

/**
 * The report PDF on the phone ("org.velmora.velmora_app/pdf"). Its Android side is the
 * app's own native code; this is the contract it keeps:
 * - `savePdfToDownloads` writes the bytes (Base64 here, a byte array on the native
 *   side) into the public Downloads through the media store, under `fileName`, and
 *   answers the saved file's content address as `uri`. A blank or absent `uri` means
 *   the file was not saved.
 * - `openPdfUri` opens that address with a view intent for "application/pdf" that
 *   grants the viewer read permission, and answers `opened: true`; it answers
 *   `opened: false` when no installed app can view a PDF.
 * - The two method names, their argument keys and their result types stay as they are.
 */
export interface PdfChannel {
  savePdfToDownloads(options: { fileName: string; bytes: string }): Promise<{ uri?: string | null }>;
  openPdfUri(options: { uri: string }): Promise<{ opened?: boolean | null }>;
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
