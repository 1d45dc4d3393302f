/**
 * How long a typed place name is, for deciding whether it is worth searching.
 *
 * Counting grapheme clusters looks right but is not: under the current segmentation
 * rules a Devanagari conjunct with its vowel sign is one cluster, so "दिल्ली" (di-lli)
 * and "गोवा" (go-vaa) count as two and could never be searched, while "Delhi" and
 * "Goa" can. We count letters instead, as a reader of either script would: every
 * base letter or digit, and every vowel sign or other mark of an Indic script, since
 * each of those spells a sound. A virama (which only removes the inherent vowel) and
 * a nukta (a dot that changes a letter) add nothing, and neither do the combining
 * accents of Latin text, variation selectors, joiners, spaces or punctuation.
 */

/** Searches start at this many letters. */
export const MIN_SEARCH_LETTERS = 3;

// The virama and nukta of each Indic script from Devanagari to Malayalam, and Sinhala's al-lakuna.
const SILENT_INDIC_MARKS: ReadonlySet<number> = new Set([
  0x093c, 0x094d, 0x09bc, 0x09cd, 0x0a3c, 0x0a4d, 0x0abc, 0x0acd, 0x0b3c, 0x0b4d, 0x0bcd, 0x0c3c, 0x0c4d, 0x0cbc, 0x0ccd,
  0x0d3b, 0x0d3c, 0x0d4d, 0x0dca,
]);

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;
const MARK = /^\p{M}$/u;

function isIndicBlock(codePoint: number): boolean {
  return codePoint >= 0x0900 && codePoint <= 0x0dff;
}

/** The number of letters in `text` (see above); the text is compared in its composed form. */
export function searchLetterCount(text: string): number {
  let count = 0;
  for (const char of text.normalize('NFC')) {
    if (LETTER_OR_DIGIT.test(char)) {
      count += 1;
      continue;
    }
    const codePoint = char.codePointAt(0) ?? 0;
    if (MARK.test(char) && isIndicBlock(codePoint) && !SILENT_INDIC_MARKS.has(codePoint)) count += 1;
  }
  return count;
}

/** True when the trimmed text is long enough to search for. */
export function isSearchablePlaceText(text: string): boolean {
  return searchLetterCount(text.trim()) >= MIN_SEARCH_LETTERS;
}
