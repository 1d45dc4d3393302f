import type { Auth } from '../platform/auth';
import { systemClock, withTimeout, type Clock } from '../platform/clock';
import { GoogleAuthService } from './google-auth-service';
import { NotificationService } from './notification-service';

export const GOOGLE_SIGN_OUT_WAIT_MS = 6_000;
export const FIREBASE_SIGN_OUT_WAIT_MS = 12_000;

/**
 * The one way the app signs a member out: the device's push registration goes first
 * (it needs the member's session), then Google, then Firebase. A Google sign-out that
 * fails or hangs never stops the rest; a Firebase sign-out that fails or takes over
 * 12 s is the caller's to report. Requests while one runs share that run.
 */
export class AuthSessionService {
  private static running: Promise<void> | null = null;

  static signOut(auth: Auth, clock: Clock = systemClock): Promise<void> {
    if (AuthSessionService.running) return AuthSessionService.running;
    const run = AuthSessionService.signOutInternal(auth, clock).finally(() => {
      if (AuthSessionService.running === run) AuthSessionService.running = null;
    });
    AuthSessionService.running = run;
    return run;
  }

  private static async signOutInternal(auth: Auth, clock: Clock): Promise<void> {
    const user = auth.currentUser();
    if (user) await NotificationService.unregisterUser(user).catch(() => {});
    await withTimeout(GoogleAuthService.signOut(), GOOGLE_SIGN_OUT_WAIT_MS, 'Google sign-out', clock).catch(() => {});
    await withTimeout(auth.signOut(), FIREBASE_SIGN_OUT_WAIT_MS, 'Firebase sign-out', clock);
  }
}
