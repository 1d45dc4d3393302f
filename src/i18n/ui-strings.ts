import type { AppLanguage } from './app-language-controller';
import { uiStatusTable } from './ui-status-table';

/**
 * The two text operations every screen uses, start-up's included: an English/Hindi pair
 * chosen by the language in effect, and a status text from a service or a shared view
 * looked up in the status table. `AppStrings` (app-strings.ts) offers these with the
 * profile tables' two; screens reach them through `useAppStrings()`.
 */
export function pickText(language: AppLanguage, english: string, hindi: string): string {
  return language === 'hi' ? hindi : english;
}

/** A text from a table: its Hindi in Hindi, itself in English and when the table does not have it. */
export function lookUpText(table: ReadonlyMap<string, string>, language: AppLanguage, text: string): string {
  const hindi = table.get(text);
  return hindi === undefined ? text : pickText(language, text, hindi);
}

export function uiStatusText(language: AppLanguage, text: string): string {
  return lookUpText(uiStatusTable, language, text);
}

/**
 * A text in both languages, as a page holds it until it shows it with
 * `text(...pair)`: so a language switch re-renders it in the other language.
 */
export type TextPair = readonly [english: string, hindi: string];

/**
 * A status or error text, usually a service's English message, with its Hindi from the
 * status table; a text the table does not have reads the same in both languages.
 */
export function uiStatusPair(text: string): TextPair {
  return [text, uiStatusTable.get(text) ?? text];
}
