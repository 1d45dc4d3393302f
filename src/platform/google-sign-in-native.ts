import { registerPlugin } from '@capacitor/core';
import { GoogleSignInError, type GoogleSignIn } from './google-sign-in';

/**
 * The part of the native Firebase Authentication plugin this app calls. Its Google
 * provider reads the server client id from the Android project's Firebase settings,
 * so `initialize` only checks that one was supplied with the build. The native side
 * does not sign in to Firebase itself (`skipNativeAuth`): the app's own Firebase
 * instance does that with the returned ID token.
 */
interface NativeFirebaseAuthentication {
  signInWithGoogle(options: { skipNativeAuth: boolean; scopes?: string[] }): Promise<{ credential?: { idToken?: string | null } | null }>;
  signOut(): Promise<void>;
}

const CANCELED = /cancel/i;

export function nativeGoogleSignIn(): GoogleSignIn {
  const plugin = registerPlugin<NativeFirebaseAuthentication>('FirebaseAuthentication');
  return {
    async initialize({ serverClientId }) {
      if (serverClientId.trim() === '') throw new GoogleSignInError('unavailable', 'No Google server client id in this build.');
    },
    async authenticate() {
      let answer;
      try {
        answer = await plugin.signInWithGoogle({ skipNativeAuth: true });
      } catch (error) {
        const text = `${(error as { code?: string })?.code ?? ''} ${(error as Error)?.message ?? ''}`;
        throw new GoogleSignInError(CANCELED.test(text) ? 'canceled' : 'failed', undefined, { cause: error });
      }
      const idToken = answer.credential?.idToken ?? '';
      if (idToken === '') throw new GoogleSignInError('no-id-token');
      return { idToken };
    },
    signOut: () => plugin.signOut(),
  };
}
