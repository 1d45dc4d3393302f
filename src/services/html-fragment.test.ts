/*
 * Holds the batched `plainTexts` to the same results as `plainText` run on each piece, with markup
 * chosen to strain the shared parse.
 */
import { describe, expect, it } from 'vitest';
import { plainText, plainTexts } from './html-fragment';

describe('plainTexts', () => {
  it('gives what plainText gives for each piece, whether it is parsed with others or alone', () => {
    const pieces = [
      '<span class="amount"><bdi><span class="sign">&#8377;</span>1,100.00</bdi></span>',
      'Career &amp; Finance',
      'no markup at all ',
      '<del aria-hidden="true"><span>&#8377;900.00</span></del> <ins><span>&#8377;600.00</span></ins>',
      // Markup that could reach past a shared parse: each of these is parsed alone.
      '<textarea>swallows</template><template>the next</textarea> piece',
      '<span title="</template>">odd</span>',
      '<!-- an open comment',
      '<b>unclosed <i>inline',
      '</span>stray end tags</del>',
      '<script>hidden()</script>shown',
      '',
    ];
    expect(plainTexts(pieces)).toEqual(pieces.map(plainText));
    // The literal texts guard against both functions being wrong in the same way; they cover
    // decoded references, trimming and dropped tags.
    expect(plainTexts(pieces).slice(0, 4)).toEqual(['₹1,100.00', 'Career & Finance', 'no markup at all', '₹900.00 ₹600.00']);
  });
});
