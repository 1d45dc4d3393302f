import type { AppNavigator } from '../app/app-navigation';
import type { AppPlatform } from '../app/app-platform';
import { AppServices, type ServiceReplacements } from '../app/app-services';
import type { FirebaseOptions } from '../config/deployment-settings';
import { LifecycleHub } from '../platform/app-lifecycle';
import { systemClock, type Clock } from '../platform/clock';
import { FirebaseInitError, type BackgroundMessageHandler, type FirebasePlatform } from '../platform/firebase';
import type { GoogleSignIn } from '../platform/google-sign-in';
import type { Clipboard } from '../platform/clipboard';
import type { InstallReferrer } from '../platform/install-referrer';
import type { KeyboardVisibility } from '../platform/keyboard';
import type { PdfDownloads } from '../platform/pdf-downloads';
import type { ShareSheet } from '../platform/share';
import type { LaunchMode, UrlLauncher } from '../platform/url-launcher';
import { ProfileReadiness } from '../services/profile-readiness';
import type { ProfileReadinessService } from '../services/profile-readiness-service';
import type { UserProfileService } from '../services/user-profile-service';
import { FakeAuth } from './fake-auth';
import { fixedRandom } from './device-telemetry-kit';
import { FakeDocuments } from './fake-documents';
import { FakeLocation, FakePlaceLookup } from './fake-location';
import { FakeMessaging } from './fake-messaging';
import { memoryPreferences } from './memory-preferences';
import { ScriptedCashfreeCheckout } from './scripted-cashfree-checkout';
import { ScriptedHttp } from './scripted-http';
import { ScriptedUpdater } from './scripted-updater';
import { ScriptedImagePicker } from './scripted-image-picker';

export const testFirebaseOptions: FirebaseOptions = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 'm',
  projectId: 'demo-test',
  storageBucket: 'b',
};

/** A Firebase whose initialisation a test scripts: succeed, fail with a code, or hang. */
export class FakeFirebase implements FirebasePlatform {
  readonly auth_ = new FakeAuth();
  hasApp = false;
  initCalls = 0;
  handlers: BackgroundMessageHandler[] = [];
  nextInit: 'ok' | 'hang' | { code: string } = 'ok';

  hasDefaultApp(): boolean {
    return this.hasApp;
  }

  initializeApp(): Promise<void> {
    this.initCalls += 1;
    const outcome = this.nextInit;
    if (outcome === 'hang') return new Promise(() => {});
    if (outcome !== 'ok') return Promise.reject(new FirebaseInitError(outcome.code, 'failed'));
    this.hasApp = true;
    return Promise.resolve();
  }

  auth(): FakeAuth {
    return this.auth_;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.handlers.push(handler);
  }
}

/** The start-up's readiness load, answering what the test sets in `next`. */
export class ScriptedReadinessService implements Pick<ProfileReadinessService, 'load'> {
  loads = 0;
  next: () => Promise<ProfileReadiness> = async () => ProfileReadiness.empty();

  load(): Promise<ProfileReadiness> {
    this.loads += 1;
    return this.next();
  }
}

/** The user-document merge at sign-in, recording whom it merged. */
export class ScriptedUserProfileService implements Pick<UserProfileService, 'syncUser'> {
  syncs: string[] = [];
  next: () => Promise<void> = async () => {};

  syncUser(user: { uid: string }): Promise<void> {
    this.syncs.push(user.uid);
    return this.next();
  }
}

/** A Google Sign-In that prepares at once and whose picker the test does not reach. */
export const idleGoogleSignIn: GoogleSignIn = {
  initialize: async () => {},
  authenticate: () => new Promise(() => {}),
  signOut: async () => {},
};

/** A share sheet that records what it was given. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: Array<{ text: string; subject?: string }> = [];
  next: () => Promise<'completed' | 'dismissed'> = async () => 'completed';

  share(content: { text: string; subject?: string }) {
    this.shared.push(content);
    return this.next();
  }
}

/** A URL launcher that records what it was asked to open, and answers what the test sets. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: Array<[address: string, mode: LaunchMode | undefined]> = [];
  readonly contacts: string[] = [];
  opens = true;
  /** What a contact link's launch does; answers `opens` unless set. */
  nextContact: (address: string) => Promise<boolean> = async () => this.opens;

  async launch(address: string, mode?: LaunchMode): Promise<boolean> {
    this.launched.push([address, mode]);
    return this.opens;
  }

  launchContact(address: string): Promise<boolean> {
    this.contacts.push(address);
    return this.nextContact(address);
  }
}

/** The store's referrer, as the test sets it: none unless given. */
export class ScriptedInstallReferrer implements InstallReferrer {
  reads = 0;
  next: () => Promise<string | null> = async () => null;

  read(): Promise<string | null> {
    this.reads += 1;
    return this.next();
  }
}

/** An on-screen keyboard the test opens and closes by hand. */
export class FakeKeyboard implements KeyboardVisibility {
  private open = false;
  private readonly listeners = new Set<(open: boolean) => void>();

  isOpen(): boolean {
    return this.open;
  }

  subscribe(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(open: boolean): void {
    this.open = open;
    for (const listener of [...this.listeners]) listener(open);
  }
}

/** PDF downloads that keep what they were given and answer what the test scripts. */
export class RecordingPdfDownloads implements PdfDownloads {
  readonly saved: Array<{ fileName: string; bytes: Uint8Array }> = [];
  readonly openedUris: string[] = [];
  nextSave: () => Promise<{ uri?: string | null }> = async () => ({ uri: 'content://downloads/report.pdf' });
  nextOpen: () => Promise<{ opened?: boolean | null }> = async () => ({ opened: true });

  savePdfToDownloads(options: { fileName: string; bytes: Uint8Array }) {
    this.saved.push(options);
    return this.nextSave();
  }

  openPdfUri({ uri }: { uri: string }) {
    this.openedUris.push(uri);
    return this.nextOpen();
  }
}

/** A clipboard in memory; `next` decides what the next write does (a test can make it fail). */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  next: (text: string) => Promise<void> = async (text) => {
    this.text = text;
  };

  writeText(text: string): Promise<void> {
    return this.next(text);
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}

/** The app's platform made of fakes, with the fakes to inspect and drive. */
export function testPlatform(firebase = new FakeFirebase(), clock: Clock = systemClock) {
  const preferences = memoryPreferences();
  const lifecycle = new LifecycleHub();
  const documents = new FakeDocuments();
  const http = new ScriptedHttp();
  const shareSheet = new RecordingShareSheet();
  const messaging = new FakeMessaging();
  const location = new FakeLocation();
  const placeLookup = new FakePlaceLookup();
  const urlLauncher = new RecordingUrlLauncher();
  const cashfree = new ScriptedCashfreeCheckout();
  const updater = new ScriptedUpdater();
  const imagePicker = new ScriptedImagePicker();
  const keyboard = new FakeKeyboard();
  const installReferrer = new ScriptedInstallReferrer();
  const clipboard = new MemoryClipboard();
  const pdfDownloads = new RecordingPdfDownloads();
  const platform: AppPlatform = {
    loadFirebase: async () => firebase,
    firebaseOptions: () => testFirebaseOptions,
    preferences: () => preferences,
    lifecycle: () => lifecycle,
    clock,
    documents: () => documents,
    httpClientFactory: http.factory,
    googleSignIn: async () => idleGoogleSignIn,
    googleServerClientId: () => 'test-server-client-id',
    shareSheet,
    messaging,
    location,
    placeLookup,
    packageInfo: async () => ({ version: '1.0', buildNumber: '1' }),
    secureRandom: fixedRandom,
    timeZone: () => 'Asia/Kolkata',
    urlLauncher,
    cashfreeCheckout: cashfree.loader,
    imagePicker,
    keyboard: () => keyboard,
    installReferrer,
    clipboard,
    pdfDownloads,
    updater,
  };
  return { platform, installReferrer, clipboard, firebase, preferences, lifecycle, documents, http, shareSheet, messaging, location, placeLookup, urlLauncher, cashfree, imagePicker, keyboard, pdfDownloads, updater };
}

export interface TestServicesOptions {
  firebase?: FakeFirebase;
  /** Scripted stand-ins for services, by their name in the container. */
  replacements?: ServiceReplacements;
  /** Firebase counts as started, as it is once the start-up chain has run. */
  started?: boolean;
  /** The device's share sheet; one that records what it is given unless set. */
  shareSheet?: ShareSheet;
  /** The app's clock; the system's unless set (a `ManualClock` drives timers by hand). */
  clock?: Clock;
  /** A navigator of the test's own, in place of the app's one over the toolkit. */
  navigator?: AppNavigator;
}

/**
 * The app's services, built by the composition root from fakes, as the app builds them
 * from the device's. The start-up's user sync and readiness load are scripted unless
 * replaced.
 */
export function testServices(options: TestServicesOptions = {}) {
  const t = testPlatform(options.firebase, options.clock);
  if (options.shareSheet) t.platform.shareSheet = options.shareSheet;
  const readiness = new ScriptedReadinessService();
  const userProfile = new ScriptedUserProfileService();
  const services = new AppServices(t.platform, {
    userProfile: userProfile as unknown as UserProfileService,
    profileReadiness: readiness as unknown as ProfileReadinessService,
    ...options.replacements,
  });
  if (options.started) services.firebase.adopt(t.firebase);
  if (options.navigator) Object.defineProperty(services, 'navigator', { value: options.navigator });
  return { ...t, services, readiness, userProfile, auth: t.firebase.auth_ };
}
