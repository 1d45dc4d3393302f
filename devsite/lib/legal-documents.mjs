// @ts-check
/**
 * The legal documents the app ships (src/screens/legal/documents/): the catalogue of ids
 * and titles and the twelve plain-text bodies, read from the same files the app bundles.
 * The document digest names their exact text: SHA-256 of the UTF-8 bytes of each document
 * in catalogue order written as its id, English title, Hindi title, trimmed English body
 * and trimmed Hindi body, each followed by one line feed. The consent route compares a
 * record's "document_digest" with it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LEGAL_DOCUMENTS_FOLDER = join(import.meta.dirname, '..', '..', 'src', 'screens', 'legal', 'documents');

/**
 * @typedef {object} ShippedLegalDocument
 * @property {string} id
 * @property {string} titleEn
 * @property {string} titleHi
 * @property {string} bodyEn the file's text as it is (not trimmed)
 * @property {string} bodyHi
 */

/** @param {string} name */
const readText = (name) => readFileSync(join(LEGAL_DOCUMENTS_FOLDER, name), 'utf8');

/** @returns {ShippedLegalDocument[]} */
export function shippedLegalDocuments() {
  const catalogue = /** @type {Array<{ id: string, titleEn: string, titleHi: string }>} */ (JSON.parse(readText('catalogue.json')));
  return catalogue.map(({ id, titleEn, titleHi }) => ({
    id,
    titleEn,
    titleHi,
    bodyEn: readText(`${id}.en.txt`),
    bodyHi: readText(`${id}.hi.txt`),
  }));
}

/**
 * The digest of the given documents, 64 lower-case hexadecimal digits.
 * @param {ReadonlyArray<Pick<ShippedLegalDocument, 'id' | 'titleEn' | 'titleHi' | 'bodyEn' | 'bodyHi'>>} documents
 */
export function legalDocumentDigest(documents) {
  const hash = createHash('sha256');
  for (const document of documents) {
    for (const part of [document.id, document.titleEn, document.titleHi, document.bodyEn.trim(), document.bodyHi.trim()]) {
      hash.update(`${part}\n`, 'utf8');
    }
  }
  return hash.digest('hex');
}

/** @type {string | undefined} */
let shipped;

/** The digest of the texts this checkout ships, read once. */
export function shippedLegalDocumentDigest() {
  shipped ??= legalDocumentDigest(shippedLegalDocuments());
  return shipped;
}
