import type { AppLanguageController } from '../i18n/app-language-controller';
import { appNavigatorKey } from './app-navigator';

/** What a build for the local stand-ins offers the browser journeys on `window.velmoraStandIn`. */
export interface StandInControls {
  /** Switches the app's language as the settings page does. */
  setLanguage(language: string): Promise<void>;
  /** Opens the birth details page over the page on top, as the profile page's editor does. */
  openBirthDetails(): Promise<void>;
}

/**
 * Only in a build for the local stand-ins: the browser journeys switch the language
 * and edit the birth details with a page open, which in the app are the settings
 * page's switch and the profile page's editor, neither built yet.
 */
export function exposeStandInControls(language: AppLanguageController, target: object = window): void {
  const controls: StandInControls = {
    setLanguage: (next) => language.setLanguage(next),
    openBirthDetails: async () => {
      const { CoreBirthProfilePage } = await import('../screens/profile/core-birth-profile-page');
      void appNavigatorKey.push(<CoreBirthProfilePage />).catch(() => {});
    },
  };
  Object.defineProperty(target, 'velmoraStandIn', { value: controls, configurable: true });
}
