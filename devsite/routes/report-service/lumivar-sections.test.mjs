// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memberChart } from '../../lib/member-chart.mjs';
import { lumivarSections } from './lumivar-sections.mjs';

/**
 * Coordinates are strings like every other field, since chartOf stores the whole object as JSON
 * text.
 */
const ASHA = {
  birthDate: '1991-03-14',
  birthTime: '05:42',
  birthTimezone: 'Asia/Kolkata',
  birthPlace: 'Jaipur',
  birthDistrict: 'Jaipur',
  birthState: 'Rajasthan',
  birthCountry: 'India',
  birthLatitude: '26.9124',
  birthLongitude: '75.7873',
};
/**
 * Differs from ASHA in date, time, place name and coordinates; the time zone is carried over by
 * the spread.
 */
const KARAN = { ...ASHA, birthDate: '1984-11-02', birthTime: '21:15', birthPlace: 'Pune', birthLatitude: '18.5204', birthLongitude: '73.8567' };

/**
 * Passed as the build time to each lumivarSections call, in place of the current clock.
 */
const BUILT = new Date('2026-05-01T00:30:00Z');
/**
 * Counts up so that each chart gets its own uid (sections-1, sections-2 and so on) while
 * birth_version stays 1.
 */
let rows = 0;
const chartOf = (/** @type {Record<string, string>} */ fields) => {
  const chart = memberChart({ uid: `sections-${++rows}`, birth_version: 1, fields: JSON.stringify(fields) });
  // Stops a test at the fixture when no chart comes back, rather than later inside
  // lumivarSections.
  if (!chart) throw new Error('no chart');
  return chart;
};

/** The texts a reading can find in a section, as the app extracts them. */
function paragraphs(section) {
  const found = [];
  for (const block of section.blocks) {
    const title = String(block.title ?? '').trim();
    // A titled text block counts as one paragraph, title and text joined by a line break, so a
    // word in the title alone is found too. Blank text is skipped along with its title.
    if (block.type === 'text' && String(block.text ?? '').trim()) found.push(title ? `${title}\n${block.text}` : block.text);
    if (block.type === 'bullets') found.push(...block.items.map(String));
    // A card without text adds nothing, even if it has a title. Tables, key-value blocks and chart
    // groups are not read at all.
    if (block.type === 'cards') for (const item of block.items) if (item.text) found.push(item.title ? `${item.title}\n${item.text}` : item.text);
  }
  // Lower-casing lets the tests search with plain includes, so the words they look for must be in
  // lower case.
  return found.map((text) => text.toLowerCase());
}

const IDS = [
  'summary',
  'birth_panchang',
  'ascendant',
  'moon',
  'nakshatra',
  'navagraha_1',
  'navagraha_2',
  'd9_d10_structure',
  'remedies',
  'strengths_cautions',
  'next_12_months',
  'overall_summary',
];

/** The sections the topic readings search, the birth panchang being the one left out. */
const TOPIC_IDS = IDS.filter((id) => id !== 'birth_panchang');

describe("the report's sections", () => {
  it.each(['en', 'hi'])('gives the twelve sections in %s, with every block type and no gaps in the text', (lang) => {
    const sections = lumivarSections(chartOf(ASHA), lang, BUILT);
    // Compares ids in order, so a moved section fails as well as a missing or extra one.
    expect(sections.map((s) => s.id)).toEqual(IDS);
    const types = new Set(sections.flatMap((s) => s.blocks.map((b) => b.type)));
    // The types are gathered over the whole report, not per section, and sorted because a Set
    // keeps the order of first appearance.
    expect([...types].sort()).toEqual(['bullets', 'cards', 'chart_group', 'key_value', 'table', 'text']);
    const text = JSON.stringify(sections);
    // JSON.stringify turns a NaN number into null, so the null pattern catches it; the undefined
    // and NaN patterns catch values already pasted into a string.
    expect(text).not.toMatch(/undefined|NaN|null|\[object/);
    // One Devanagari letter in the title is enough to pass.
    if (lang === 'hi') for (const section of sections) expect(section.title).toMatch(/[\u0900-\u097F]/);
  });

  it("describes Asha's own chart", () => {
    const [summary] = lumivarSections(chartOf(ASHA), 'en', BUILT);
    expect(summary.blocks[0].text).toContain('Your lagna is Aquarius');
    expect(summary.blocks[0].text).toContain('lagna lord Saturn sits in the 12th bhava');
  });

  it("writes another member's report from their chart, not Asha's", () => {
    const asha = JSON.stringify(lumivarSections(chartOf(ASHA), 'en', BUILT));
    const karan = lumivarSections(chartOf(KARAN), 'en', BUILT);
    expect(JSON.stringify(karan)).not.toBe(asha);
    // The comparison above would pass on any single difference; this one checks that the opening
    // paragraph changed.
    expect(karan[0].blocks[0].text).not.toContain('Your lagna is Aquarius');
  });

  it.each([
    ['en', 'career and finance', TOPIC_IDS, ['career', 'income', 'finance']],
    ['en', 'relationships', TOPIC_IDS, ['marriage', 'family', 'partner']],
    ['en', 'property and vastu', TOPIC_IDS, ['property', 'vastu']],
    ['en', 'the dasha reading', ['remedies', 'strengths_cautions', 'next_12_months', 'overall_summary'], ['dasha', 'mahadasha']],
    ['en', 'transits', ['next_12_months'], ['transit']],
    ['hi', 'career and finance', TOPIC_IDS, ['करियर', 'आय', 'वित्त']],
    ['hi', 'relationships', TOPIC_IDS, ['विवाह', 'परिवार']],
    ['hi', 'property and vastu', TOPIC_IDS, ['संपत्ति', 'वास्तु']],
    ['hi', 'the dasha reading', ['remedies', 'strengths_cautions', 'next_12_months', 'overall_summary'], ['दशा', 'महादशा']],
    ['hi', 'transits', ['next_12_months'], ['गोचर']],
  ])('in %s gives %s the words its reading looks for', (lang, _reading, ids, words) => {
    const sections = lumivarSections(chartOf(ASHA), lang, BUILT).filter((s) => ids.includes(s.id));
    const found = sections.flatMap(paragraphs);
    // Matching is by substring, so a paragraph with "mahadasha" satisfies "dasha" as well. The
    // second argument names the missing word when the check fails.
    for (const word of words) expect(found.some((p) => p.includes(word)), word).toBe(true);
  });

  it.each([
    ['en', ['d9', 'navamsha'], ['d10', 'dashamsha']],
    ['hi', ['d9', 'नवांश'], ['d10', 'दशमांश']],
  ])('in %s keeps the D9 and D10 paragraphs apart, so each chart view shows its own, and one that both show', (lang, d9, d10) => {
    const structure = lumivarSections(chartOf(ASHA), lang, BUILT).find((s) => s.id === 'd9_d10_structure');
    const found = paragraphs(structure);
    const mentions = (p, words) => words.some((w) => p.includes(w));
    // A paragraph counts as D9 if it holds either spelling, and must hold neither D10 spelling;
    // the next check is the mirror image.
    expect(found.some((p) => mentions(p, d9) && !mentions(p, d10))).toBe(true);
    expect(found.some((p) => mentions(p, d10) && !mentions(p, d9))).toBe(true);
    expect(found.some((p) => mentions(p, d9) && mentions(p, d10))).toBe(true);
    expect(structure.blocks.find((b) => b.type === 'chart_group').codes).toEqual(['D1', 'D9', 'D10']);
  });

  it('lists every graha in the planet table, with a cell per heading', () => {
    const table = lumivarSections(chartOf(ASHA), 'en', BUILT)
      .find((s) => s.id === 'navagraha_1')
      .blocks.find((b) => b.type === 'table');
    // Strips the " (R)" suffix some names may carry, so "Saturn (R)" compares as "Saturn" and the
    // list does not depend on the chart.
    expect(table.rows.map((row) => row[0].replace(' (R)', ''))).toEqual(['Sun', 'Moon', 'Mars', 'Mercury', 'Jupiter', 'Venus', 'Saturn', 'Rahu', 'Ketu']);
    for (const row of table.rows) expect(row).toHaveLength(table.headers.length);
  });
});
