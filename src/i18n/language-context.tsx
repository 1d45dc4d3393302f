import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppLanguageController, type AppLanguage } from './app-language-controller';
import { pickText, uiStatusText } from './ui-strings';

export { AppLanguageController, type AppLanguage };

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
}

/** The language in effect where the caller is rendered. */
export function useAppLanguageInEffect(): AppLanguage {
  return useContext(LanguageContext);
}

/**
 * The text operations bound to the language in effect where the caller is rendered.
 * The profile tables' two are `useProfileStrings()` of app-strings.ts.
 */
export function useAppStrings(): BoundAppStrings {
  const language = useContext(LanguageContext);
  return useMemo(
    () => ({
      language,
      text: (english, hindi) => pickText(language, english, hindi),
      uiStatus: (text) => uiStatusText(language, text),
    }),
    [language],
  );
}
