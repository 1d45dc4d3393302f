/*
 * Drives GoogleAuthService through a scripted Google port and a fake auth, so that each step can
 * be made slow, failing or endless. A test builds a fresh set with `scriptedGoogle`, replaces
 * `nextInit` or `nextPick` where it needs other behaviour, and calls the service. It then reads
 * what was recorded: preparations, the picker's abort signal, Google sign-outs and the sign-ins
 * that reached auth.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth } from '../testing/fake-auth';
import { TimeoutError } from '../platform/clock';
import { GoogleSignInError, type GoogleSignIn } from '../platform/google-sign-in';
import { GoogleAuthService } from './google-auth-service';

/** A Google Sign-In whose steps a test scripts, and the service over it (`google.service`). */
function scriptedGoogle(auth = new FakeAuth()) {
  const google = {
    loads: 0,
    inits: [] as string[],
    signOuts: 0,
    pickerSignal: null as AbortSignal | null,
    nextInit: (): Promise<void> => Promise.resolve(),
    nextPick: (): Promise<{ idToken: string }> => Promise.resolve({ idToken: 'id-token-1' }),
    port: null as unknown as GoogleSignIn,
    service: null as unknown as GoogleAuthService,
    auth,
  };
  google.port = {
    initialize: async ({ serverClientId }) => {
      google.inits.push(serverClientId);
      // Looked up at call time, so a test may replace `nextInit` after the service is built, or
      // between two attempts.
      return google.nextInit();
    },
    authenticate: (options) => {
      google.pickerSignal = options?.signal ?? null;
      return google.nextPick();
    },
    signOut: async () => {
      google.signOuts += 1;
    },
  };
  // No clock is passed, so the service falls back to `systemClock`, which the time-out tests drive
  // with fake timers.
  google.service = new GoogleAuthService({
    auth,
    googleSignIn: async () => {
      google.loads += 1;
      return google.port;
    },
    serverClientId: () => 'server-client-id',
  });
  return google;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('GoogleAuthService', () => {
  it('prepares once with the server client id, shared by the start-up and every sign-in', async () => {
    const google = scriptedGoogle();
    const { service, auth } = google;
    // The first call stores its promise before anything is awaited, so the other two find it and
    // wait on the same preparation.
    await Promise.all([service.initialize(), service.initialize(), service.signIn()]);
    await service.signIn();
    expect(google.inits).toEqual(['server-client-id']);
    expect(auth.signIns).toEqual([
      { method: 'google', secret: 'id-token-1' },
      { method: 'google', secret: 'id-token-1' },
    ]);
  });

  it('prepares again before the picker when the start-up preparation failed', async () => {
    const google = scriptedGoogle();
    google.nextInit = () => Promise.reject(new Error('play services missing'));
    await expect(google.service.initialize()).rejects.toThrow('play services missing');
    google.nextInit = () => Promise.resolve();
    await google.service.signIn();
    // One failed run plus one fresh run: the rejected promise was dropped, not handed to the
    // sign-in.
    expect(google.inits).toHaveLength(2);
  });

  it('keeps a slow preparation: a sign-in times out after 10 s, the next one finds it done', async () => {
    vi.useFakeTimers();
    const google = scriptedGoogle();
    let finish: () => void = () => {};
    google.nextInit = () => new Promise<void>((resolve) => (finish = resolve));
    const { service, auth } = google;
    const first = service.signIn();
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const timedOut = expect(first).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(10_000);
    await timedOut;
    // The time-out ended the wait, not the preparation, so resolving it now completes the promise
    // the service still holds.
    finish();
    await service.signIn();
    expect(google.inits).toHaveLength(1);
    expect(auth.signIns).toHaveLength(1);
  });

  it('gives up on a picker left open for 15 s and closes it, so it cannot sign anyone in later', async () => {
    vi.useFakeTimers();
    const google = scriptedGoogle();
    google.nextPick = () => new Promise(() => {});
    const { service, auth } = google;
    const signingIn = service.signIn();
    const timedOut = expect(signingIn).rejects.toBeInstanceOf(TimeoutError);
    // One millisecond short of the 15,000 ms limit the signal must be untouched; the next
    // millisecond reaches it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(google.pickerSignal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await timedOut;
    expect(google.pickerSignal?.aborted).toBe(true);
    expect(auth.signIns).toEqual([]);
  });

  it.each([
    ['a closed picker', () => Promise.reject(new GoogleSignInError('canceled')), { code: 'canceled' }],
    ['a Firebase refusal', () => Promise.resolve({ idToken: 't' }), { code: 'account-exists-with-different-credential' }],
  ])('passes on %s unchanged', async (_case, pick, failure) => {
    const google = scriptedGoogle();
    google.nextPick = pick;
    // Set for both rows, but the closed picker rejects first, so its row still ends in "canceled".
    google.auth.nextSignInFailure = 'account-exists-with-different-credential';
    await expect(google.service.signIn()).rejects.toMatchObject(failure);
  });

  it('signs out of Google only once a preparation has succeeded', async () => {
    const google = scriptedGoogle();
    await google.service.signOut();
    // Zero loads shows that signing out does not even load the Google port when nothing was
    // prepared.
    expect({ loads: google.loads, signOuts: google.signOuts }).toEqual({ loads: 0, signOuts: 0 });
    await google.service.initialize();
    await google.service.signOut();
    expect(google.signOuts).toBe(1);
  });
});
