import type { AppLanguage } from './app-language-controller';
import { profileLabelTable } from './profile-label-table';
import { profileStatusEnding, profileStatusTable } from './profile-status-table';
import { uiStatusTable } from './ui-status-table';

/**
 * Every visible text goes through here. `language` is the language in effect where
 * the text is shown (see useAppStrings); texts the app writes itself come as an
 * English/Hindi pair, while English-only texts from services are looked up in the
 * fixed tables and shown unchanged when they are not there.
 */
export class AppStrings {
  private constructor() {}

  static text(language: AppLanguage, english: string, hindi: string): string {
    return language === 'hi' ? hindi : english;
  }

  /** A status or error message from a service or a shared view. */
  static uiStatus(language: AppLanguage, text: string): string {
    return AppStrings.lookUp(uiStatusTable, language, text);
  }

  /** A field or section label of the profile page. */
  static profileLabel(language: AppLanguage, text: string): string {
    return AppStrings.lookUp(profileLabelTable, language, text);
  }

  /**
   * A status, choice or message of the profile page. The profile service may add
   * its fixed cache-fallback sentence to any status, so that sentence is split off,
   * the status before it translated on its own, and the Hindi sentence put back.
   */
  static profileStatus(language: AppLanguage, text: string): string {
    if (language !== 'hi') return text;
    if (text.endsWith(profileStatusEnding.english)) {
      const status = text.slice(0, text.length - profileStatusEnding.english.length);
      return (profileStatusTable.get(status) ?? status) + profileStatusEnding.hindi;
    }
    return profileStatusTable.get(text) ?? text;
  }

  private static lookUp(table: ReadonlyMap<string, string>, language: AppLanguage, text: string): string {
    const hindi = table.get(text);
    return hindi === undefined ? text : AppStrings.text(language, text, hindi);
  }
}
