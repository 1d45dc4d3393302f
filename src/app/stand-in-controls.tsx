import type { AppLanguageController } from '../i18n/app-language-controller';
import { appNavigatorKey } from './app-navigator';

/** What a build for the local stand-ins offers the browser journeys on `window.velmoraStandIn`. */
export interface StandInControls {
  /** Switches the app's language as the settings page does. */
  setLanguage(language: string): Promise<void>;
  /** Opens the birth details page (which the app opens from the prompt over the first page) over the page on top. */
  openBirthDetails(): Promise<void>;
}

/**
 * Only in a build for the local stand-ins: the browser journeys switch the language
 * with a page open (in the app the settings page's switch, not built yet), and save
 * birth details in the birth details page over a page left open.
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
