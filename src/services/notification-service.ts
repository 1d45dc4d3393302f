import type { AppMessenger, AppNavigator } from '../app/app-navigation';
import type { AuthUser } from '../platform/auth';
import { processWide } from './process-wide';

/**
 * The push runtime. Not built yet: no permission is asked, no token registered
 * and no topic subscribed; these calls only mark where the runtime plugs in.
 */
export class NotificationService {
  static get shared(): NotificationService {
    return processWide().notifications;
  }

  static initializeRuntime(messenger: AppMessenger, navigator: AppNavigator): Promise<void> {
    return NotificationService.shared.initializeRuntime(messenger, navigator);
  }

  static onAppResumed(): Promise<void> {
    return NotificationService.shared.onAppResumed();
  }

  static registerUser(user: AuthUser): Promise<void> {
    return NotificationService.shared.registerUser(user);
  }

  static unregisterUser(user: AuthUser): Promise<void> {
    return NotificationService.shared.unregisterUser(user);
  }

  async initializeRuntime(_messenger: AppMessenger, _navigator: AppNavigator): Promise<void> {}
  async onAppResumed(): Promise<void> {}
  async registerUser(_user: AuthUser): Promise<void> {}
  /** Removes the member's push registration; it catches its own failures. */
  async unregisterUser(_user: AuthUser): Promise<void> {}
}
