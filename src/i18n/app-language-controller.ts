import * as preferenceKeys from '../config/preference-keys';
import { devicePreferences } from '../platform/capacitor-preferences';
import { deviceLanguageCode } from '../platform/device-locale';
import type { Preferences } from '../platform/preferences';

/** The two languages the app speaks; one of them is in effect for the whole app. */
export type AppLanguage = 'en' | 'hi';

export type AppLanguageListener = (language: AppLanguage) => void;


/**
 * The app's one language setting. It reports English until `load` has run; the
 * entry point awaits `load` before the first frame, so no screen is built in a
 * language the user did not pick.
 */
export class AppLanguageController {
  private static shared: AppLanguageController | undefined;

  /** The process-wide controller, created on first use. */
  static get instance(): AppLanguageController {
    AppLanguageController.shared ??= new AppLanguageController();
    return AppLanguageController.shared;
  }

  private current: AppLanguage = 'en';
  private readonly listeners = new Set<AppLanguageListener>();

  constructor(
    private readonly preferences: Preferences = devicePreferences(),
    private readonly deviceLanguage: () => string = deviceLanguageCode,
  ) {}

  get language(): AppLanguage {
    return this.current;
  }

  /** Adds a listener for language changes; the returned function removes it. */
  subscribe = (listener: AppLanguageListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Takes the stored choice, or else the device's language. A device-derived
   * language is not written back, so it follows the device until the user picks one.
   * A preferences store that cannot be read must not keep the app from starting:
   * the device's language stands in for the choice it holds.
   */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(preferenceKeys.appLanguage);
    } catch {
      stored = null;
    }
    const language: AppLanguage =
      stored === 'hi' || stored === 'en' ? stored : this.deviceLanguage() === 'hi' ? 'hi' : 'en';
    this.change(language);
  }

  /**
   * Switches the app's language and remembers it. Only exactly "hi" selects Hindi.
   * Screens switch at once; the choice is stored right after, and a failing
   * preferences store rejects (the app has switched by then).
   */
  async setLanguage(language: string): Promise<void> {
    const next: AppLanguage = language === 'hi' ? 'hi' : 'en';
    if (!this.change(next)) return;
    await this.preferences.setString(preferenceKeys.appLanguage, next);
  }

  /** Sets the language and tells the listeners; false when it was already in effect. */
  private change(language: AppLanguage): boolean {
    if (language === this.current) return false;
    this.current = language;
    // A listener that throws must neither keep the others from switching nor stop
    // the choice from being stored, so its error is reported rather than raised.
    for (const listener of [...this.listeners]) {
      try {
        listener(language);
      } catch (error) {
        reportListenerError(error);
      }
    }
    return true;
  }
}

function reportListenerError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
