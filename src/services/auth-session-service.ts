import type { Auth } from '../platform/auth';
import { systemClock, withTimeout, type Clock } from '../platform/clock';
import type { GoogleAuthService } from './google-auth-service';
import type { NotificationService } from './notification-service';
import { processWide } from './process-wide';
import type { ServicePorts } from './service-ports';

export const GOOGLE_SIGN_OUT_WAIT_MS = 6_000;
export const FIREBASE_SIGN_OUT_WAIT_MS = 12_000;

export interface AuthSessionServiceOptions extends Pick<ServicePorts, 'auth'> {
  notifications: Pick<NotificationService, 'unregisterUser'>;
  googleAuth: Pick<GoogleAuthService, 'signOut'>;
  clock?: Clock;
}

/**
 * The one way the app signs a member out (`AuthSessionService.shared`): the device's
 * push registration goes first (it needs the member's session), then Google, then
 * Firebase. A Google sign-out that fails or hangs never stops the rest; a Firebase
 * sign-out that fails or takes over 12 s is the caller's to report. Requests while one
 * runs share that run.
 */
export class AuthSessionService {
  static get shared(): AuthSessionService {
    return processWide().authSession;
  }

  static signOut(): Promise<void> {
    return AuthSessionService.shared.signOut();
  }

  private running: Promise<void> | null = null;
  private readonly auth: Auth;
  private readonly clock: Clock;

  constructor(private readonly options: AuthSessionServiceOptions) {
    this.auth = options.auth;
    this.clock = options.clock ?? systemClock;
  }

  signOut(): Promise<void> {
    if (this.running) return this.running;
    const run = this.signOutInternal().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async signOutInternal(): Promise<void> {
    const user = this.auth.currentUser();
    if (user) await this.options.notifications.unregisterUser(user).catch(() => {});
    await withTimeout(this.options.googleAuth.signOut(), GOOGLE_SIGN_OUT_WAIT_MS, 'Google sign-out', this.clock).catch(() => {});
    await withTimeout(this.auth.signOut(), FIREBASE_SIGN_OUT_WAIT_MS, 'Firebase sign-out', this.clock);
  }
}
