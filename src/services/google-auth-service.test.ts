import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth } from '../testing/fake-auth';
import { TimeoutError } from '../platform/clock';
import { GoogleSignInError, type GoogleSignIn } from '../platform/google-sign-in';
import { GoogleAuthService } from './google-auth-service';

/** A Google Sign-In whose steps a test scripts. */
function scriptedGoogle() {
  const google = {
    loads: 0,
    inits: [] as string[],
    signOuts: 0,
    pickerSignal: null as AbortSignal | null,
    nextInit: (): Promise<void> => Promise.resolve(),
    nextPick: (): Promise<{ idToken: string }> => Promise.resolve({ idToken: 'id-token-1' }),
    port: null as unknown as GoogleSignIn,
  };
  google.port = {
    initialize: async ({ serverClientId }) => {
      google.inits.push(serverClientId);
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
  GoogleAuthService.configureForTesting({
    loader: async () => {
      google.loads += 1;
      return google.port;
    },
    serverClientId: 'server-client-id',
  });
  return google;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('GoogleAuthService', () => {
  it('prepares once with the server client id, shared by the start-up and every sign-in', async () => {
    const google = scriptedGoogle();
    const auth = new FakeAuth();
    await Promise.all([GoogleAuthService.initialize(), GoogleAuthService.initialize(), GoogleAuthService.signIn(auth)]);
    await GoogleAuthService.signIn(auth);
    expect(google.inits).toEqual(['server-client-id']);
    expect(auth.signIns).toEqual([
      { method: 'google', secret: 'id-token-1' },
      { method: 'google', secret: 'id-token-1' },
    ]);
  });

  it('prepares again before the picker when the start-up preparation failed', async () => {
    const google = scriptedGoogle();
    google.nextInit = () => Promise.reject(new Error('play services missing'));
    await expect(GoogleAuthService.initialize()).rejects.toThrow('play services missing');
    google.nextInit = () => Promise.resolve();
    await GoogleAuthService.signIn(new FakeAuth());
    expect(google.inits).toHaveLength(2);
  });

  it('keeps a slow preparation: a sign-in times out after 10 s, the next one finds it done', async () => {
    vi.useFakeTimers();
    const google = scriptedGoogle();
    let finish: () => void = () => {};
    google.nextInit = () => new Promise<void>((resolve) => (finish = resolve));
    const auth = new FakeAuth();
    const first = GoogleAuthService.signIn(auth);
    const timedOut = expect(first).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(10_000);
    await timedOut;
    finish();
    await GoogleAuthService.signIn(auth);
    expect(google.inits).toHaveLength(1);
    expect(auth.signIns).toHaveLength(1);
  });

  it('gives up on a picker left open for 15 s and closes it, so it cannot sign anyone in later', async () => {
    vi.useFakeTimers();
    const google = scriptedGoogle();
    google.nextPick = () => new Promise(() => {});
    const auth = new FakeAuth();
    const signingIn = GoogleAuthService.signIn(auth);
    const timedOut = expect(signingIn).rejects.toBeInstanceOf(TimeoutError);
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
    const auth = new FakeAuth();
    auth.nextSignInFailure = 'account-exists-with-different-credential';
    await expect(GoogleAuthService.signIn(auth)).rejects.toMatchObject(failure);
  });

  it('signs out of Google only once a preparation has succeeded', async () => {
    const google = scriptedGoogle();
    await GoogleAuthService.signOut();
    expect({ loads: google.loads, signOuts: google.signOuts }).toEqual({ loads: 0, signOuts: 0 });
    await GoogleAuthService.initialize();
    await GoogleAuthService.signOut();
    expect(google.signOuts).toBe(1);
  });
});
