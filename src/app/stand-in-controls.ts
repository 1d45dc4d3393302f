import type { AppLanguageController } from '../i18n/app-language-controller';

/** What a build for the local stand-ins offers the browser journeys on `window.velmoraStandIn`. */
export interface StandInControls {
  /** Switches the app's language as the settings page does. */
  setLanguage(language: string): Promise<void>;
}

/**
 * Only in a build for the local stand-ins: the browser journeys switch the language
 * with a page open, which in the app is the settings page's switch, not built yet.
 */
export function exposeStandInControls(language: AppLanguageController, target: object = window): void {
  const controls: StandInControls = { setLanguage: (next) => language.setLanguage(next) };
  Object.defineProperty(target, 'velmoraStandIn', { value: controls, configurable: true });
}
