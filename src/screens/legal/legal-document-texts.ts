import type { AppLanguage } from '../../i18n/app-language-controller';
import { LEGAL_DOCUMENTS, type LegalDocumentEntry } from './legal-document-list';
import accuracyEn from './documents/accuracy.en.txt?raw';
import accuracyHi from './documents/accuracy.hi.txt?raw';
import ipEn from './documents/ip.en.txt?raw';
import ipHi from './documents/ip.hi.txt?raw';
import privacyEn from './documents/privacy.en.txt?raw';
import privacyHi from './documents/privacy.hi.txt?raw';
import sebiEn from './documents/sebi.en.txt?raw';
import sebiHi from './documents/sebi.hi.txt?raw';
import sharingEn from './documents/sharing.en.txt?raw';
import sharingHi from './documents/sharing.hi.txt?raw';
import termsEn from './documents/terms.en.txt?raw';
import termsHi from './documents/terms.hi.txt?raw';

/** A legal document with its two bodies: plain text, paragraphs parted by one blank line. */
export interface LegalDocument extends LegalDocumentEntry {
  readonly bodyEn: string;
  readonly bodyHi: string;
}

const BODIES: Readonly<Record<string, readonly [string, string]>> = {
  terms: [termsEn, termsHi],
  privacy: [privacyEn, privacyHi],
  ip: [ipEn, ipHi],
  accuracy: [accuracyEn, accuracyHi],
  sebi: [sebiEn, sebiHi],
  sharing: [sharingEn, sharingHi],
};

/** The six documents with their bodies, in list order. These texts load only with the document page. */
export const LEGAL_DOCUMENT_TEXTS: readonly LegalDocument[] = Object.freeze(
  LEGAL_DOCUMENTS.map((entry) => {
    const [bodyEn, bodyHi] = BODIES[entry.id] ?? ['', ''];
    return Object.freeze({ ...entry, bodyEn, bodyHi });
  }),
);

/** The body in the app language, without the white space around it. */
export function legalDocumentBody(id: string, language: AppLanguage): string {
  const document = LEGAL_DOCUMENT_TEXTS.find((candidate) => candidate.id === id);
  if (document === undefined) return '';
  return (language === 'hi' ? document.bodyHi : document.bodyEn).trim();
}
