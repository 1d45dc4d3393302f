/*
 * Adapts the native channel to the app's GoogleSignIn interface, turning failures of preparation
 * and sign-in into GoogleSignInError codes, while signOut hands the channel's result on as it is.
 */
import { GoogleSignInError, type GoogleSignIn } from './google-sign-in';
import { googleSignInChannel, type GoogleSignInChannel } from './native-channels';

/**
 * Matches anywhere and in either case, so 'SIGN_IN_CANCELED' and 'cancelled' both count.
 */
const CANCELED = /cancel/i;

/** Google Sign-In through the app's native channel, prepared with the website's server client id. */
export function nativeGoogleSignIn(channel: GoogleSignInChannel = googleSignInChannel): GoogleSignIn {
  return {
    async initialize({ serverClientId }) {
      if (serverClientId.trim() === '') throw new GoogleSignInError('unavailable', 'No Google server client id in this build.');
      try {
        await channel.initialize({ serverClientId });
      } catch (error) {
        throw new GoogleSignInError('unavailable', 'Google Sign-In could not be prepared.', { cause: error });
      }
    },
    async authenticate() {
      let answer;
      try {
        answer = await channel.signIn();
      } catch (error) {
        // Code and message are searched together and either may be missing: an error with only the
        // message 'Developer error' has no match and becomes 'failed'.
        const text = `${(error as { code?: string })?.code ?? ''} ${(error as Error)?.message ?? ''}`;
        throw new GoogleSignInError(CANCELED.test(text) ? 'canceled' : 'failed', undefined, { cause: error });
      }
      const idToken = answer.idToken ?? '';
      if (idToken === '') throw new GoogleSignInError('no-id-token');
      return { idToken };
    },
    signOut: () => channel.signOut(),
  };
}
