import type { Auth, AuthUser } from '../platform/auth';
import { withTimeout, type Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { AppPresenceService } from '../services/app-presence-service';
import { LegalPackService } from '../services/legal-pack-service';
import { NotificationService } from '../services/notification-service';
import { ORAVIN_PENDING_BOT_SESSION_KEY } from '../services/oravin-pending-handoff';
import { ProfileReadiness } from '../services/profile-readiness';
import type { ReferralRewardsService } from '../services/referral-rewards-service';
import type { ReadinessLoader, UserSync } from './app-platform';
import { inBackground } from './background-work';

export const USER_SYNC_TIMEOUT_MS = 12_000;
export const READINESS_TIMEOUT_MS = 18_000;

export interface ProfileBootstrapDeps {
  auth: Auth;
  preferences: Preferences;
  clock: Clock;
  userProfileService: UserSync;
  profileReadinessService: ReadinessLoader;
  referralRewardsService(auth: Auth): ReferralRewardsService;
}

export interface BootstrapResult {
  readiness: ProfileReadiness;
  /** A bot conversation saved before sign-in was waiting when this bootstrap started. */
  pendingHandoff: boolean;
  /** False when the result came for a member or a run that is no longer current. */
  current: boolean;
}


async function readPendingHandoff(preferences: Preferences): Promise<boolean> {
  try {
    return ((await preferences.getString(ORAVIN_PENDING_BOT_SESSION_KEY)) ?? '').trim() !== '';
  } catch {
    // An unreadable preference is no reason to hold up the member's start.
    return false;
  }
}

export function loadReadiness(user: AuthUser, deps: ProfileBootstrapDeps): Promise<ProfileReadiness> {
  return withTimeout(deps.profileReadinessService.load(user), READINESS_TIMEOUT_MS, 'profile readiness', deps.clock);
}

/**
 * Prepares a signed-in member: syncs the user document, starts the per-member
 * background work and loads the profile readiness. `stillCurrent` tells whether
 * the run that started this is still the view's current one.
 */
export async function initializeUser(
  user: AuthUser,
  deps: ProfileBootstrapDeps,
  stillCurrent: () => boolean,
): Promise<BootstrapResult> {
  const pendingHandoff = await readPendingHandoff(deps.preferences);
  await withTimeout(deps.userProfileService.syncUser(user), USER_SYNC_TIMEOUT_MS, 'user sync', deps.clock);

  inBackground(() => AppPresenceService.shared.record('foreground', 'resume'));
  inBackground(() => NotificationService.registerUser(user));
  inBackground(() => LegalPackService.syncAcceptance());

  if (deps.auth.currentUser()?.uid === user.uid) {
    inBackground(() => deps.referralRewardsService(deps.auth).autoClaimPending());
    const readiness = await loadReadiness(user, deps);
    if (stillCurrent() && deps.auth.currentUser()?.uid === user.uid) {
      return { readiness, pendingHandoff, current: true };
    }
  }
  return { readiness: ProfileReadiness.empty(), pendingHandoff, current: false };
}
