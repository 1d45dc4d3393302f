import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { deploymentSettings, type FirebaseOptions } from '../config/deployment-settings';
import { devicePreferences } from '../platform/capacitor-preferences';
import { deviceLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import type { Auth } from '../platform/auth';
import { systemClock, type Clock } from '../platform/clock';
import { loadWebFirebase, type FirebaseLoader, type FirebasePlatform } from '../platform/firebase';
import type { Preferences } from '../platform/preferences';
import { appDocuments } from '../platform/app-documents';
import type { Documents } from '../platform/documents';
import type { AuthUser } from '../platform/auth';
import type { ProfileReadiness } from '../services/profile-readiness';
import type { WebsitePasswordAuthService } from '../services/website-password-auth-service';
import { ReferralRewardsService } from '../services/referral-rewards-service';
import { cryptoSecureRandom } from '../platform/secure-random';

/** The user-document merge at sign-in. */
export interface UserSync {
  syncUser(user: AuthUser): Promise<void>;
}

/** The start-up's readiness load. */
export interface ReadinessLoader {
  load(user: AuthUser): Promise<ProfileReadiness>;
}

/**
 * The facilities the start-up chain works with. The app uses the device's; tests
 * hand in fakes through <AppPlatformProvider>.
 */
export interface AppPlatform {
  loadFirebase: FirebaseLoader;
  firebaseOptions(): FirebaseOptions;
  preferences(): Preferences;
  lifecycle(): AppLifecycle;
  clock: Clock;
  /** The member documents ("users/{uid}" and below). */
  documents(): Documents;
  userProfileService(auth: Auth): UserSync;
  profileReadinessService(auth: Auth): ReadinessLoader;
  referralRewardsService(auth: Auth): ReferralRewardsService;
  /** The website sign-in service of the login page; its code loads on first use. */
  websitePasswordAuth(auth: Auth): Promise<WebsitePasswordAuthService>;
}

export const deviceAppPlatform: AppPlatform = {
  loadFirebase: loadWebFirebase,
  firebaseOptions: () => deploymentSettings().firebase,
  preferences: devicePreferences,
  lifecycle: deviceLifecycle,
  clock: systemClock,
  documents: appDocuments,
  // Both are loaded with their first use, after the first frame.
  userProfileService: (auth) => {
    const service = import('../services/user-profile-service').then((m) => new m.UserProfileService(auth, appDocuments()));
    return { syncUser: async (user) => (await service).syncUser(user) };
  },
  profileReadinessService: (auth) => {
    const service = Promise.all([import('../services/profile-readiness-service'), import('../services/app-sync-state')]).then(
      ([readiness, syncState]) =>
        new readiness.ProfileReadinessService(new syncState.AppSyncStateStore(devicePreferences()), {
          auth,
          documents: appDocuments(),
          preferences: devicePreferences(),
        }),
    );
    return { load: async (user) => (await service).load(user) };
  },
  referralRewardsService: (auth) => new ReferralRewardsService(auth, { preferences: devicePreferences(), random: cryptoSecureRandom }),
  websitePasswordAuth: async (auth) => {
    const { WebsitePasswordAuthApi, WebsitePasswordAuthService } = await import('../services/website-password-auth-service');
    return new WebsitePasswordAuthService(new WebsitePasswordAuthApi(), auth);
  },
};

const PlatformContext = createContext<AppPlatform>(deviceAppPlatform);
const FirebaseContext = createContext<FirebasePlatform | null>(null);

export function AppPlatformProvider(props: { platform: AppPlatform; children: ReactNode }) {
  return <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>;
}

export function useAppPlatform(): AppPlatform {
  return useContext(PlatformContext);
}

const PublishFirebaseContext = createContext<((firebase: FirebasePlatform) => void) | null>(null);

/**
 * Around the navigator. Pages pushed on it are drawn beside the start-up chain, not
 * inside it, so the chain hands the Firebase it started up to here, where every page
 * finds it.
 */
export function FirebaseScope(props: { children: ReactNode }) {
  const [firebase, setFirebase] = useState<FirebasePlatform | null>(null);
  return (
    <PublishFirebaseContext.Provider value={setFirebase}>
      <FirebaseContext.Provider value={firebase}>{props.children}</FirebaseContext.Provider>
    </PublishFirebaseContext.Provider>
  );
}

/** Given by the start-up once Firebase is initialised; also hands it to the enclosing scope. */
export function FirebaseProvider(props: { firebase: FirebasePlatform; children: ReactNode }) {
  const publish = useContext(PublishFirebaseContext);
  // Before the screen updates, so a page pushed from the first screen already finds it.
  useLayoutEffect(() => publish?.(props.firebase), [publish, props.firebase]);
  return <FirebaseContext.Provider value={props.firebase}>{props.children}</FirebaseContext.Provider>;
}

export function useFirebase(): FirebasePlatform {
  const firebase = useContext(FirebaseContext);
  if (!firebase) throw new Error('Firebase is used before the start-up initialised it.');
  return firebase;
}

/** Runs `callback` after the frame being drawn now. */
export function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
