/*
 * Keeps one current user in memory and tells subscribed listeners when it is set, standing in for
 * a real sign-in service. Each sign-in records its input, throws if a failure is scripted, and
 * otherwise builds a user and passes it to `setUser`. Sign-out takes the same path with null, so
 * listeners see both kinds of change alike.
 */
import { AuthError, type Auth, type AuthUser } from '../platform/auth';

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
    // Walks a copy, so a listener that subscribes or unsubscribes during the call doesn't alter
    // this round. The user is stored first, so `currentUser()` already agrees with what the
    // listener is given.
    for (const listener of [...this.listeners]) listener(user);
  }

  private failIfScripted(): void {
    const code = this.nextSignInFailure;
    if (code === null) return;
    // Cleared before the throw, so one scripted code fails one sign-in and a retry goes through.
    this.nextSignInFailure = null;
    throw new AuthError(code);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    this.signIns.push({ method: 'customToken', secret: token });
    // Comes after the record and before the user changes: a failed attempt still appears in
    // `signIns`, while the current user stays and listeners hear nothing.
    this.failIfScripted();
    const user = fakeUser(token);
    this.setUser(user);
    return user;
  }

  async signInWithEmailAndPassword(email: string, password = ''): Promise<AuthUser> {
    this.signIns.push({ method: 'emailPassword', secret: password, email });
    this.failIfScripted();
    // Keeps only letters and digits for the uid, so `Asha-1` would give `Asha1`, and emails that
    // differ only in punctuation share a uid.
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

/**
 * `fields` is spread last, so it replaces any default, including `getIdToken`; its type leaves out
 * `uid`, which comes from the first argument.
 */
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
