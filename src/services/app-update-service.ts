import type { AppNavigator } from '../app/app-navigation';
import { processWide } from './process-wide';

/** The in-app update check. Not built yet: no release document is read and nothing is offered. */
export class AppUpdateService {
  static get shared(): AppUpdateService {
    return processWide().appUpdate;
  }

  static checkAndPrompt(navigator: AppNavigator): Promise<void> {
    return AppUpdateService.shared.checkAndPrompt(navigator);
  }

  async checkAndPrompt(_navigator: AppNavigator): Promise<void> {}
}
