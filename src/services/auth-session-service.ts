import type { Auth } from '../platform/auth';
import { GoogleAuthService } from './google-auth-service';
import { NotificationService } from './notification-service';

/**
 * Signing the member out: the device's push registration goes first (it needs the
 * member's session), then Google, then Firebase. Each step's failure is kept from
 * stopping the next, so a member is never left half signed in.
 */
export class AuthSessionService {
  private static running: Promise<void> | null = null;

  static signOut(auth: Auth): Promise<void> {
    AuthSessionService.running ??= (async () => {
      try {
        await NotificationService.unregisterCurrentUser().catch(() => {});
        await GoogleAuthService.signOut().catch(() => {});
        await auth.signOut();
      } finally {
        AuthSessionService.running = null;
      }
    })();
    return AuthSessionService.running;
  }
}
