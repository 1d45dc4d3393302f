import { describe, expect, it } from 'vitest';
import { isSearchablePlaceText, searchLetterCount } from './place-search-text';

describe('letters of a typed place name', () => {
  it.each([
    ['Goa', 3],
    ['  Ja ', 2],
    ['St. Ives', 6],
    ['गोवा', 4],
    ['दिल्ली', 5],
    ['दि', 2],
    // A nukta only changes its letter: ज़ is one letter.
    ['ज़', 1],
    // A Latin accent typed as a combining mark is part of its letter.
    ['Sa\u0300o', 3],
    ['😀😀😀', 0],
  ])('%s has %i', (text, letters) => {
    expect(searchLetterCount(text)).toBe(letters);
  });

  it('lets names of three letters through in both scripts, and nothing shorter', () => {
    expect(['Goa', 'गोवा', 'दिल्ली', 'पुणे', 'ऊना'].every(isSearchablePlaceText)).toBe(true);
    expect(['Ja', 'दि', 'के', ' a b '].some(isSearchablePlaceText)).toBe(false);
  });
});
