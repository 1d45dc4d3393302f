/*
 * Checks the legal documents from three sides: the text bundled into the app, the files on disk,
 * and the digest that the consent service holds as a constant. The list and its bodies are tested
 * first, document by document, for order, paragraph count, plain-text form and byte-exact
 * bundling. The digest tests then compare that constant with the devsite helper's result and with
 * one computed from the bundled bodies, and pin down the input format being hashed. An edit to a
 * text therefore has to be matched by a new digest constant.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import * as shippedTexts from '../../../devsite/lib/legal-documents.mjs';
import { LEGAL_DOCUMENT_DIGEST } from '../../services/legal-documents';
import { LEGAL_DOCUMENTS } from './legal-document-list';
import { LEGAL_DOCUMENT_TEXTS, legalDocumentBody, type LegalDocument } from './legal-document-texts';

/**
 * The import above is untyped, so this cast supplies the types by hand. Nothing compares it with
 * the module, so a changed signature there must be repeated here.
 */
const { LEGAL_DOCUMENTS_FOLDER, legalDocumentDigest, shippedLegalDocumentDigest } = shippedTexts as {
  LEGAL_DOCUMENTS_FOLDER: string;
  legalDocumentDigest(documents: ReadonlyArray<{ id: string; titleEn: string; titleHi: string; bodyEn: string; bodyHi: string }>): string;
  shippedLegalDocumentDigest(): string;
};

/**
 * Expected paragraph counts by document id, the same for both languages.
 */
const PARAGRAPHS: Record<string, number> = { terms: 7, privacy: 7, ip: 4, accuracy: 4, sebi: 5, sharing: 3 };
const paragraphsOf = (body: string) => body.trim().split('\n\n');

describe('the legal documents', () => {
  it('are the six of the pack, in their order, with their titles', () => {
    expect(LEGAL_DOCUMENTS.map((document) => [document.id, document.titleEn, document.titleHi])).toEqual([
      ['terms', 'Terms of App Use', 'ऐप उपयोग की शर्तें'],
      ['privacy', 'Privacy & Data Use Notice', 'गोपनीयता और डेटा उपयोग सूचना'],
      ['ip', 'Intellectual Property, Copyright & Sharing', 'बौद्धिक संपदा, कॉपीराइट और शेयरिंग'],
      ['accuracy', 'Astrology, Accuracy & Professional Disclaimer', 'ज्योतिष, सटीकता और पेशेवर अस्वीकरण'],
      ['sebi', 'Financial Information & SEBI Notice', 'वित्तीय जानकारी और SEBI सूचना'],
      ['sharing', 'Notifications, Referrals & Responsible Sharing', 'सूचनाएँ, रेफरल और जिम्मेदार शेयरिंग'],
    ]);
  });

  describe.each(LEGAL_DOCUMENT_TEXTS.map((document) => [document.id, document] as const))('%s', (id, document) => {
    it('has its paragraphs in both languages, each body plain text of about one to three thousand characters', () => {
      for (const body of [document.bodyEn, document.bodyHi]) {
        // An id without an entry falls back to -1, a length no array can have, so a new document
        // fails here until its count is added.
        expect(paragraphsOf(body)).toHaveLength(PARAGRAPHS[id] ?? -1);
        // One blank line between paragraphs, no line break inside one.
        expect(body.trim()).not.toMatch(/\n{3,}/);
        for (const paragraph of paragraphsOf(body)) expect(paragraph).not.toContain('\n');
        expect(body.trim().length).toBeGreaterThanOrEqual(1000);
        expect(body.trim().length).toBeLessThanOrEqual(3000);
        // Refuses HTML tags, entities, web addresses and Markdown links.
        expect(body).not.toMatch(/<[a-z/!]|&[a-z#]+;|https?:|www\.|\[[^\]]*\]\(/i);
      }
      expect(document.bodyHi).toMatch(/[\u0900-\u097f]/);
      // Stricter than the check before it: a Hindi body with one paragraph left wholly in English
      // would pass that one and fail here.
      expect(paragraphsOf(document.bodyHi).every((paragraph) => /[\u0900-\u097f]/.test(paragraph))).toBe(true);
    });

    it('is bundled exactly as its files hold it: UTF-8 without a byte-order mark, line feeds only', () => {
      for (const [language, body] of [['en', document.bodyEn], ['hi', document.bodyHi]] as const) {
        const bytes = readFileSync(join(LEGAL_DOCUMENTS_FOLDER, `${id}.${language}.txt`));
        // Checked on the raw bytes because decoding a Buffer keeps a byte-order mark as an
        // ordinary character, which the text comparison below could match on both sides.
        expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
        expect(bytes.includes(0x0d)).toBe(false);
        expect(body).toBe(bytes.toString('utf8'));
      }
    });
  });

  it('carry the promises the pack is accepted for', () => {
    // Taken by position, which relies on the order fixed in the first test.
    const [terms, privacy] = LEGAL_DOCUMENT_TEXTS as [LegalDocument, LegalDocument];
    expect(paragraphsOf(terms.bodyEn)[0]).toMatch(/^Velmorium Android App is operated by Quillmere LLP \(“Velmora”, “we”, “us”\)\./);
    expect(paragraphsOf(terms.bodyEn)[3]).toContain('Statutory consumer rights are not waived.');
    expect(paragraphsOf(terms.bodyEn)[3]).toContain('non-refundable');
    expect(paragraphsOf(terms.bodyHi)[3]).toContain('वैधानिक उपभोक्ता अधिकार समाप्त नहीं किए जाते।');
    expect(paragraphsOf(privacy.bodyEn)[2]).toContain('and may be withdrawn in Settings');
    expect(paragraphsOf(privacy.bodyHi)[2]).toContain('Settings में वापस लिया जा सकता है');
    for (const term of ['installation identifier', 'consent records', 'Settings']) {
      expect(privacy.bodyHi).toContain(term);
    }
  });

  it('show a body without the white space around it, in the app language', () => {
    expect(legalDocumentBody('sebi', 'hi')).toBe(LEGAL_DOCUMENT_TEXTS[4]!.bodyHi.trim());
    expect(legalDocumentBody('sebi', 'en')).toBe(LEGAL_DOCUMENT_TEXTS[4]!.bodyEn.trim());
    expect(legalDocumentBody('sebi', 'en')).not.toMatch(/^\s|\s$/);
  });
});

describe('the document digest', () => {
  it('is the digest of the shipped texts, as the consent record sends it', () => {
    expect(LEGAL_DOCUMENT_DIGEST).toMatch(/^[0-9a-f]{64}$/);
    expect(shippedLegalDocumentDigest()).toBe(LEGAL_DOCUMENT_DIGEST);
    expect(legalDocumentDigest(LEGAL_DOCUMENT_TEXTS)).toBe(LEGAL_DOCUMENT_DIGEST);
  });

  it('changes with any text, and not with white space around a body', () => {
    const texts = LEGAL_DOCUMENT_TEXTS.map((document) => ({ ...document }));
    const base = legalDocumentDigest(texts);
    expect(legalDocumentDigest(texts.map((document, index) => (index === 5 ? { ...document, bodyHi: `\n${document.bodyHi}\n\n` } : document)))).toBe(base);
    // Each variant must change the digest: one letter's case in a body, one trailing blank in a
    // title, and the first two documents swapped. So titles are hashed untrimmed, unlike bodies,
    // and order counts.
    const changed = [
      texts.map((document, index) => (index === 2 ? { ...document, bodyEn: document.bodyEn.replace('property', 'Property') } : document)),
      texts.map((document, index) => (index === 0 ? { ...document, titleHi: `${document.titleHi} ` } : document)),
      [...texts.slice(1, 2), ...texts.slice(0, 1), ...texts.slice(2)],
    ];
    for (const documents of changed) expect(legalDocumentDigest(documents)).not.toBe(base);
  });

  it('is written as each part followed by one line feed', () => {
    // With these values the hashed text is id, English title, Hindi title, then both bodies
    // trimmed, so " x " enters as "x". The last part gets its line feed too.
    expect(legalDocumentDigest([{ id: 'a', titleEn: 'A', titleHi: 'अ', bodyEn: ' x ', bodyHi: '\ny\n' }])).toBe(
      createHash('sha256').update('a\nA\nअ\nx\ny\n').digest('hex'),
    );
  });
});
