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

/** An in-memory Auth for tests: sign members in and out by hand. */
export class FakeAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** When false, listeners are not told about the current state at subscription (a slow start). */
  emitOnSubscribe = true;
  signOutCalls = 0;
  verificationMailsSent = 0;
  /** Set to make the next sign-in fail with this code. */
  nextSignInFailure: string | null = null;
  /** What each sign-in was given, for tests to check; secrets stay in the test process. */
  readonly signIns: Array<{ method: 'customToken' | 'emailPassword' | 'google'; secret: string; email?: string }> = [];

  constructor(initial: AuthUser | null = null) {
    this.user = initial;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (this.emitOnSubscribe) listener(this.user);
    return () => this.listeners.delete(listener);
  }

  setUser(user: AuthUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  private failIfScripted(): void {
    const code = this.nextSignInFailure;
    if (code === null) return;
    this.nextSignInFailure = null;
    throw new AuthError(code);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    this.signIns.push({ method: 'customToken', secret: token });
    this.failIfScripted();
    const user = fakeUser(token);
    this.setUser(user);
    return user;
  }

  async signInWithEmailAndPassword(email: string, password = ''): Promise<AuthUser> {
    this.signIns.push({ method: 'emailPassword', secret: password, email });
    this.failIfScripted();
    const user = fakeUser(email.replace(/[^a-z0-9]/gi, ''), { email });
    this.setUser(user);
    return user;
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser> {
    this.signIns.push({ method: 'google', secret: idToken });
    this.failIfScripted();
    const user = fakeUser(`google-${idToken}`, { providerIds: ['google.com'] });
    this.setUser(user);
    return user;
  }

  async sendEmailVerification(): Promise<void> {
    if (this.user) this.verificationMailsSent += 1;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.setUser(null);
  }
}

export function fakeUser(uid: string, fields: Partial<Omit<AuthUser, 'uid'>> = {}): AuthUser {
  return {
    uid,
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    emailVerified: false,
    providerIds: [],
    creationTime: null,
    lastSignInTime: null,
    getIdToken: async () => `token-for-${uid}`,
    reload: async () => {},
    ...fields,
  };
}
