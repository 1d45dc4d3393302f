/*
 * Gives tests a platform that needs no real Firebase. `fakePlatform` makes one set of fakes, wires
 * them into the platform's functions and hands back those same objects beside it, so what a test
 * scripts or reads on `readiness` or `firebase` is what the app code uses. A test sets `nextInit`
 * or `next` before the call it wants to steer, then checks the counters and recorded arguments
 * afterwards. The referral and website password services are the app's real classes, built over
 * the auth passed to them.
 */
import { FakeAuth } from '../platform/auth';
import { LifecycleHub } from '../platform/app-lifecycle';
import { systemClock } from '../platform/clock';
import { FirebaseInitError, type BackgroundMessageHandler, type FirebasePlatform } from '../platform/firebase';
import { FakeDocuments } from '../platform/fake-documents';
import { memoryPreferences } from '../platform/preferences';
import { cryptoSecureRandom } from '../platform/secure-random';
import { ProfileReadiness } from '../services/profile-readiness';
import { ReferralRewardsService } from '../services/referral-rewards-service';
import { WebsitePasswordAuthApi, WebsitePasswordAuthService } from '../services/website-password-auth-service';
import type { AppPlatform, ReadinessLoader, UserSync } from './app-platform';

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
    // This promise never settles, so a caller gets past it only by its own time limit. `hasApp`
    // stays false here and on a scripted failure, while `initCalls` has already counted the
    // attempt.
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

export class ScriptedReadinessService implements ReadinessLoader {
  loads = 0;
  /**
   * Read again on each load, so a test can swap it between two loads; the count rises first, so a
   * failing load is counted too.
   */
  next: () => Promise<ProfileReadiness> = async () => ProfileReadiness.empty();

  load(): Promise<ProfileReadiness> {
    this.loads += 1;
    return this.next();
  }
}

export class ScriptedUserProfileService implements UserSync {
  syncs: string[] = [];
  next: () => Promise<void> = async () => {};

  syncUser(user: { uid: string }): Promise<void> {
    this.syncs.push(user.uid);
    return this.next();
  }
}

export function fakePlatform(firebase = new FakeFirebase()) {
  const preferences = memoryPreferences();
  const lifecycle = new LifecycleHub();
  const readiness = new ScriptedReadinessService();
  const userProfile = new ScriptedUserProfileService();
  const documents = new FakeDocuments();
  const platform: AppPlatform = {
    loadFirebase: async () => firebase,
    firebaseOptions: () => ({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'demo-test',
      storageBucket: 'b',
    }),
    preferences: () => preferences,
    lifecycle: () => lifecycle,
    clock: systemClock,
    documents: () => documents,
    userProfileService: () => userProfile,
    profileReadinessService: () => readiness,
    // Built anew on each call, but over the one `preferences` object, so what one instance stores
    // there the next can read.
    referralRewardsService: (auth) => new ReferralRewardsService(auth, { preferences, random: cryptoSecureRandom }),
    websitePasswordAuth: async (auth) => new WebsitePasswordAuthService(new WebsitePasswordAuthApi(), auth),
  };
  return { platform, firebase, preferences, lifecycle, readiness, userProfile, documents };
}
