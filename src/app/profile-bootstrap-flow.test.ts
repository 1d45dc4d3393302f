/*
 * Exercises initializeUser against fake services: the order of user sync, background work and
 * readiness load, the two time limits, and the checks that discard a result nobody should see.
 * Each case bends one fake through its next function, runs the flow for the same member and reads
 * the result together with the recorded calls. The stillCurrent argument stands for the view, so a
 * case can play a superseded run by answering false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeUser } from '../testing/fake-auth';
import { TimeoutError } from '../platform/clock';
import { ProfileReadiness } from '../services/profile-readiness-service';
import type { ReferralRewardsService } from '../services/referral-rewards-service';
import { initializeUser } from './profile-bootstrap-flow';
import { testServices } from '../testing/test-services';

const member = fakeUser('member-1');

/** The app's services from fakes, the member signed in, the referral claim recorded. */
function setUp() {
  const claims = vi.fn(async () => null);
  // The replacement is a factory because the flow loads the referral module first and then calls
  // what it got to obtain the service.
  const t = testServices({
    started: true,
    replacements: { referralRewards: () => ({ autoClaimPending: claims }) as unknown as ReferralRewardsService },
  });
  t.auth.setUser(member);
  return { ...t, claims };
}

const ready = new ProfileReadiness(new Map([['displayName', 'Asha']]));

describe('initializeUser', () => {
  afterEach(() => vi.useRealTimers());

  it('syncs the member, starts the background work and returns the readiness', async () => {
    const t = setUp();
    const presence = vi.spyOn(t.services.presence, 'record');
    const push = vi.spyOn(t.services.notifications, 'registerUser');
    t.readiness.next = async () => ready;
    const result = await initializeUser(member, t.services, () => true);
    expect(result).toEqual({ readiness: ready, pendingHandoff: false, current: true });
    expect(t.userProfile.syncs).toEqual(['member-1']);
    expect(presence).toHaveBeenCalledWith('foreground', 'resume');
    expect(push).toHaveBeenCalledWith(member);
    // The claim waits for its own service to load and initializeUser does not await it, so it may
    // land after the result.
    await vi.waitFor(() => expect(t.claims).toHaveBeenCalledOnce());
  });

  it.each([
    ['  session-7  ', true],
    ['   ', false],
    [null, false],
  ])('reads a pending bot session %j as pending=%s', async (stored, pending) => {
    const t = setUp();
    if (stored !== null) await t.preferences.setString('oravin_pending_bot_session', stored);
    // The stored text is trimmed before the test for emptiness: "  session-7  " leaves "session-7"
    // and counts as pending, while three spaces leave nothing and do not.
    expect((await initializeUser(member, t.services, () => true)).pendingHandoff).toBe(pending);
  });

  it('fails without starting any background work when the user sync fails', async () => {
    const t = setUp();
    const presence = vi.spyOn(t.services.presence, 'record');
    t.userProfile.next = async () => {
      throw new Error('offline');
    };
    await expect(initializeUser(member, t.services, () => true)).rejects.toThrow('offline');
    expect(presence).not.toHaveBeenCalled();
    expect(t.claims).not.toHaveBeenCalled();
    // The sync is awaited before anything else is started, so its failure leaves the readiness
    // untouched as well.
    expect(t.readiness.loads).toBe(0);
  });

  it('gives up on a user sync after 12 s and on the readiness after 18 s', async () => {
    vi.useFakeTimers();
    const hangingSync = setUp();
    hangingSync.userProfile.next = () => new Promise(() => {});
    const syncRun = initializeUser(member, hangingSync.services, () => true);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; otherwise Node would report it as unhandled.
    const syncFailure = expect(syncRun).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(12_000);
    await syncFailure;

    const hangingReadiness = setUp();
    hangingReadiness.readiness.next = () => new Promise(() => {});
    const readinessRun = initializeUser(member, hangingReadiness.services, () => true);
    let settled = false;
    readinessRun.catch(() => (settled = true));
    // 17,999 ms is one short of READINESS_TIMEOUT_MS. The sync answers without using up any fake
    // time, so the single millisecond added below reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(17_999);
    expect(settled).toBe(false);
    const readinessFailure = expect(readinessRun).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(1);
    await readinessFailure;
    // The background work had already started before the readiness failed.
    expect(hangingReadiness.claims).toHaveBeenCalledOnce();
  });

  it('drops the result when another member signed in meanwhile, or the run is no longer current', async () => {
    const switched = setUp();
    // The sync itself changes the signed-in member, so the uid check right after it fails and the
    // readiness is never requested.
    switched.userProfile.next = async () => switched.auth.setUser(fakeUser('someone-else'));
    const beforeReadiness = await initializeUser(member, switched.services, () => true);
    expect(beforeReadiness.current).toBe(false);
    expect(beforeReadiness.readiness.isEmpty).toBe(true);
    expect(switched.readiness.loads).toBe(0);

    const superseded = setUp();
    superseded.readiness.next = async () => ready;
    // Here the member stays the same and the readiness does load; the false answer alone turns a
    // ready result into an empty one.
    const stale = await initializeUser(member, superseded.services, () => false);
    expect(stale).toMatchObject({ current: false });
    expect(stale.readiness.isEmpty).toBe(true);
  });
});
