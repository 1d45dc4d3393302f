import type { Auth, AuthUser } from '../platform/auth';
import type { FirebasePlatform } from '../platform/firebase';

/**
 * Firebase as the start-up brings it up, after the first frame. Services are built
 * before that, so each is given `auth`, which stands for Firebase Authentication
 * from the start: until Firebase has started nobody is signed in, sign-state
 * listeners are told once it has, and sign-ins wait for it. No page or service waits
 * for the start on its own.
 */
export class FirebaseStart {
  private started: FirebasePlatform | null = null;
  private readonly waiters: Array<(firebase: FirebasePlatform) => void> = [];

  /** Firebase Authentication of the started Firebase. */
  readonly auth: Auth = new StartedAuth(this);

  /** Called by the start-up once Firebase is initialised. */
  adopt(firebase: FirebasePlatform): void {
    this.started = firebase;
    for (const waiter of this.waiters.splice(0)) waiter(firebase);
  }

  /** The started Firebase, or null before the start-up has brought it up. */
  get current(): FirebasePlatform | null {
    return this.started;
  }

  whenStarted(): Promise<FirebasePlatform> {
    const started = this.started;
    if (started !== null) return Promise.resolve(started);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

class StartedAuth implements Auth {
  constructor(private readonly start: FirebaseStart) {}

  private async auth(): Promise<Auth> {
    return (await this.start.whenStarted()).auth();
  }

  currentUser(): AuthUser | null {
    return this.start.current?.auth().currentUser() ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    const started = this.start.current;
    if (started !== null) return started.auth().onAuthStateChanged(listener);
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.start.whenStarted().then((firebase) => {
      if (!stopped) stop = firebase.auth().onAuthStateChanged(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    return (await this.auth()).signInWithCustomToken(token);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await this.auth()).signInWithEmailAndPassword(email, password);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser> {
    return (await this.auth()).signInWithGoogleIdToken(idToken);
  }

  async sendEmailVerification(): Promise<void> {
    // Before the start nobody is signed in, so there is nobody to send it to.
    await this.start.current?.auth().sendEmailVerification();
  }

  async signOut(): Promise<void> {
    await this.start.current?.auth().signOut();
  }
}
