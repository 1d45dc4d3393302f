/*
 * Renders the kundli's chart and planet views and checks the articles built around them. Each test
 * builds a small kundli in memory, and the rendering tests go through one helper that supplies the
 * language. Lagna choice is checked first as a plain function, then through drawn charts, because
 * it decides the house a graha lands in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLanguageController, LanguageProvider } from '../../i18n/language-context';
import { KundliData, KundliPlanet } from '../../models/kundli-data';
import { memoryPreferences } from '../../testing/memory-preferences';
import { chartArticle, PlanetCards, planetsArticle, VargaSheet, vargaLagna } from './kundli-views';
import { LumivarSection } from '../../services/lumivar-service';

/**
 * The kundli's own lagna is fixed at Aquarius, so a chart showing it must have used the fallback.
 * The vargas map keeps the order in which a test writes its codes.
 */
const kundli = (vargas: Record<string, Record<string, string>>, planets: KundliPlanet[] = []) =>
  new KundliData(
    'test',
    new Map(),
    'Aquarius',
    8.8,
    planets,
    new Map(Object.entries(vargas).map(([code, chart]) => [code, new Map(Object.entries(chart))])),
    new Map(),
  );

/**
 * The controller is loaded before rendering, so the first render already has the chosen language.
 */
async function show(ui: ReactElement, language: 'en' | 'hi' = 'en') {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  return render(<LanguageProvider controller={controller}>{ui}</LanguageProvider>);
}

describe('vargaLagna', () => {
  // A divisional chart without a lagna gives an empty string, never the kundli's Aquarius. Only D1
  // falls back, in either case of the code, and even there its own placement wins.
  it.each([
    ['D9', { LAGNA: ' Leo ' }, 'Leo'],
    ['D9', { Lagna: 'Virgo' }, 'Virgo'],
    ['D9', { SUN: 'Leo' }, ''],
    ['D1', { SUN: 'Leo' }, 'Aquarius'],
    ['d1', { SUN: 'Leo' }, 'Aquarius'],
    ['D1', { LAGNA: 'Pisces' }, 'Pisces'],
  ])('%s with %j has the lagna %j', (code, placements, lagna) => {
    expect(vargaLagna(code, new Map(Object.entries(placements)), 'Aquarius')).toBe(lagna);
  });
});

describe('chart articles', () => {
  const sections = [
    new LumivarSection('ascendant', 'Ascendant', [{ type: 'text', text: 'Aquarius rises.' }]),
    new LumivarSection('d9_d10_structure', 'D9 and D10', [
      { type: 'text', text: 'The D9 shows marriage.' },
      { type: 'text', text: 'The D10 shows career.' },
    ]),
  ];

  it('draws a divisional chart without a lagna as the missing-lagna message, the birth chart from the kundli lagna', async () => {
    const data = kundli({ D1: { SUN: 'Leo' }, D9: { SUN: 'Leo' } });
    const d9 = chartArticle('D9', 'D9 — Navamsha Chart', data, sections);
    expect(d9.paragraphsEn).toEqual(['The D9 shows marriage.']);
    const { unmount } = await show(<>{d9.header}</>);
    expect(screen.getByText('Lagna is unavailable for this divisional chart.')).toBeTruthy();
    expect(screen.getByText('North Indian chart')).toBeTruthy();
    // Both articles carry the same caption, so the first is removed before the second is rendered.
    unmount();

    const d1 = chartArticle('D1', 'D1 — Rashi Chart', data, sections);
    expect(d1.paragraphsEn).toEqual(['Aquarius rises.']);
    const { container } = await show(<>{d1.header}</>);
    // Leo is the seventh sign from Aquarius.
    expect(container.querySelector('text[data-role="planets"]')?.getAttribute('data-house')).toBe('7');
  });

  it('gives the D10 article the paragraphs of its own chart', () => {
    const d10 = chartArticle('D10', 'D10 — Dashamsha Chart', kundli({ D10: { LAGNA: 'Leo' } }), sections);
    expect(d10.paragraphsEn).toEqual(['The D10 shows career.']);
    // Both languages share one array, because the report's paragraphs are quoted as written and
    // not translated.
    expect(d10.paragraphsHi).toBe(d10.paragraphsEn);
  });
});

describe('VargaSheet', () => {
  it('lists every chart in the kundli order by its code and draws each only when opened', async () => {
    // D60 stands before D2 on purpose: sorting the codes by number or as text would change this
    // order and fail the test.
    const data = kundli({ D1: { SUN: 'Leo' }, D9: { LAGNA: 'Aries', MOON: 'Aries' }, D60: { LAGNA: 'Leo', SUN: 'Leo' }, D2: { LAGNA: 'Cancer' } });
    const { container } = await show(<VargaSheet kundli={data} />, 'hi');
    expect(screen.getByText('वर्ग कुंडलियां')).toBeTruthy();
    const tiles = [...container.querySelectorAll('[data-varga]')];
    expect(tiles.map((tile) => tile.getAttribute('data-varga'))).toEqual(['D1', 'D9', 'D60', 'D2']);
    expect(screen.getAllByText('उत्तर भारतीय कुंडली')).toHaveLength(4);
    // A closed tile does not render its chart at all, so an svg in the page means a chart has been
    // drawn.
    expect(container.querySelector('svg')).toBeNull();

    fireEvent.click(tiles[2]!.querySelector('button')!);
    expect(tiles[2]!.querySelectorAll('svg')).toHaveLength(1);
    // One svg in the whole sheet shows that opening D60 left the other tiles closed, as each keeps
    // its own open state.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    fireEvent.click(tiles[0]!.querySelector('button')!);
    // The birth chart falls back on the kundli's lagna.
    expect(tiles[0]!.querySelector('svg')).not.toBeNull();
  });
});

describe('PlanetCards', () => {
  // The moon has every field filled, with an underscore in its nakshatra. The second planet has no
  // degree, house or pada, and a name and sign the labels do not know.
  const planets = [
    new KundliPlanet('MOON', 'Aquarius', 12.3456, '1', 'Purva_Bhadrapada', '2'),
    new KundliPlanet('PLUTO', 'Ophiuchus', null, '', 'Shatabhisha', ''),
  ];
  // Reads each card's parts in document order, so a card without a house gives two entries instead
  // of three.
  const cards = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-planet]')].map((card) =>
      [...card.querySelectorAll('.velmora-planet-name, .velmora-planet-detail, .velmora-planet-house')].map((part) => part.textContent),
    );

  // 12.3456 is rounded to 12.35 and a null degree becomes a dash. The two spaces after the sign
  // are part of the expected text, since textContent does not collapse them. Nakshatra names stay
  // in Latin letters under Hindi, while sign, pada and house labels change.
  it.each([
    [
      'en',
      [
        ['Moon', 'Aquarius  12.35° · Purva Bhadrapada · Pada 2', 'House 1'],
        ['PLUTO', 'OPHIUCHUS  —° · Shatabhisha'],
      ],
    ],
    [
      'hi',
      [
        ['चन्द्र', 'कुंभ  12.35° · Purva Bhadrapada · पद 2', 'भाव 1'],
        ['PLUTO', 'OPHIUCHUS  —° · Shatabhisha'],
      ],
    ],
  ] as const)('shows each graha in %s, without pada or house where it has none', async (language, expected) => {
    const { container } = await show(<PlanetCards planets={planets} />, language);
    expect(cards(container)).toEqual(expected);
  });

  // The report holds the second part first, yet the paragraphs follow the order in which the
  // article asks for the sections.
  it('reads the planets article paragraphs from both navagraha sections', () => {
    const article = planetsArticle(kundli({}, planets), [
      new LumivarSection('navagraha_2', '', [{ type: 'text', text: 'Second.' }]),
      new LumivarSection('navagraha_1', '', [{ type: 'text', text: 'First.' }]),
    ]);
    expect(article.paragraphsEn).toEqual(['First.', 'Second.']);
    expect([article.titleEn, article.titleHi]).toEqual(['Planet Positions', 'ग्रह स्थिति']);
  });
});
