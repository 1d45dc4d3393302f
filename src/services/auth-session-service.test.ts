/*
 * Checks the order, sharing and time limits of AuthSessionService.signOut with a fake auth and
 * scripted push and Google steps. The steps write to one order list or are counted by their mocks,
 * so a test can tell which ran and how often. The tests about hanging steps switch to fake timers
 * and move time forward by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../platform/clock';
import type { AuthUser } from '../platform/auth';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { AuthSessionService } from './auth-session-service';

afterEach(() => {
  // Two tests turn fake timers on and leave them on, so the real ones are restored here, also when
  // a test fails.
  vi.useRealTimers();
});

/** The sign-out over a member's auth, with the push and Google steps it calls scripted. */
function signOutOf(auth: FakeAuth, order: string[] = []) {
  const notifications = {
    unregisterUser: vi.fn(async (user: AuthUser): Promise<void> => {
      order.push(`push ${user.uid}`);
    }),
  };
  const googleAuth = {
    signOut: vi.fn(async (): Promise<void> => {
      order.push('google');
    }),
  };
  // No clock is passed, so the service waits on the system clock, whose timers the fake ones
  // replace.
  return { service: new AuthSessionService({ auth, notifications, googleAuth }), notifications, googleAuth };
}

describe('AuthSessionService.signOut', () => {
  it('removes the push registration for the member first, then leaves Google, then Firebase', async () => {
    const order: string[] = [];
    const auth = new FakeAuth(fakeUser('m1'));
    // "void" discards the new length that push returns, so the mock resolves to undefined as
    // signOut's type asks.
    vi.spyOn(auth, 'signOut').mockImplementation(async () => void order.push('firebase'));
    await signOutOf(auth, order).service.signOut();
    expect(order).toEqual(['push m1', 'google', 'firebase']);
  });

  it('skips the push step when nobody is signed in', async () => {
    const auth = new FakeAuth(null);
    const t = signOutOf(auth);
    await t.service.signOut();
    expect(t.notifications.unregisterUser).not.toHaveBeenCalled();
    expect(auth.signOutCalls).toBe(1);
  });

  it('shares one run between requests made while it runs', async () => {
    // Stays an empty function until the Google mock is called and stores its resolver here.
    let releaseGoogle: () => void = () => {};
    const auth = new FakeAuth(fakeUser('m1'));
    const t = signOutOf(auth);
    t.googleAuth.signOut.mockImplementation(() => new Promise<void>((resolve) => (releaseGoogle = resolve)));
    const first = t.service.signOut();
    const second = t.service.signOut();
    // Compares the promise objects themselves: the second request gets the very promise of the
    // first.
    expect(second).toBe(first);
    // Google is reached only after the push step has settled. Releasing earlier would call the
    // empty placeholder and leave the Google step hanging until its time limit.
    await vi.waitFor(() => expect(t.googleAuth.signOut).toHaveBeenCalled());
    releaseGoogle();
    await Promise.all([first, second]);
    expect({
      push: t.notifications.unregisterUser.mock.calls.length,
      google: t.googleAuth.signOut.mock.calls.length,
      firebase: auth.signOutCalls,
    }).toEqual({ push: 1, google: 1, firebase: 1 });
    // Once it is over, a new request runs again.
    t.googleAuth.signOut.mockResolvedValue();
    // The finished run has cleared itself before its callers resume, so this call starts a second
    // run, and Firebase's count goes from 1 to 2.
    await t.service.signOut();
    expect(auth.signOutCalls).toBe(2);
  });

  it('signs out of Firebase when Google fails, or after at most 6 s of a Google sign-out that hangs', async () => {
    const failing = new FakeAuth(fakeUser('m1'));
    const refused = signOutOf(failing);
    refused.googleAuth.signOut.mockRejectedValueOnce(new Error('no google'));
    await refused.service.signOut();
    expect(failing.currentUser()).toBeNull();

    vi.useFakeTimers();
    const hanging = new FakeAuth(fakeUser('m2'));
    const stuck = signOutOf(hanging);
    stuck.googleAuth.signOut.mockImplementation(() => new Promise<void>(() => {}));
    const signingOut = stuck.service.signOut();
    // Google's limit is 6,000 ms, so at 5,999 Firebase must still be waiting, and the next
    // millisecond lets it run. The async form also settles the push step's promises first, without
    // which the timer would not exist yet.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(hanging.signOutCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(hanging.signOutCalls).toBe(1);
  });

  it('passes on a Firebase sign-out that fails or takes over 12 s, to every waiting caller', async () => {
    const refused = new FakeAuth(fakeUser('m1'));
    vi.spyOn(refused, 'signOut').mockRejectedValue(new Error('refused'));
    const service = signOutOf(refused).service;
    // Both entries are the same promise, so each caller sees the one rejection.
    const both = [service.signOut(), service.signOut()];
    for (const run of both) await expect(run).rejects.toThrow('refused');

    vi.useFakeTimers();
    const slow = new FakeAuth(fakeUser('m2'));
    vi.spyOn(slow, 'signOut').mockImplementation(() => new Promise<void>(() => {}));
    const signingOut = signOutOf(slow).service.signOut();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes. Push and Google settle without using any time, which leaves the full 12,000 ms to
    // Firebase.
    const outcome = expect(signingOut).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
  });
});
