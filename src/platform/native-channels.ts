import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android side. The channels are implemented natively, outside this
 * code; the web has none of them, so every call there fails with "not implemented" (the
 * browser build uses the devsite's stand-in updater instead, see updater-stand-in.ts).
 *
 * A failure on a channel is a rejection that carries a non-empty text `code` (a
 * platform error); the app shows that code to the member.
 */

/** What the Android side hands a direct download to the installer with. */
export interface DownloadAndInstallOptions {
  versionCode: number;
  downloadUrl: string;
  /** Lower-case hexadecimal SHA-256 of the package, 64 digits. */
  sha256: string;
  sizeBytes: number;
}

/**
 * The updater channel "org.velmora.velmora_app/updater" (plugin "VelmoraUpdater").
 *
 * Contract of its Android side:
 * - "getInstallChannel": answers `{channel}`, "play" when the installed app is updated
 *   through Google Play; any other text (or none) means a direct installation.
 * - "openPlayStore": opens the app's store page; completes once it was opened.
 * - "downloadAndInstall": downloads only the address the app passed (no other, and no
 *   redirect to another host), checks that the file has exactly `sizeBytes` bytes and
 *   the SHA-256 `sha256`, then checks that the package inside is named
 *   "org.velmora.velmora_app" and that its signing certificate equals the installed
 *   app's, and only then hands the file to the system installer, answering
 *   `{status: "installer_started"}`; `{status: "permission_required"}` when the member
 *   must first allow this app to install packages; any other status means the update
 *   did not start. Any mismatch of size, digest, package name or signer is a platform
 *   error (and the file is deleted). The digest comes from the same release document
 *   as the address, so it only proves the transfer; the package name and signer check
 *   are what keep a forged document from installing someone else's package.
 */
export interface UpdaterChannel {
  getInstallChannel(): Promise<{ channel?: string } | undefined>;
  openPlayStore(): Promise<void>;
  /** A missing answer, or one without a status, means "unknown". */
  downloadAndInstall(options: DownloadAndInstallOptions): Promise<{ status?: string } | undefined>;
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

/** A channel failure the app raises itself in the same shape (a release it will not hand over, say). */
export class PlatformChannelError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

/** The code of a platform error: a rejection carrying a non-empty text `code`; null for anything else. */
export function platformErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}
export const googleSignInChannel = registerPlugin<GoogleSignInChannel>('VelmoraGoogleSignIn');
