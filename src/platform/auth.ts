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

/** Firebase Authentication as the app uses it. */
export interface Auth {
  currentUser(): AuthUser | null;
  /** Called at once with the current state, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}

/** An in-memory Auth for tests: sign members in and out by hand. */
export class FakeAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** When false, listeners are not told about the current state at subscription (a slow start). */
  emitOnSubscribe = true;
  signOutCalls = 0;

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

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const user = fakeUser(token);
    this.setUser(user);
    return user;
  }

  async signInWithEmailAndPassword(email: string): Promise<AuthUser> {
    const user = fakeUser(email.replace(/[^a-z0-9]/gi, ''), { email });
    this.setUser(user);
    return user;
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
