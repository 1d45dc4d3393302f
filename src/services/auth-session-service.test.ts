import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { TimeoutError } from '../platform/clock';
import { AuthSessionService } from './auth-session-service';
import { GoogleAuthService } from './google-auth-service';
import { NotificationService } from './notification-service';

afterEach(() => {
  vi.useRealTimers();
});

describe('AuthSessionService.signOut', () => {
  it('removes the push registration for the member first, then leaves Google, then Firebase', async () => {
    const order: string[] = [];
    vi.spyOn(NotificationService, 'unregisterUser').mockImplementation(async (user) => void order.push(`push ${user.uid}`));
    vi.spyOn(GoogleAuthService, 'signOut').mockImplementation(async () => void order.push('google'));
    const auth = new FakeAuth(fakeUser('m1'));
    vi.spyOn(auth, 'signOut').mockImplementation(async () => void order.push('firebase'));
    await AuthSessionService.signOut(auth);
    expect(order).toEqual(['push m1', 'google', 'firebase']);
  });

  it('skips the push step when nobody is signed in', async () => {
    const unregister = vi.spyOn(NotificationService, 'unregisterUser');
    const auth = new FakeAuth(null);
    await AuthSessionService.signOut(auth);
    expect(unregister).not.toHaveBeenCalled();
    expect(auth.signOutCalls).toBe(1);
  });

  it('shares one run between requests made while it runs', async () => {
    let releaseGoogle: () => void = () => {};
    const unregister = vi.spyOn(NotificationService, 'unregisterUser').mockResolvedValue();
    const google = vi.spyOn(GoogleAuthService, 'signOut').mockImplementation(() => new Promise<void>((resolve) => (releaseGoogle = resolve)));
    const auth = new FakeAuth(fakeUser('m1'));
    const first = AuthSessionService.signOut(auth);
    const second = AuthSessionService.signOut(auth);
    expect(second).toBe(first);
    await vi.waitFor(() => expect(google).toHaveBeenCalled());
    releaseGoogle();
    await Promise.all([first, second]);
    expect({ push: unregister.mock.calls.length, google: google.mock.calls.length, firebase: auth.signOutCalls }).toEqual({
      push: 1,
      google: 1,
      firebase: 1,
    });
    // Once it is over, a new request runs again.
    google.mockResolvedValue();
    await AuthSessionService.signOut(auth);
    expect(auth.signOutCalls).toBe(2);
  });

  it('signs out of Firebase when Google fails, or after at most 6 s of a Google sign-out that hangs', async () => {
    vi.spyOn(GoogleAuthService, 'signOut').mockRejectedValueOnce(new Error('no google'));
    const failing = new FakeAuth(fakeUser('m1'));
    await AuthSessionService.signOut(failing);
    expect(failing.currentUser()).toBeNull();

    vi.useFakeTimers();
    vi.spyOn(GoogleAuthService, 'signOut').mockImplementation(() => new Promise<void>(() => {}));
    const hanging = new FakeAuth(fakeUser('m2'));
    const signingOut = AuthSessionService.signOut(hanging);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(hanging.signOutCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(hanging.signOutCalls).toBe(1);
  });

  it('passes on a Firebase sign-out that fails or takes over 12 s, to every waiting caller', async () => {
    vi.spyOn(GoogleAuthService, 'signOut').mockResolvedValue();
    const refused = new FakeAuth(fakeUser('m1'));
    vi.spyOn(refused, 'signOut').mockRejectedValue(new Error('refused'));
    const both = [AuthSessionService.signOut(refused), AuthSessionService.signOut(refused)];
    for (const run of both) await expect(run).rejects.toThrow('refused');

    vi.useFakeTimers();
    const slow = new FakeAuth(fakeUser('m2'));
    vi.spyOn(slow, 'signOut').mockImplementation(() => new Promise<void>(() => {}));
    const signingOut = AuthSessionService.signOut(slow);
    const outcome = expect(signingOut).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
  });
});
