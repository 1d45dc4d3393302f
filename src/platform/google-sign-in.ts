import { Capacitor } from '@capacitor/core';
import { deploymentSettings } from '../config/deployment-settings';

/**
 * Google Sign-In as the app uses it: prepare once with the website's server client
 * id, let the member pick an account, and sign out of Google again. Only the chosen
 * account's ID token comes back; Firebase turns it into the member's sign-in.
 */
export interface GoogleSignIn {
  initialize(options: { serverClientId: string }): Promise<void>;
  /** The account picker; an abort closes it (a caller's time limit ran out). */
  authenticate(options?: { signal?: AbortSignal }): Promise<{ idToken: string }>;
  signOut(): Promise<void>;
}

/** A Google Sign-In failure. "canceled" means the member closed the picker. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: 'canceled' | 'unavailable' | 'no-id-token' | 'failed',
    message = `Google Sign-In failed (${code}).`,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'GoogleSignInError';
  }
}

export type GoogleSignInLoader = () => Promise<GoogleSignIn>;

/**
 * The phone's native Google Sign-In, or in a stand-in browser build the devsite's
 * demo accounts in a chooser sheet. A deployment in a plain browser has neither.
 * Both adapters load on first use, not with the app's first frame.
 */
export const loadGoogleSignIn: GoogleSignInLoader = async () => {
  if (Capacitor.isNativePlatform()) return (await import('./google-sign-in-native')).nativeGoogleSignIn();
  const settings = deploymentSettings();
  if (settings.standIn) return (await import('./google-sign-in-stand-in')).standInGoogleSignIn(settings.websiteOrigin);
  throw new GoogleSignInError('unavailable', 'Google Sign-In is offered in the Android app only.');
};
