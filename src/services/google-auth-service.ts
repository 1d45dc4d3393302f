import { deploymentSettings } from '../config/deployment-settings';
import type { Auth, AuthUser } from '../platform/auth';
import { systemClock, TimeoutError, withTimeout, type Clock } from '../platform/clock';
import { loadGoogleSignIn, type GoogleSignIn, type GoogleSignInLoader } from '../platform/google-sign-in';

export const GOOGLE_PREPARE_WAIT_MS = 10_000;
export const GOOGLE_PICKER_WAIT_MS = 15_000;

/**
 * Google Sign-In for the whole app. It is prepared once (the start-up chain starts
 * that early and the first sign-in shares it); a failed preparation is forgotten so
 * the next attempt starts afresh, while a merely slow one is kept.
 */
export class GoogleAuthService {
  private static preparation: Promise<GoogleSignIn> | null = null;
  private static prepared = false;
  private static loader: GoogleSignInLoader = loadGoogleSignIn;
  private static clock: Clock = systemClock;
  private static serverClientId: () => string = () => deploymentSettings().googleServerClientId;

  /** Tests hand in a scripted Google Sign-In and clock; also forgets any preparation. */
  static configureForTesting(options: { loader: GoogleSignInLoader; clock?: Clock; serverClientId?: string }): void {
    GoogleAuthService.loader = options.loader;
    GoogleAuthService.clock = options.clock ?? systemClock;
    GoogleAuthService.serverClientId = () => options.serverClientId ?? 'test-server-client-id';
    GoogleAuthService.preparation = null;
    GoogleAuthService.prepared = false;
  }

  static initialize(): Promise<void> {
    return GoogleAuthService.prepare().then(() => {});
  }

  private static prepare(): Promise<GoogleSignIn> {
    if (GoogleAuthService.preparation) return GoogleAuthService.preparation;
    const run: Promise<GoogleSignIn> = (async () => {
      const port = await GoogleAuthService.loader();
      await port.initialize({ serverClientId: GoogleAuthService.serverClientId() });
      GoogleAuthService.prepared = true;
      return port;
    })();
    GoogleAuthService.preparation = run;
    run.catch(() => {
      if (GoogleAuthService.preparation === run) GoogleAuthService.preparation = null;
    });
    return run;
  }

  /**
   * The picker, then Firebase with the chosen account's ID token. Fails with the
   * failure of the step that failed: a `TimeoutError`, a `GoogleSignInError`
   * ("canceled" when the member closed the picker) or Firebase's `AuthError`.
   */
  static async signIn(auth: Auth): Promise<AuthUser> {
    const clock = GoogleAuthService.clock;
    const port = await withTimeout(GoogleAuthService.prepare(), GOOGLE_PREPARE_WAIT_MS, 'Google preparation', clock);
    const picker = new AbortController();
    let account: { idToken: string };
    try {
      account = await withTimeout(port.authenticate({ signal: picker.signal }), GOOGLE_PICKER_WAIT_MS, 'Google account picker', clock);
    } catch (error) {
      // A picker left open past the limit is closed, so it cannot sign anyone in later.
      if (error instanceof TimeoutError) picker.abort();
      throw error;
    }
    return auth.signInWithGoogleIdToken(account.idToken);
  }

  /** Leaves Google, only when it was prepared in this run of the app. */
  static async signOut(): Promise<void> {
    if (!GoogleAuthService.prepared || !GoogleAuthService.preparation) return;
    const port = await GoogleAuthService.preparation;
    await port.signOut();
  }
}
