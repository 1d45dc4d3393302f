/*
 * Checks the native sign-in adapter against a hand-made channel that records what it was prepared
 * with and answers signIn as each case chooses.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInError } from './google-sign-in';
import { nativeGoogleSignIn } from './google-sign-in-native';
import type { GoogleSignInChannel } from './native-channels';

/**
 * Signs in successfully unless told otherwise, so tests of the preparation pass nothing.
 */
function channel(signIn: GoogleSignInChannel['signIn'] = async () => ({ idToken: 'id-token' })) {
  const prepared: Array<{ serverClientId: string }> = [];
  const native: GoogleSignInChannel = {
    initialize: async (options) => {
      prepared.push(options);
    },
    signIn,
    signOut: async () => {},
  };
  return { native, prepared };
}

/**
 * Lets any other error through unchanged, so a failure the adapter forgot to wrap would not equal
 * the expected code.
 */
const codeOf = (error: unknown) => (error instanceof GoogleSignInError ? error.code : error);

describe('the native Google Sign-In', () => {
  it('prepares the native side with the server client id and nothing else', async () => {
    const { native, prepared } = channel();
    await nativeGoogleSignIn(native).initialize({ serverClientId: '1234-web.apps.example' });
    expect(prepared).toEqual([{ serverClientId: '1234-web.apps.example' }]);
  });

  it('refuses to prepare without a server client id, without asking the native side', async () => {
    const { native, prepared } = channel();
    // Two spaces count as no id because the adapter trims; the empty list below shows that the
    // check precedes the channel call.
    expect(await nativeGoogleSignIn(native).initialize({ serverClientId: '  ' }).catch(codeOf)).toBe('unavailable');
    expect(prepared).toEqual([]);
  });

  it.each<[string, GoogleSignInChannel['signIn'], unknown]>([
    ['the chosen account', async () => ({ idToken: 'id-token' }), { idToken: 'id-token' }],
    ['a closed picker', () => Promise.reject(Object.assign(new Error('The user canceled the sign-in flow.'), { code: 'SIGN_IN_CANCELED' })), 'canceled'],
    ['another native failure', () => Promise.reject(new Error('Developer error')), 'failed'],
    ['an account without an ID token', async () => ({ idToken: null }), 'no-id-token'],
  ])('answers %s', async (_case, signIn, expected) => {
    const { native } = channel(signIn);
    // The catch replaces only a rejection, so one comparison serves both kinds of row: the token
    // object on success, the code string on failure.
    expect(await nativeGoogleSignIn(native).authenticate().catch(codeOf)).toEqual(expected);
  });
});
