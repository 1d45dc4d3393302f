import type { AppMessenger, AppNavigator } from '../app/app-navigator';
import type { AuthUser } from '../platform/auth';

/**
 * The push runtime. Not built yet: no permission is asked, no token registered
 * and no topic subscribed; these calls only mark where the runtime plugs in.
 */
export class NotificationService {
  static async initializeRuntime(_messenger: AppMessenger, _navigator: AppNavigator): Promise<void> {}
  static async onAppResumed(): Promise<void> {}
  static async registerUser(_user: AuthUser): Promise<void> {}
  /** Removes the member's push registration; it catches its own failures. */
  static async unregisterUser(_user: AuthUser): Promise<void> {}
}
