/**
 * The legal pack the app carries. The documents themselves, and the digest of their
 * text, come with the consent page; until then the digest below stands in for it,
 * so the consent record has its field in the form the website checks.
 */
export const PLACEHOLDER_DOCUMENT_DIGEST = '0'.repeat(64);

/** 64 lower-case hexadecimal digits naming the text of the accepted documents. */
export const LEGAL_DOCUMENT_DIGEST: string = PLACEHOLDER_DOCUMENT_DIGEST;
