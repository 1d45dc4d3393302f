/*
 * Pins how a report becomes kundli readings: which dasha keys win, which sections and paragraphs a
 * reading picks up, and when there is no reading at all. Small hand-built kundlis, sections and
 * snapshots go straight into the reading functions, and the results are compared as plain data.
 * Only the dasha tiles are rendered, because their wording depends on the app's language. The
 * transit cases run on the system clock, so their fixture is dated on the day the tests run.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KundliData } from '../../models/kundli-data';
import { systemClock } from '../../platform/clock';
import { LumivarSection, LumivarSnapshot } from '../../services/lumivar-service';
import { renderIn } from '../../testing/explore-test-kit';
import { dashaArticle, dashaLevels, TOPICS, topicArticle, transitSection } from './kundli-readings';

const dashaOf = (entries: Record<string, string>) => new Map(Object.entries(entries));
const kundliWith = (dasha: Record<string, string>) => new KundliData('test', new Map(), 'ARIES', 1, [], new Map(), dashaOf(dasha));

describe('the dasha levels', () => {
  // Presence decides, not content: a blank "md" is still the first key found, so its lord is ''
  // and the level is filtered out without "mahadasha" being tried. The mahadasha has no end keys,
  // so its end is '' whatever the report holds.
  it.each([
    ['"md" over "mahadasha"', { md: 'RAHU', mahadasha: 'SATURN' }, [['Mahadasha', 'RAHU', '']]],
    ['"mahadasha" when "md" is absent', { mahadasha: 'SATURN' }, [['Mahadasha', 'SATURN', '']]],
    ['no tile for a blank "md", even with "mahadasha"', { md: '', mahadasha: 'SATURN' }, []],
    ['no end line for the mahadasha, even with "md_end"', { md: 'RAHU', md_end: '2030-01-01' }, [['Mahadasha', 'RAHU', '']]],
    ['"ad_until" first', { ad: 'VENUS', ad_until: '2027-01-01', ad_end: '2028-01-01', until: '2029-01-01' }, [['Antardasha', 'VENUS', '2027-01-01']]],
    ['"ad_end" when "ad_until" is absent', { ad: 'VENUS', ad_end: '2028-01-01', until: '2029-01-01' }, [['Antardasha', 'VENUS', '2028-01-01']]],
    ['"until" last', { antardasha: 'VENUS', until: '2029-01-01' }, [['Antardasha', 'VENUS', '2029-01-01']]],
    ['a blank "ad_until" that does not fall through', { ad: 'VENUS', ad_until: '', ad_end: '2028-01-01' }, [['Antardasha', 'VENUS', '']]],
    [
      'all five, in order',
      { prana: 'MOON', sd: 'MARS', pd: 'SUN', ad: 'VENUS', md: 'RAHU', pd_end: 'p', sd_end: 's', prana_end: 'n' },
      [
        ['Mahadasha', 'RAHU', ''],
        ['Antardasha', 'VENUS', ''],
        ['Pratyantardasha', 'SUN', 'p'],
        ['Sookshma Dasha', 'MARS', 's'],
        ['Prana Dasha', 'MOON', 'n'],
      ],
    ],
  ])('reads %s', (_case, dasha, levels) => {
    expect(dashaLevels(dashaOf(dasha)).map((level) => [level.name[0], level.lord, level.end])).toEqual(levels);
  });

  it('gives no reading for an empty dasha map or no kundli', () => {
    expect(dashaArticle(kundliWith({}), [])).toBeNull();
    expect(dashaArticle(null, [])).toBeNull();
  });

  it("shows the tiles in the app's language, with the dasha remarks of the report and without an end line for a blank end", async () => {
    // The first section is on the dasha list, but its career line has no dasha word and drops out.
    // The "summary" section is not on that list, so its remark stays out although it names the
    // dasha.
    const sections = [
      new LumivarSection('overall_summary', 'Overall', [
        { type: 'text', text: 'Your Rahu mahadasha asks for patience.' },
        { type: 'text', text: 'Your career is steady.' },
      ]),
      new LumivarSection('summary', 'Summary', [{ type: 'text', text: 'The dasha of Rahu, again.' }]),
    ];
    const reading = dashaArticle(kundliWith({ md: 'RAHU', ad: 'VENUS', ad_until: '  ', pd: 'SUN', pd_end: '2026-09-01' }), sections)!;
    expect(reading).toMatchObject({ titleEn: 'Current Dasha', titleHi: 'वर्तमान दशा', paragraphsEn: ['Your Rahu mahadasha asks for patience.'] });
    // The report's remarks serve both languages as they are; only the titles come as a pair.
    expect(reading.paragraphsHi).toEqual(reading.paragraphsEn);

    await renderIn('hi', reading.header);
    const tiles = screen.getAllByRole('group').map((tile) => tile.textContent);
    // A tile's text runs together as level, end line, lord. The two-space "ad_until" counts as
    // present, so it is the end value, but it trims to nothing and the middle tile shows no end
    // line.
    expect(tiles).toEqual(['महादशाराहु', 'अंतर्दशाशुक्र', 'प्रत्यंतरदशासमाप्ति: 2026-09-01सूर्य']);
  });
});

describe('the topic readings', () => {
  const sections = [
    new LumivarSection('summary', 'Summary', [
      { type: 'text', title: 'Work', text: 'Your network of friends grows.' },
      { type: 'bullets', items: ['Marriage comes late.', 'Income rises.'] },
    ]),
    new LumivarSection('birth_panchang', 'Panchang', [{ type: 'text', text: 'Born on a day good for property.' }]),
    new LumivarSection('remedies', 'Remedies', [{ type: 'cards', items: [{ title: 'Home', text: 'Keep the house bright.' }, 'not a card'] }]),
  ];

  it.each([
    ['career', ['Work\nYour network of friends grows.', 'Income rises.']],
    ['relationships', ['Marriage comes late.']],
    // The birth panchang is not read.
    ['property', ['Home\nKeep the house bright.']],
  ] as const)('finds the %s paragraphs, as plain substrings in any case', (topic, paragraphs) => {
    // Matching ignores word boundaries, so "work" is also found inside "network". A block's title
    // is joined to its text by a line break, and a card item that is not an object yields no
    // paragraph.
    expect(topicArticle(TOPICS[topic], sections)).toMatchObject({ paragraphsEn: paragraphs, paragraphsHi: paragraphs, titleEn: TOPICS[topic].title[0] });
  });

  it('gives no reading when no paragraph mentions the topic', () => {
    expect(topicArticle(TOPICS.relationships, [new LumivarSection('summary', 'Summary', [{ type: 'text', text: 'Your career.' }])])).toBeNull();
  });
});

describe('the transit section', () => {
  // The en-CA locale writes the date as YYYY-MM-DD, here for the current day in India's time zone,
  // so the fixture counts as today's transit.
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
  // The case's own fields are spread last and so override the defaults, which is how a test ages
  // the date. Null leaves the transit out of the data altogether.
  const report = (transit: Record<string, unknown> | null, sections: LumivarSection[] = []) =>
    new LumivarSnapshot(
      'r1',
      'en',
      kundliWith({}),
      transit === null ? {} : { current_transit: { date: today, source_id: 'gs-1', planets: { SUN: { rashi: 'LEO' } }, ...transit } },
      sections,
      '',
      '',
      '',
    );
  const remarks = [
    new LumivarSection('next_12_months', 'Next year', [
      { type: 'text', text: 'Saturn transit over your moon.' },
      { type: 'text', text: 'A quiet year.' },
    ]),
  ];

  it('holds the chart and the one fixed sentence for a global snapshot, in the language asked', () => {
    // The remarks are passed in on purpose: a global snapshot must leave out even the Saturn line,
    // which contains a transit word.
    expect(transitSection(report({ global_only: true }, remarks), 'en', systemClock)?.toJson()).toEqual({
      id: 'current_transit',
      title: 'Current Gochar',
      blocks: [
        { type: 'chart_group', title: 'Current Transit Chart', codes: ['TRANSIT'] },
        { type: 'text', text: 'Current planetary positions from the Talvo snapshot. This chart is not a personal prediction.' },
      ],
    });
    expect(transitSection(report({ global_only: true }), 'hi', systemClock)?.title).toBe('वर्तमान गोचर');
  });

  it("holds the chart and the report's transit remarks otherwise", () => {
    // "A quiet year." comes from a section that is read but holds no transit word, so only the
    // Saturn line follows the chart.
    expect(transitSection(report({ global_only: false }, remarks), 'en', systemClock)?.blocks).toEqual([
      { type: 'chart_group', title: 'Current Transit Chart', codes: ['TRANSIT'] },
      { type: 'text', text: 'Saturn transit over your moon.' },
    ]);
  });

  it('is missing without a report, without a transit, or with an old one', () => {
    expect(transitSection(null, 'en', systemClock)).toBeNull();
    expect(transitSection(report(null), 'en', systemClock)).toBeNull();
    // The transit is complete apart from its age, so the date alone makes the section null.
    expect(transitSection(report({ date: '2020-01-01' }), 'en', systemClock)).toBeNull();
  });
});
