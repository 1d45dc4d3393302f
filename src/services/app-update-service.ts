import type { AppNavigator } from '../app/app-navigator';

/** The in-app update check. Not built yet: no release document is read and nothing is offered. */
export class AppUpdateService {
  static async checkAndPrompt(_navigator: AppNavigator): Promise<void> {}
}
