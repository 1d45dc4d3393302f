import type { Auth, AuthUser } from '../platform/auth';
import { systemClock, TimeoutError, withTimeout, type Clock } from '../platform/clock';
import type { GoogleSignIn, GoogleSignInLoader } from '../platform/google-sign-in';
import { processWide } from './process-wide';
import type { ServicePorts } from './service-ports';

export const GOOGLE_PREPARE_WAIT_MS = 10_000;
export const GOOGLE_PICKER_WAIT_MS = 15_000;

export interface GoogleAuthServiceOptions extends Pick<ServicePorts, 'auth'> {
  /** The Google Sign-In port, loaded on first use. */
  googleSignIn: GoogleSignInLoader;
  /** The website's Google server client id (a deployment setting). */
  serverClientId: () => string;
  clock?: Clock;
}

/**
 * Google Sign-In for the whole app (`GoogleAuthService.shared`). It is prepared once
 * (the start-up chain starts that early and the first sign-in shares it); a failed
 * preparation is forgotten so the next attempt starts afresh, while a merely slow one
 * is kept.
 */
export class GoogleAuthService {
  static get shared(): GoogleAuthService {
    return processWide().googleAuth;
  }

  static initialize(): Promise<void> {
    return GoogleAuthService.shared.initialize();
  }

  static signIn(): Promise<AuthUser> {
    return GoogleAuthService.shared.signIn();
  }

  static signOut(): Promise<void> {
    return GoogleAuthService.shared.signOut();
  }

  private preparation: Promise<GoogleSignIn> | null = null;
  private prepared = false;
  private readonly auth: Auth;
  private readonly clock: Clock;

  constructor(private readonly options: GoogleAuthServiceOptions) {
    this.auth = options.auth;
    this.clock = options.clock ?? systemClock;
  }

  initialize(): Promise<void> {
    return this.prepare().then(() => {});
  }

  private prepare(): Promise<GoogleSignIn> {
    if (this.preparation) return this.preparation;
    const run: Promise<GoogleSignIn> = (async () => {
      const port = await this.options.googleSignIn();
      await port.initialize({ serverClientId: this.options.serverClientId() });
      this.prepared = true;
      return port;
    })();
    this.preparation = run;
    run.catch(() => {
      if (this.preparation === run) this.preparation = null;
    });
    return run;
  }

  /**
   * The picker, then Firebase with the chosen account's ID token. Fails with the
   * failure of the step that failed: a `TimeoutError`, a `GoogleSignInError`
   * ("canceled" when the member closed the picker) or Firebase's `AuthError`.
   */
  async signIn(): Promise<AuthUser> {
    const port = await withTimeout(this.prepare(), GOOGLE_PREPARE_WAIT_MS, 'Google preparation', this.clock);
    const picker = new AbortController();
    let account: { idToken: string };
    try {
      account = await withTimeout(port.authenticate({ signal: picker.signal }), GOOGLE_PICKER_WAIT_MS, 'Google account picker', this.clock);
    } catch (error) {
      // A picker left open past the limit is closed, so it cannot sign anyone in later.
      if (error instanceof TimeoutError) picker.abort();
      throw error;
    }
    return this.auth.signInWithGoogleIdToken(account.idToken);
  }

  /** Leaves Google, only when it was prepared in this run of the app. */
  async signOut(): Promise<void> {
    if (!this.prepared || !this.preparation) return;
    const port = await this.preparation;
    await port.signOut();
  }
}
