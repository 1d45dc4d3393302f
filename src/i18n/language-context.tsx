import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppLanguageController, type AppLanguage } from './app-language-controller';
import { AppStrings } from './app-strings';

export { AppLanguageController, AppStrings, type AppLanguage };

// Outside a provider texts are English, as they are before the language has loaded.
const LanguageContext = createContext<AppLanguage>('en');

/** The controller's current language, re-rendering the caller when it changes. */
export function useAppLanguage(controller: AppLanguageController = AppLanguageController.instance): AppLanguage {
  const getSnapshot = useCallback(() => controller.language, [controller]);
  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}

export interface LanguageProviderProps {
  /** The app's controller unless given (tests pass their own). */
  controller?: AppLanguageController;
  children?: ReactNode;
}

/** Puts the controller's language in effect for everything below it. */
export function LanguageProvider({ controller, children }: LanguageProviderProps) {
  const language = useAppLanguage(controller ?? AppLanguageController.instance);
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

export interface BoundAppStrings {
  language: AppLanguage;
  text(english: string, hindi: string): string;
  uiStatus(text: string): string;
  profileLabel(text: string): string;
  profileStatus(text: string): string;
}

/** The text operations bound to the language in effect where the caller is rendered. */
export function useAppStrings(): BoundAppStrings {
  const language = useContext(LanguageContext);
  return useMemo(
    () => ({
      language,
      text: (english, hindi) => AppStrings.text(language, english, hindi),
      uiStatus: (text) => AppStrings.uiStatus(language, text),
      profileLabel: (text) => AppStrings.profileLabel(language, text),
      profileStatus: (text) => AppStrings.profileStatus(language, text),
    }),
    [language],
  );
}
