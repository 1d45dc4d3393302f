/**
 * The digest of the legal pack's documents (src/screens/legal/documents/), sent with
 * every consent record so the website knows which text was accepted: SHA-256 of each
 * document in list order written as its id, English title, Hindi title, trimmed
 * English body and trimmed Hindi body, each followed by one line feed. A change to any
 * of those texts changes it; the documents' test recomputes it from the files.
 */
export const LEGAL_DOCUMENT_DIGEST = '3e28d130c47f8146ab07cbe593f1ed64366ebebe5eae42353db1f263b50343d7';
