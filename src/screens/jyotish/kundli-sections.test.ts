/*
 * Exercises the two things the kundli page makes of report sections: grid tiles and quoted
 * paragraphs. Sections are built in memory by two small builders and passed straight to the
 * functions, so nothing is rendered or fetched. The tile cases pin down order, merging and titles.
 * The paragraph cases feed malformed blocks, repeats and both chart focuses through one filter,
 * where exact order and exact text matter.
 */
import { describe, expect, it } from 'vitest';
import { displaySections, sectionDisplayTitle, sectionParagraphs, type ParagraphFilter } from './kundli-sections';
import { LumivarSection, type SectionBlock } from '../../services/lumivar-service';

const section = (id: string, blocks: SectionBlock[] = [], title = `Title ${id}`) => new LumivarSection(id, title, blocks);
/**
 * The title key is left out altogether when no title is given, so the block has the shape of an
 * untitled one from a report.
 */
const text = (value: unknown, title?: unknown): SectionBlock => ({ type: 'text', text: value, ...(title === undefined ? {} : { title }) });

describe('displaySections', () => {
  const ids = (sections: readonly LumivarSection[]) => sections.map((s) => s.id);

  // The parts stand at 2 and 6. With both removed, six sections remain and the merged one goes in
  // at index 2, so "x" and "remedies" close up behind it.
  it('merges the two navagraha parts into one tile where the first stood', () => {
    const shown = displaySections(
      [section('summary'), section('moon'), section('navagraha_1'), section('nakshatra'), section('d9'), section('x'), section('navagraha_2'), section('remedies')],
      'en',
    );
    expect(ids(shown)).toEqual(['summary', 'moon', 'navagraha', 'nakshatra', 'd9', 'x', 'remedies']);
    expect(shown[2]!.title).toBe('Navagraha — Detailed Natal Indications');
    expect(displaySections([section('navagraha_1')], 'hi')[0]!.title).toBe('नवग्रह — विस्तृत जन्मगत संकेत');
  });

  // The merged tile takes the place of whichever part comes first, here index 1, and the absent
  // first part simply adds no blocks.
  it('merges the second part alone, in its own place', () => {
    const shown = displaySections([section('summary'), section('navagraha_2', [text('Mars')]), section('remedies')], 'en');
    expect(ids(shown)).toEqual(['summary', 'navagraha', 'remedies']);
    expect(shown[1]!.blocks).toEqual([text('Mars')]);
  });

  // The later navagraha_1 replaces the earlier one, so "stale" is lost. Its blocks, Sun and Venus,
  // are read before those of navagraha_2, whose Sun is then skipped as a repeat. Repeats are found
  // by their JSON text, so both copies are spread from one object to keep the same key order.
  it('keeps each block once in its first place, reading the last of repeated parts', () => {
    const shared = { type: 'text', title: 'Sun', text: 'Strong.' };
    const shown = displaySections(
      [
        section('navagraha_1', [text('stale')]),
        section('navagraha_2', [text('Moon'), { ...shared }]),
        section('navagraha_1', [{ ...shared }, text('Venus')]),
      ],
      'en',
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]!.blocks).toEqual([shared, text('Venus'), text('Moon')]);
  });

  it('leaves a report without navagraha parts as it is, and an empty one empty', () => {
    const sections = [section('summary'), section('remedies')];
    expect(displaySections(sections, 'en')).toEqual(sections);
    expect(displaySections([], 'en')).toEqual([]);
    // The result is frozen on this early return too, not only after a merge.
    expect(Object.isFrozen(displaySections(sections, 'en'))).toBe(true);
  });
});

describe('section tiles', () => {
  // Name and sign are trimmed before use. A sign without a known label comes back in capitals,
  // while a blank sign or a missing moon leaves the section's own title.
  it.each([
    [[{ name: 'MOON', rashi: 'Aquarius' }], 'en', 'Aquarius Moon Sign'],
    [[{ name: ' moon ', rashi: ' KUMBHA ' }], 'hi', 'कुंभ चन्द्र राशि'],
    [[{ name: 'MOON', rashi: 'Ophiuchus' }], 'en', 'OPHIUCHUS Moon Sign'],
    [[{ name: 'MOON', rashi: '  ' }], 'en', 'Your Moon'],
    [[{ name: 'SUN', rashi: 'Leo' }], 'en', 'Your Moon'],
    [[], 'en', 'Your Moon'],
  ] as const)('titles the moon tile from %j in %s as %j', (planets, language, title) => {
    expect(sectionDisplayTitle(section('moon', [], 'Your Moon'), planets, language)).toBe(title);
  });

  it('keeps every other section its own title, untrimmed', () => {
    expect(sectionDisplayTitle(section('summary', [], ' Summary '), [{ name: 'MOON', rashi: 'Leo' }], 'en')).toBe(' Summary ');
  });
});

describe('sectionParagraphs', () => {
  // Holds one block of each awkward kind: blank text, a null and a number among bullets, a card
  // without text, a card that is no object, and items that are no list. None of them may throw or
  // leave an empty paragraph.
  const sections = [
    section('summary', [
      text('A network of friends helps.', 'Friends'),
      text('Plain text.'),
      text('   '),
      { type: 'bullets', items: ['Work steadily.', null, '  ', 42, 'Plain text.'] },
    ]),
    section('moon', [
      { type: 'cards', items: [{ title: 'Career', text: 'Income grows.' }, { title: 'Empty', text: '' }, 'not a card', { text: 'Untitled card.' }] },
      { type: 'cards', items: 'not a list' },
      { type: 'bullets', items: { first: 'x' } },
      { type: 'key_value', rows: [{ label: 'Lagna', value: 'Leo' }] },
    ]),
    section('summary', [text('A second summary is never read.')]),
  ];

  // "WORK" also finds "network", since keywords match inside words. The bullet "Plain text."
  // repeats an earlier text and is dropped, and the "Empty" card goes with its title because it
  // has no text.
  it.each<[string, readonly string[], ParagraphFilter, string[]]>([
    [
      'texts with and without a title, bullets and cards, each once and in order',
      ['summary', 'moon', 'missing'],
      {},
      ['Friends\nA network of friends helps.', 'Plain text.', 'Work steadily.', '42', 'Career\nIncome grows.', 'Untitled card.'],
    ],
    ['the sections in the order asked', ['moon', 'summary'], { mustContainAny: ['card'] }, ['Untitled card.']],
    ['keywords as substrings in any case', ['summary', 'moon'], { mustContainAny: ['WORK'] }, ['Friends\nA network of friends helps.', 'Work steadily.']],
    ['no section asked', [], {}, []],
  ])('reads %s', (_case, ids, filter, expected) => {
    expect(sectionParagraphs(sections, ids, filter)).toEqual(expected);
  });

  // The null becomes an empty string and is dropped, while a bullet that really says "null" stays.
  it('never turns a null bullet into the paragraph "null"', () => {
    expect(sectionParagraphs([section('s', [{ type: 'bullets', items: [null, 'null'] }])], ['s'])).toEqual(['null']);
    expect(sectionParagraphs([section('s', [{ type: 'bullets', items: [null] }])], ['s'])).toEqual([]);
  });

  it('keeps a paragraph found in two sections once', () => {
    const twice = [section('a', [text('Same.')]), section('b', [text('Same.'), text('Other.')])];
    expect(sectionParagraphs(twice, ['a', 'b'])).toEqual(['Same.', 'Other.']);
  });

  const structure = [
    section('d9_d10_structure', [
      text('The D9 chart shows a steady marriage.'),
      text('The D10 chart shows a rise at work.'),
      text('Read the D9 beside the D10 for the whole picture.'),
      text('The Navamsha lagna is strong.'),
      text('दशमांश में दशम भाव बलवान है।'),
      text('नवांश में शुक्र उच्च का है।'),
      text('Unlike the dashamsha, this chart is about dharma.'),
      text('The dashamsha lord is in the tenth.'),
      text('A d90 reading is rare.'),
    ]),
  ];

  // "A d90 reading" contains "d9", so it counts as a D9 paragraph and the D10 focus drops it. "The
  // dashamsha lord" stays under D9 because that word is not among the names the D9 focus tests
  // for.
  it.each<[ParagraphFilter['focus'], string[]]>([
    [
      'D9',
      [
        'The D9 chart shows a steady marriage.',
        'Read the D9 beside the D10 for the whole picture.',
        'The Navamsha lagna is strong.',
        'नवांश में शुक्र उच्च का है।',
        'Unlike the dashamsha, this chart is about dharma.',
        'The dashamsha lord is in the tenth.',
        'A d90 reading is rare.',
      ],
    ],
    [
      'D10',
      [
        'The D10 chart shows a rise at work.',
        'Read the D9 beside the D10 for the whole picture.',
        'दशमांश में दशम भाव बलवान है।',
        'Unlike the dashamsha, this chart is about dharma.',
        'The dashamsha lord is in the tenth.',
      ],
    ],
  ])('under the focus %s leaves out what speaks only of the other chart', (focus, expected) => {
    expect(sectionParagraphs(structure, ['d9_d10_structure'], { focus })).toEqual(expected);
  });
});
