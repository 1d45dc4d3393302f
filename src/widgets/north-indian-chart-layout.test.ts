/*
 * Checks the chart as plain data, without drawing anything: which sign and grahas each house
 * holds, where lines and labels fall, and how labels wrap. Most cases go through the `layout`
 * helper, whose fixed letter width lets expected line breaks be worked out by hand. The cell and
 * sign rules are also tested directly through buildChartCells and chartSignIndex.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChartCells,
  chartSignIndex,
  northIndianChartLayout,
  wrapText,
  type ChartLayout,
  type ChartText,
  type MeasureText,
} from './north-indian-chart-layout';

// Every letter half an em wide: wrapping becomes easy to reason about.
const halfEm: MeasureText = (text, fontSize) => [...text].length * fontSize * 0.5;

/**
 * The Map keeps the object's key order, which matters: labels within a house are expected in
 * placement order.
 */
const layout = (placements: Record<string, string>, lagna: string, options: { width?: number; height?: number; language?: 'en' | 'hi' } = {}) =>
  northIndianChartLayout({
    width: options.width ?? 400,
    height: options.height ?? 400,
    placements: new Map(Object.entries(placements)),
    lagna,
    language: options.language ?? 'en',
    measure: halfEm,
  });

/**
 * A null chart gives an empty list, so a chart that is unexpectedly absent fails the expectation
 * instead of throwing here.
 */
const textsOf = (chart: ChartLayout | null, house: number) => (chart?.texts ?? []).filter((text) => text.house === house);
const textOf = (chart: ChartLayout | null, house: number, role: ChartText['role']) => textsOf(chart, house).find((text) => text.role === role);

describe('chart cells', () => {
  it('puts the lagna sign in house 1 and each graha in the house of its sign', () => {
    const chart = layout({ SUN: 'Leo', MOON: 'Aries' }, 'Leo');
    expect(textOf(chart, 1, 'sign')?.lines).toEqual(['Sign Leo']);
    expect(textOf(chart, 1, 'planets')?.lines).toEqual(['Su']);
    // Aries is four signs before Leo, so it is the ninth house.
    expect(textOf(chart, 9, 'sign')?.lines).toEqual(['Sign Aries']);
    expect(textOf(chart, 9, 'planets')?.lines).toEqual(['Mo']);
    // Only two such texts in the whole chart: a house without grahas gets no empty planets text.
    expect(chart?.texts.filter((text) => text.role === 'planets')).toHaveLength(2);
  });

  it('numbers the signs round from the lagna through all twelve houses', () => {
    // Signs count from 0 for Aries to 11 for Pisces and wrap round: house 1 holds 11, and house 2
    // holds (11 + 1) % 12 = 0.
    const cells = buildChartCells(new Map(), 'Pisces', 'en')!;
    expect(cells.map((cell) => [cell.house, cell.sign])).toEqual([
      [1, 11],
      [2, 0],
      [3, 1],
      [4, 2],
      [5, 3],
      [6, 4],
      [7, 5],
      [8, 6],
      [9, 7],
      [10, 8],
      [11, 9],
      [12, 10],
    ]);
  });

  // Case, surrounding spaces and a closing full stop are ignored, and names such as Vrishchika are
  // accepted beside the English ones. A misspelling or Devanagari script gives null, not the
  // nearest match.
  it.each([
    [' scorpio ', 7],
    ['Vrishchika', 7],
    ['Leo.', 4],
    ['KARK', 3],
    ['karka', 3],
    ['MEENA', 11],
    ['वृश्चिक', null],
    ['Scorpoi', null],
    ['', null],
    ['   ', null],
  ])('reads the sign %j as %s', (text, index) => {
    expect(chartSignIndex(text)).toBe(index);
  });

  it('draws only the grahas whose sign it can read, and never the lagna as a graha', () => {
    // Both lagna entries have a readable sign, so they must be left out by their key. SUN and MARS
    // go because their signs cannot be read.
    const cells = buildChartCells(
      new Map([
        ['Lagna', 'Leo'],
        ['LAGNA', 'Leo'],
        ['SUN', 'सिंह'],
        ['MARS', 'Leoo'],
        ['MOON', ' leo '],
      ]),
      'Leo',
      'en',
    )!;
    expect(cells[0]!.planets).toEqual(['Mo']);
    // Looks through the cells of the whole chart, so a dropped graha cannot have slipped into
    // another house.
    expect(cells.flatMap((cell) => cell.planets)).toEqual(['Mo']);
  });

  it('labels grahas in the app language, and a graha outside the table by its key in capitals', () => {
    // Keys are matched without regard to case ("ketu" finds its label), and an unknown key is
    // trimmed before it is shown in capitals.
    const hindi = buildChartCells(new Map([['SUN', 'Leo'], ['Uranus ', 'Leo'], ['ketu', 'Leo']]), 'Leo', 'hi')!;
    expect(hindi[0]!.planets).toEqual(['सू', 'URANUS', 'के']);
    const chart = layout({ SUN: 'Aries' }, 'Aries', { language: 'hi' });
    expect(textOf(chart, 1, 'house')?.lines).toEqual(['भाव 1']);
    expect(textOf(chart, 1, 'sign')?.lines).toEqual(['राशि मेष']);
  });

  // Houses are counted from the lagna, so without a readable one there is no chart at all, even
  // though the Sun's sign is valid.
  it.each(['सिंह', '', 'Leoo'])('gives no chart for the lagna %j', (lagna) => {
    expect(layout({ SUN: 'Leo' }, lagna)).toBeNull();
  });
});

/** The cell of each house, as fractions of the square, to test the anchors against. */
const CELLS: Record<number, Array<[number, number]>> = {
  1: [[0.5, 0], [0.25, 0.25], [0.5, 0.5], [0.75, 0.25]],
  2: [[0, 0], [0.5, 0], [0.25, 0.25]],
  3: [[0, 0], [0.25, 0.25], [0, 0.5]],
  4: [[0, 0.5], [0.25, 0.25], [0.5, 0.5], [0.25, 0.75]],
  5: [[0, 0.5], [0.25, 0.75], [0, 1]],
  6: [[0, 1], [0.25, 0.75], [0.5, 1]],
  7: [[0.5, 1], [0.25, 0.75], [0.5, 0.5], [0.75, 0.75]],
  8: [[0.5, 1], [0.75, 0.75], [1, 1]],
  9: [[1, 1], [0.75, 0.75], [1, 0.5]],
  10: [[1, 0.5], [0.75, 0.75], [0.5, 0.5], [0.75, 0.25]],
  11: [[1, 0.5], [0.75, 0.25], [1, 0]],
  12: [[1, 0], [0.75, 0.25], [0.5, 0]],
};

/**
 * Even-odd test: counts the edges crossed to the right of the point, an odd number meaning inside.
 * For (0.5, 0.25) in house 1, two edges span that height, at x = 0.25 and x = 0.75; only the
 * second lies to the right, so the result flips once to true. The first half of the condition also
 * skips horizontal edges, which keeps yj - yi from being zero.
 */
function inside([x, y]: [number, number], polygon: Array<[number, number]>): boolean {
  let result = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}

describe('chart geometry', () => {
  // One body in each sign, so that all twelve houses have a planets label to check.
  const every = { SUN: 'Aries', MOON: 'Taurus', MARS: 'Gemini', MERCURY: 'Cancer', JUPITER: 'Leo', VENUS: 'Virgo', SATURN: 'Libra', RAHU: 'Scorpio', KETU: 'Sagittarius', URANUS: 'Capricorn', NEPTUNE: 'Aquarius', PLUTO: 'Pisces' };

  it('runs the houses anticlockwise from the top centre, every label inside its own cell', () => {
    const side = 600;
    const chart = layout(every, 'Aries', { width: side, height: side })!;
    expect(textOf(chart, 1, 'house')!.x).toBe(side / 2);
    for (let house = 1; house <= 12; house += 1) {
      for (const text of textsOf(chart, house)) {
        text.lines.forEach((_, line) => {
          // The middle of one line of text, divided by the side to match the fractions in CELLS.
          // No offset is subtracted because a square canvas leaves no margin around the chart.
          const centre: [number, number] = [text.x / side, (text.top + (line + 0.5) * text.lineHeight) / side];
          expect(inside(centre, CELLS[house]!), `${text.role} of house ${house} at ${centre}`).toBe(true);
        });
      }
    }
    // House 1's label stands above its sign's label, and its grahas below both.
    const [label, sign, planets] = (['house', 'sign', 'planets'] as const).map((role) => textOf(chart, 1, role)!) as [ChartText, ChartText, ChartText];
    const middle = (text: ChartText) => text.top + (text.lines.length * text.lineHeight) / 2;
    expect(middle(label)).toBeLessThan(middle(sign) - sign.fontSize / 2);
    expect(middle(sign)).toBeLessThan(planets.top);
  });

  it('draws the outline, both diagonals and the diamond through the mid-points', () => {
    const chart = layout({}, 'Aries', { width: 100, height: 100 })!;
    // Sorting the two end points makes a line's direction irrelevant, and the Set does the same
    // for drawing order. The sort compares points as strings, so "100,0" comes before "50,50"; the
    // expected values are written in that order.
    const segments = chart.lines.map(([x1, y1, x2, y2]) => [[x1, y1], [x2, y2]].sort().flat().join(','));
    expect(new Set(segments)).toEqual(
      new Set([
        '0,0,100,0',
        '100,0,100,100',
        '0,100,100,100',
        '0,0,0,100',
        '0,0,50,50',
        '100,0,50,50',
        '100,100,50,50',
        '0,100,50,50',
        '0,50,50,0',
        '0,50,50,100',
        '100,50,50,100',
        '100,50,50,0',
      ]),
    );
  });

  it('centres the square on a wide canvas and keeps the smallest font sizes', () => {
    // The side is the shorter dimension, 200, leaving (300 - 200) / 2 = 50 on the left. House 1 is
    // therefore centred at 50 + 100 = 150.
    const chart = layout({ SUN: 'Aries' }, 'Aries', { width: 300, height: 200 })!;
    expect([chart.side, chart.left, chart.top]).toEqual([200, 50, 0]);
    // Scaling down the 31, 24 and 21 of the 1000-wide chart below would give 6.2, 4.8 and 4.2
    // here, so the minimum sizes apply.
    expect(textOf(chart, 1, 'planets')!.fontSize).toBe(9);
    expect(textOf(chart, 1, 'house')!.fontSize).toBe(8);
    expect(textOf(chart, 1, 'sign')!.fontSize).toBe(7);
    expect(textOf(chart, 1, 'house')!.x).toBe(150);
  });

  it('scales the fonts with a large chart', () => {
    const chart = layout({ SUN: 'Aries' }, 'Aries', { width: 1000, height: 1000 })!;
    expect(textOf(chart, 1, 'planets')!.fontSize).toBeCloseTo(31);
    expect(textOf(chart, 1, 'house')!.fontSize).toBeCloseTo(24);
    expect(textOf(chart, 1, 'sign')!.fontSize).toBeCloseTo(21);
  });

  it('lays a crowded house out on two lines at most, in placement order', () => {
    // At 9 px a character measures 4.5, so "Su Mo Ma" takes 36 of the 44, while adding " Me" would
    // need 49.5.
    const chart = layout({ SUN: 'Leo', MOON: 'Leo', MARS: 'Leo', MERCURY: 'Leo', VENUS: 'Leo' }, 'Leo', { width: 200, height: 200 })!;
    // 44 wide at 9 px: three labels to a line.
    expect(textOf(chart, 1, 'planets')!.lines).toEqual(['Su Mo Ma', 'Me Ve']);
    // "Su Mo" would need 22.5 and no longer fits on this smaller chart, so each label takes its
    // own line. The third graha is left out by the two-line limit.
    const narrow = layout({ SUN: 'Leo', MOON: 'Leo', MARS: 'Leo' }, 'Leo', { width: 100, height: 100 })!;
    expect(textOf(narrow, 1, 'planets')!.lines).toEqual(['Su', 'Mo']);
  });

  it('draws one text for all the grahas of a house, so nine grahas give at most 33 texts', () => {
    // Twelve houses with a house, a sign and a planets text each: 36. The natal chart below fills
    // seven signs, three grahas sharing Leo, which gives 24 + 7 = 31; nine grahas in nine
    // different signs would give 33.
    expect(layout(every, 'Aries')!.texts).toHaveLength(36);
    const natal = layout({ SUN: 'Leo', MOON: 'Leo', MARS: 'Aries', MERCURY: 'Leo', JUPITER: 'Pisces', VENUS: 'Virgo', SATURN: 'Aquarius', RAHU: 'Taurus', KETU: 'Scorpio' }, 'Leo')!;
    expect(natal.texts.filter((text) => text.role === 'planets')).toHaveLength(7);
    expect(natal.texts.length).toBeLessThanOrEqual(33);
  });
});

describe('wrapText', () => {
  it.each([
    ['fits on one line', 'Su Mo', 10, ['Su Mo']],
    ['breaks at spaces', 'Su Mo Ma', 6, ['Su Mo', 'Ma']],
    ['breaks a word that is too wide alone', 'Sagittarius', 4, ['Sagi', 'ttar', 'ius']],
    ['keeps a Devanagari letter with its vowel sign', 'राशि', 1, ['रा', 'शि']],
    ['ignores doubled spaces', 'Su  Mo', 10, ['Su Mo']],
    ['gives nothing for nothing', '', 10, []],
  ])('%s', (_case, text, limit, lines) => {
    // Measures in graphemes, so the limit is a number of visible letters: "राशि" is four code
    // points but two letters, and a break may not part a vowel sign from its consonant.
    expect(wrapText(text, limit, (part) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(part)].length)).toEqual(lines);
  });
});
