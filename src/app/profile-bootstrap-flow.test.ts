import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../platform/auth';
import { systemClock, TimeoutError } from '../platform/clock';
import { cryptoSecureRandom } from '../platform/secure-random';
import { memoryPreferences } from '../platform/preferences';
import { AppPresenceService } from '../services/app-presence-service';
import { NotificationService } from '../services/notification-service';
import { ProfileReadiness } from '../services/profile-readiness-service';
import { ReferralRewardsService } from '../services/referral-rewards-service';
import { initializeUser, type ProfileBootstrapDeps } from './profile-bootstrap-flow';
import { ScriptedReadinessService, ScriptedUserProfileService } from './test-fakes';

const member = fakeUser('member-1');

function deps(overrides: Partial<ProfileBootstrapDeps> = {}) {
  const auth = new FakeAuth(member);
  const readiness = new ScriptedReadinessService();
  const userProfile = new ScriptedUserProfileService();
  const claims = vi.fn(async () => null);
  const built: ProfileBootstrapDeps = {
    auth,
    preferences: memoryPreferences(),
    clock: systemClock,
    userProfileService: userProfile,
    profileReadinessService: readiness,
    referralRewardsService: (a) => Object.assign(new ReferralRewardsService(a, { preferences: memoryPreferences(), random: cryptoSecureRandom }), { autoClaimPending: claims }),
    ...overrides,
  };
  return { deps: built, auth, readiness, userProfile, claims };
}

const ready = new ProfileReadiness(new Map([['displayName', 'Asha']]));

describe('initializeUser', () => {
  afterEach(() => vi.useRealTimers());

  it('syncs the member, starts the background work and returns the readiness', async () => {
    const presence = vi.spyOn(AppPresenceService.shared, 'record');
    const push = vi.spyOn(NotificationService, 'registerUser');
    const t = deps();
    t.readiness.next = async () => ready;
    const result = await initializeUser(member, t.deps, () => true);
    expect(result).toEqual({ readiness: ready, pendingHandoff: false, current: true });
    expect(t.userProfile.syncs).toEqual(['member-1']);
    expect(presence).toHaveBeenCalledWith('foreground', 'resume');
    expect(push).toHaveBeenCalledWith(member);
    expect(t.claims).toHaveBeenCalledOnce();
  });

  it.each([
    ['  session-7  ', true],
    ['   ', false],
    [null, false],
  ])('reads a pending bot session %j as pending=%s', async (stored, pending) => {
    const t = deps();
    if (stored !== null) await t.deps.preferences.setString('oravin_pending_bot_session', stored);
    expect((await initializeUser(member, t.deps, () => true)).pendingHandoff).toBe(pending);
  });

  it('fails without starting any background work when the user sync fails', async () => {
    const presence = vi.spyOn(AppPresenceService.shared, 'record');
    const t = deps();
    t.userProfile.next = async () => {
      throw new Error('offline');
    };
    await expect(initializeUser(member, t.deps, () => true)).rejects.toThrow('offline');
    expect(presence).not.toHaveBeenCalled();
    expect(t.claims).not.toHaveBeenCalled();
    expect(t.readiness.loads).toBe(0);
  });

  it('gives up on a user sync after 12 s and on the readiness after 18 s', async () => {
    vi.useFakeTimers();
    const hangingSync = deps();
    hangingSync.userProfile.next = () => new Promise(() => {});
    const syncRun = initializeUser(member, hangingSync.deps, () => true);
    const syncFailure = expect(syncRun).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(12_000);
    await syncFailure;

    const hangingReadiness = deps();
    hangingReadiness.readiness.next = () => new Promise(() => {});
    const readinessRun = initializeUser(member, hangingReadiness.deps, () => true);
    let settled = false;
    readinessRun.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(17_999);
    expect(settled).toBe(false);
    const readinessFailure = expect(readinessRun).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(1);
    await readinessFailure;
    // The background work had already started before the readiness failed.
    expect(hangingReadiness.claims).toHaveBeenCalledOnce();
  });

  it('drops the result when another member signed in meanwhile, or the run is no longer current', async () => {
    const switched = deps();
    switched.userProfile.next = async () => switched.auth.setUser(fakeUser('someone-else'));
    const beforeReadiness = await initializeUser(member, switched.deps, () => true);
    expect(beforeReadiness.current).toBe(false);
    expect(beforeReadiness.readiness.isEmpty).toBe(true);
    expect(switched.readiness.loads).toBe(0);

    const superseded = deps();
    superseded.readiness.next = async () => ready;
    const stale = await initializeUser(member, superseded.deps, () => false);
    expect(stale).toMatchObject({ current: false });
    expect(stale.readiness.isEmpty).toBe(true);
  });
});
