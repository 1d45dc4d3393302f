/**
 * Where everything of a North Indian chart goes. The houses never move: house 1 is
 * the top cell of the inner diamond and the others follow anticlockwise. The signs
 * turn with the lagna, and each graha sits in the house of its sign. Nothing here
 * draws; the chart view turns the result into SVG.
 */
import type { AppLanguage } from '../i18n/app-language-controller';
import { grahaShortLabel, signIndexOfKey, signName } from '../i18n/jyotish-names';

/** One house of the chart. */
export interface ChartCell {
  /** 1 to 12. */
  readonly house: number;
  /** 0 (Aries) to 11 (Pisces). */
  readonly sign: number;
  readonly language: AppLanguage;
  /** Short graha labels in placement order. */
  readonly planets: readonly string[];
}

/**
 * A sign as the website may write it, in either naming and any case, with stray
 * spaces or punctuation. Only the letters A to Z count, so Devanagari is not a sign.
 */
export function chartSignIndex(text: string): number | null {
  const letters = text.trim().toUpperCase().replace(/[^A-Z]/g, '');
  return letters === '' ? null : signIndexOfKey(letters);
}

/**
 * The twelve cells in house order, or null when the lagna is no sign: without it
 * the houses cannot be numbered. The lagna is given apart; a placement named
 * "Lagna" is never drawn as a graha.
 */
export function buildChartCells(placements: ReadonlyMap<string, string>, lagna: string, language: AppLanguage): ChartCell[] | null {
  const lagnaSign = chartSignIndex(lagna);
  if (lagnaSign === null) return null;
  const planets: string[][] = Array.from({ length: 12 }, () => []);
  for (const [key, sign] of placements) {
    if (key.toUpperCase() === 'LAGNA') continue;
    const index = chartSignIndex(sign);
    if (index === null) continue;
    planets[(index - lagnaSign + 12) % 12]!.push(grahaShortLabel(key, language));
  }
  return planets.map((list, house) => ({ house: house + 1, sign: (house + lagnaSign) % 12, language, planets: list }));
}

/** Whether two cell lists would draw the same chart. */
export function sameCells(a: readonly ChartCell[], b: readonly ChartCell[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((cell, i) => {
    const other = b[i];
    return (
      other !== undefined &&
      cell.house === other.house &&
      cell.sign === other.sign &&
      cell.language === other.language &&
      cell.planets.length === other.planets.length &&
      cell.planets.every((planet, j) => planet === other.planets[j])
    );
  });
}

export const houseLabel = (cell: ChartCell) => (cell.language === 'hi' ? `भाव ${cell.house}` : `House ${cell.house}`);
export const signLabelOf = (cell: ChartCell) => (cell.language === 'hi' ? `राशि ${signName(cell.sign, 'hi')}` : `Sign ${signName(cell.sign, 'en')}`);

/** Each house's anchor, as fractions of the square's side from its top-left corner. */
export const HOUSE_ANCHORS: ReadonlyArray<readonly [x: number, y: number]> = [
  [0.5, 0.27],
  [0.27, 0.1],
  [0.1, 0.27],
  [0.27, 0.5],
  [0.1, 0.73],
  [0.27, 0.9],
  [0.5, 0.73],
  [0.73, 0.9],
  [0.9, 0.73],
  [0.73, 0.5],
  [0.9, 0.27],
  [0.73, 0.1],
];

/** Width of a text in logical pixels, as the chart's font draws it. */
export type MeasureText = (text: string, fontSize: number, fontWeight: number) => number;

export type ChartTextRole = 'house' | 'sign' | 'planets';

/** One text of the chart: its lines, each centred on `x`, from `top` down. */
export interface ChartText {
  readonly role: ChartTextRole;
  readonly house: number;
  readonly lines: readonly string[];
  /** The horizontal centre of every line. */
  readonly x: number;
  readonly top: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

export type ChartLine = readonly [x1: number, y1: number, x2: number, y2: number];

export interface ChartLayout {
  readonly width: number;
  readonly height: number;
  /** The chart square: its side and top-left corner. */
  readonly side: number;
  readonly left: number;
  readonly top: number;
  /** The outline, the two diagonals and the inner diamond. */
  readonly lines: readonly ChartLine[];
  readonly texts: readonly ChartText[];
}

export const FRAME_STROKE_WIDTH = 1.4;
/** Line box height as a multiple of the font size. */
const LINE_HEIGHT = 1.2;

interface TextStyle {
  role: ChartTextRole;
  size: (side: number) => number;
  weight: number;
  maxLines: number;
  widthLimit: number;
  /** The text's top edge from the anchor's y and the text's height. */
  top: (anchorY: number, height: number) => number;
}

const STYLES: Record<ChartTextRole, TextStyle> = {
  house: { role: 'house', size: (s) => Math.max(8, 0.024 * s), weight: 700, maxLines: 1, widthLimit: 0.22, top: (y, h) => y - h - 12 },
  sign: { role: 'sign', size: (s) => Math.max(7, 0.021 * s), weight: 600, maxLines: 1, widthLimit: 0.25, top: (y, h) => y - h + 1 },
  planets: { role: 'planets', size: (s) => Math.max(9, 0.031 * s), weight: 600, maxLines: 2, widthLimit: 0.22, top: (y) => y + 9 },
};

/**
 * Lays the chart out on a canvas of width × height: a centred square of the smaller
 * side, its frame, and three texts per house (the house, its sign and, when it has
 * any, its grahas on at most two lines).
 */
export function layOutChart(cells: readonly ChartCell[], width: number, height: number, measure: MeasureText): ChartLayout {
  const side = Math.min(width, height);
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const at = (fx: number, fy: number) => [left + fx * side, top + fy * side] as const;

  const [tl, tr, br, bl] = [at(0, 0), at(1, 0), at(1, 1), at(0, 1)];
  const centre = at(0.5, 0.5);
  const [topMid, leftMid, bottomMid, rightMid] = [at(0.5, 0), at(0, 0.5), at(0.5, 1), at(1, 0.5)];
  const line = (a: readonly [number, number], b: readonly [number, number]): ChartLine => [a[0], a[1], b[0], b[1]];
  const lines: ChartLine[] = [
    line(tl, tr),
    line(tr, br),
    line(br, bl),
    line(bl, tl),
    line(tl, centre),
    line(tr, centre),
    line(br, centre),
    line(bl, centre),
    line(topMid, leftMid),
    line(leftMid, bottomMid),
    line(bottomMid, rightMid),
    line(rightMid, topMid),
  ];

  const texts: ChartText[] = [];
  const place = (style: TextStyle, house: number, text: string, anchorX: number, anchorY: number) => {
    const fontSize = style.size(side);
    const lineHeight = fontSize * LINE_HEIGHT;
    const wrapped = wrapText(text, style.widthLimit * side, (part) => measure(part, fontSize, style.weight)).slice(0, style.maxLines);
    const boxHeight = wrapped.length * lineHeight;
    texts.push({ role: style.role, house, lines: wrapped, x: anchorX, top: style.top(anchorY, boxHeight), fontSize, fontWeight: style.weight, lineHeight });
  };
  for (const cell of cells) {
    const [fx, fy] = HOUSE_ANCHORS[cell.house - 1] ?? [0.5, 0.5];
    const [ax, ay] = at(fx, fy);
    place(STYLES.house, cell.house, houseLabel(cell), ax, ay);
    place(STYLES.sign, cell.house, signLabelOf(cell), ax, ay);
    if (cell.planets.length > 0) place(STYLES.planets, cell.house, cell.planets.join(' '), ax, ay);
  }
  return { width, height, side, left, top, lines, texts };
}

const graphemes = (() => {
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return (text: string) => (segmenter ? [...segmenter.segment(text)].map((part) => part.segment) : [...text]);
})();

/**
 * Breaks a text into lines no wider than the limit, at spaces where it can and
 * inside a word only when the word alone is too wide (never inside a letter with
 * its vowel signs). A line always holds at least one letter.
 */
export function wrapText(text: string, limit: number, width: (text: string) => number): string[] {
  const lines: string[] = [];
  let current = '';
  const pushWord = (word: string) => {
    const joined = current === '' ? word : `${current} ${word}`;
    if (width(joined) <= limit) {
      current = joined;
      return;
    }
    if (current !== '') lines.push(current);
    current = '';
    if (width(word) <= limit) {
      current = word;
      return;
    }
    for (const letter of graphemes(word)) {
      if (current !== '' && width(current + letter) > limit) {
        lines.push(current);
        current = '';
      }
      current += letter;
    }
  };
  for (const word of text.split(' ')) if (word !== '') pushWord(word);
  if (current !== '') lines.push(current);
  return lines;
}

/**
 * A width estimate for where no font can be measured (tests, a canvas-less
 * webview): about the average advance of the app's fonts, Devanagari letters
 * wider and its vowel signs and virama without width of their own.
 */
export const estimateTextWidth: MeasureText = (text, fontSize, fontWeight) => {
  let ems = 0;
  for (const char of text) {
    if (/\p{M}/u.test(char)) continue;
    if (char === ' ') ems += 0.25;
    else if (/[\u0900-\u097F]/.test(char)) ems += 0.62;
    else if (/[A-Z]/.test(char)) ems += 0.64;
    else ems += 0.52;
  }
  return ems * fontSize * (fontWeight >= 600 ? 1.04 : 1);
};

export interface ChartLayoutInput {
  width: number;
  height: number;
  placements: ReadonlyMap<string, string>;
  lagna: string;
  language: AppLanguage;
  measure?: MeasureText;
}

/** The whole chart from its data, or null when the lagna is no sign and no chart can be drawn. */
export function northIndianChartLayout(input: ChartLayoutInput): ChartLayout | null {
  const cells = buildChartCells(input.placements, input.lagna, input.language);
  return cells === null ? null : layOutChart(cells, input.width, input.height, input.measure ?? estimateTextWidth);
}
