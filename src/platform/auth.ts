/** The signed-in member as the rest of the app sees them; a thin view of the Firebase user. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  readonly providerIds: readonly string[];
  /** Creation and last sign-in times as the auth service reports them (UTC text), when known. */
  readonly creationTime: string | null;
  readonly lastSignInTime: string | null;
  /** The member's ID token; a renewal is forced only when asked for. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  reload(): Promise<void>;
}

/**
 * A refusal by Firebase Authentication, with its short code ("invalid-credential",
 * "network-request-failed", ...; the SDK's "auth/" prefix is dropped).
 */
export class AuthError extends Error {
  constructor(readonly code: string, message = `Firebase Authentication refused (${code}).`, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AuthError';
  }
}

/** Firebase Authentication as the app uses it. Sign-in failures are `AuthError`s. */
export interface Auth {
  currentUser(): AuthUser | null;
  /** Called at once with the current state, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Signs in with the ID token of a Google account (no access token). */
  signInWithGoogleIdToken(idToken: string): Promise<AuthUser>;
  /** Sends the verification e-mail to the signed-in user; nothing without one. */
  sendEmailVerification(): Promise<void>;
  signOut(): Promise<void>;
}
