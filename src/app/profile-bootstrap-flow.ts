import * as preferenceKeys from '../config/preference-keys';
import type { AuthUser } from '../platform/auth';
import { withTimeout } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { ProfileReadiness } from '../services/profile-readiness';
import type { AppServices } from './app-services';
import { inBackground } from './background-work';

export const USER_SYNC_TIMEOUT_MS = 12_000;
export const READINESS_TIMEOUT_MS = 18_000;

export interface BootstrapResult {
  readiness: ProfileReadiness;
  /** A bot conversation saved before sign-in was waiting when this bootstrap started. */
  pendingHandoff: boolean;
  /** False when the result came for a member or a run that is no longer current. */
  current: boolean;
}

async function readPendingHandoff(preferences: Preferences): Promise<boolean> {
  try {
    return ((await preferences.getString(preferenceKeys.oravinPendingBotSession)) ?? '').trim() !== '';
  } catch {
    // An unreadable preference is no reason to hold up the member's start.
    return false;
  }
}

/** The readiness load within the time start-up allows it (its code loads within that time too). */
export function loadReadiness(user: AuthUser, services: AppServices): Promise<ProfileReadiness> {
  const load = services.profileReadiness.load().then((readiness) => readiness.load(user));
  return withTimeout(load, READINESS_TIMEOUT_MS, 'profile readiness', services.clock);
}

/**
 * Prepares a signed-in member: syncs the user document, starts the per-member
 * background work and loads the profile readiness. `stillCurrent` tells whether
 * the run that started this is still the view's current one.
 */
export async function initializeUser(user: AuthUser, services: AppServices, stillCurrent: () => boolean): Promise<BootstrapResult> {
  const { auth } = services;
  const pendingHandoff = await readPendingHandoff(services.preferences);
  const sync = services.userProfile.load().then((userProfile) => userProfile.syncUser(user));
  await withTimeout(sync, USER_SYNC_TIMEOUT_MS, 'user sync', services.clock);

  inBackground(() => services.presence.record('foreground', 'resume'));
  inBackground(() => services.notifications.registerUser(user));
  inBackground(() => services.legalPack.syncAcceptance());

  if (auth.currentUser()?.uid === user.uid) {
    inBackground(async () => (await services.referralRewards.load())().autoClaimPending());
    const readiness = await loadReadiness(user, services);
    if (stillCurrent() && auth.currentUser()?.uid === user.uid) {
      return { readiness, pendingHandoff, current: true };
    }
  }
  return { readiness: ProfileReadiness.empty(), pendingHandoff, current: false };
}
