import { useMemo } from 'react';
import type { AppLanguage } from './app-language-controller';
import { useAppLanguageInEffect } from './language-context';
import { profileLabelTable } from './profile-label-table';
import { profileStatusEnding, profileStatusTable } from './profile-status-table';
import { lookUpText, pickText, uiStatusText, type TextPair } from './ui-strings';

/**
 * Every visible text goes through here. `language` is the language in effect where
 * the text is shown (see useAppStrings); texts the app writes itself come as an
 * English/Hindi pair, while English-only texts from services are looked up in the
 * fixed tables and shown unchanged when they are not there.
 *
 * Start-up needs only `text` and `uiStatus` (ui-strings.ts); the two profile tables
 * come with this module, which the pages that show profile texts load.
 */
export class AppStrings {
  private constructor() {}

  static text(language: AppLanguage, english: string, hindi: string): string {
    return pickText(language, english, hindi);
  }

  /** A status or error message from a service or a shared view. */
  static uiStatus(language: AppLanguage, text: string): string {
    return uiStatusText(language, text);
  }

  /** A field or section label of the profile page. */
  static profileLabel(language: AppLanguage, text: string): string {
    return lookUpText(profileLabelTable, language, text);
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
}

/**
 * A profile service's English message (a `ProfileSyncException`'s, or a coordinator
 * note) with its Hindi from the profile status table, the cache-fallback sentence
 * included; a text the table does not have reads the same in both languages.
 */
export function profileStatusPair(text: string): TextPair {
  return [text, AppStrings.profileStatus('hi', text)];
}

export interface BoundProfileStrings {
  profileLabel(text: string): string;
  profileStatus(text: string): string;
}

/**
 * The profile tables bound to the language in effect where the caller is rendered: for
 * pages that show the profile services' failures and the profile page's labels.
 */
export function useProfileStrings(): BoundProfileStrings {
  const language = useAppLanguageInEffect();
  return useMemo(
    () => ({
      profileLabel: (text) => AppStrings.profileLabel(language, text),
      profileStatus: (text) => AppStrings.profileStatus(language, text),
    }),
    [language],
  );
}
