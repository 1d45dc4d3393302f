import type { AppLanguage } from '../../i18n/app-language-controller';
import catalogue from './documents/catalogue.json';

/** One document of the legal pack, as its lists show it; its body loads with the document page. */
export interface LegalDocumentEntry {
  readonly id: string;
  readonly titleEn: string;
  readonly titleHi: string;
}

/** The six documents, in the order they are always listed. */
export const LEGAL_DOCUMENTS: readonly LegalDocumentEntry[] = Object.freeze(catalogue.map((entry) => Object.freeze({ ...entry })));

/** The title in the app language: Hindi only for exactly "hi". */
export function legalDocumentTitle(document: LegalDocumentEntry, language: AppLanguage): string {
  return language === 'hi' ? document.titleHi : document.titleEn;
}
