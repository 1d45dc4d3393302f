import { deploymentSettings, type FirebaseOptions } from '../config/deployment-settings';
import { deviceLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import { appDocuments } from '../platform/app-documents';
import { devicePreferences } from '../platform/capacitor-preferences';
import { systemClock, type Clock } from '../platform/clock';
import type { Documents } from '../platform/documents';
import { loadWebFirebase, type FirebaseLoader } from '../platform/firebase';
import { loadGoogleSignIn, type GoogleSignInLoader } from '../platform/google-sign-in';
import { deviceImagePicker, type ImagePicker } from '../platform/image-picker';
import type { HttpClientFactory } from '../platform/http';
import { lazyFetchHttpClientFactory } from '../platform/lazy-http-client';
import { deviceLocation, type DeviceLocation } from '../platform/location';
import { deviceMessaging, type Messaging } from '../platform/messaging';
import { devicePlaceLookup, type PlaceLookup } from '../platform/place-lookup';
import { readPackageInfo, type PackageInfoReader } from '../platform/package-info';
import type { PdfDownloads } from '../platform/pdf-downloads';
import type { Preferences } from '../platform/preferences';
import { cryptoSecureRandom, type SecureRandom } from '../platform/secure-random';
import type { ShareSheet } from '../platform/share';
import type { Clipboard } from '../platform/clipboard';
import type { InstallReferrer } from '../platform/install-referrer';
import { deviceTimeZone } from '../platform/device-time-zone';
import { deviceKeyboard, type KeyboardVisibility } from '../platform/keyboard';
import { deviceUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { loadCashfreeCheckout, type CashfreeCheckoutLoader } from '../platform/cashfree-checkout';
import type { UpdaterChannel } from '../platform/native-channels';
import { deviceUpdater } from '../platform/updater';

/**
 * The device and cloud facilities the app's services are built from: the device's in
 * the app, fakes in tests (src/testing/test-services.ts). The composition root
 * (app-services.ts) turns one of these into the app's services.
 */
export interface AppPlatform {
  loadFirebase: FirebaseLoader;
  firebaseOptions(): FirebaseOptions;
  preferences(): Preferences;
  lifecycle(): AppLifecycle;
  clock: Clock;
  /** The member documents ("users/{uid}" and below). */
  documents(): Documents;
  httpClientFactory: HttpClientFactory;
  googleSignIn: GoogleSignInLoader;
  googleServerClientId(): string;
  shareSheet: ShareSheet;
  /** Push messaging: the notification permission, topics, the delivery-data export. */
  messaging: Messaging;
  location: DeviceLocation;
  /** The names of the place at a position. */
  placeLookup: PlaceLookup;
  /** The installed app's version name and build number. */
  packageInfo: PackageInfoReader;
  secureRandom: SecureRandom;
  /** The device's current time zone name ("Asia/Kolkata"). */
  timeZone(): string;
  /** Opens addresses outside the app (the browser, the dialler, the chat app). */
  urlLauncher: UrlLauncher;
  /** The payment gateway's checkout; one for the whole run. */
  cashfreeCheckout: CashfreeCheckoutLoader;
  /** One image from the camera or the gallery, for the profile photo. */
  imagePicker: ImagePicker;
  /** Whether the on-screen keyboard is open. */
  keyboard(): KeyboardVisibility;
  /** The store's referrer of this installation. */
  installReferrer: InstallReferrer;
  /** The device's clipboard, plain text. */
  clipboard: Clipboard;
  /** The updater channel of the app's Android side (in a browser, the devsite's stand-in). */
  updater: UpdaterChannel;
  /** Saves the report PDF where the member finds it, and opens it. */
  pdfDownloads: PdfDownloads;
}

export const deviceAppPlatform: AppPlatform = {
  loadFirebase: loadWebFirebase,
  firebaseOptions: () => deploymentSettings().firebase,
  preferences: devicePreferences,
  lifecycle: deviceLifecycle,
  clock: systemClock,
  documents: appDocuments,
  httpClientFactory: lazyFetchHttpClientFactory,
  googleSignIn: loadGoogleSignIn,
  googleServerClientId: () => deploymentSettings().googleServerClientId,
  // The share plugin loads with the first share.
  shareSheet: { share: async (content) => (await import('../platform/share')).deviceShareSheet.share(content) },
  // Both load their plugin (or, in a browser, their stand-in) with the first call.
  messaging: deviceMessaging(() => ({ websiteOrigin: deploymentSettings().websiteOrigin })),
  location: deviceLocation(),
  placeLookup: devicePlaceLookup(),
  packageInfo: readPackageInfo,
  secureRandom: cryptoSecureRandom,
  timeZone: deviceTimeZone,
  urlLauncher: deviceUrlLauncher,
  // The gateway's adapter loads with the first payment.
  cashfreeCheckout: loadCashfreeCheckout,
  // The camera plugin (or, in a browser, a file input) loads with the first pick.
  imagePicker: deviceImagePicker(),
  keyboard: deviceKeyboard,
  // Both load their adapter (and its plugin) with the first use.
  installReferrer: { read: async () => (await import('../platform/install-referrer')).deviceInstallReferrer.read() },
  clipboard: {
    writeText: async (text) => (await import('../platform/clipboard')).deviceClipboard.writeText(text),
    readText: async () => (await import('../platform/clipboard')).deviceClipboard.readText(),
  },
  updater: deviceUpdater(() => ({ websiteOrigin: deploymentSettings().websiteOrigin })),
  // Loads with the first PDF.
  pdfDownloads: {
    savePdfToDownloads: async (options) => (await import('../platform/pdf-downloads')).devicePdfDownloads.savePdfToDownloads(options),
    openPdfUri: async (options) => (await import('../platform/pdf-downloads')).devicePdfDownloads.openPdfUri(options),
  },
};
