import type { AppLanguage } from './app-language-controller';

/**
 * The names of the twelve signs and the nine grahas as the reading pages show them.
 * The website writes a sign in English or in its Sanskrit name, in any case; these
 * tables turn either into the label of the member's language.
 */

interface SignName {
  readonly keys: readonly string[];
  readonly english: string;
  readonly hindi: string;
}

/** In zodiac order: the position is the sign's index (Aries 0 ... Pisces 11). */
const SIGNS: readonly SignName[] = [
  { keys: ['ARIES', 'MESHA'], english: 'Aries', hindi: 'मेष' },
  { keys: ['TAURUS', 'VRISHABHA'], english: 'Taurus', hindi: 'वृषभ' },
  { keys: ['GEMINI', 'MITHUNA'], english: 'Gemini', hindi: 'मिथुन' },
  { keys: ['CANCER', 'KARKA', 'KARK'], english: 'Cancer', hindi: 'कर्क' },
  { keys: ['LEO', 'SIMHA'], english: 'Leo', hindi: 'सिंह' },
  { keys: ['VIRGO', 'KANYA'], english: 'Virgo', hindi: 'कन्या' },
  { keys: ['LIBRA', 'TULA'], english: 'Libra', hindi: 'तुला' },
  { keys: ['SCORPIO', 'VRISHCHIKA'], english: 'Scorpio', hindi: 'वृश्चिक' },
  { keys: ['SAGITTARIUS', 'DHANU'], english: 'Sagittarius', hindi: 'धनु' },
  { keys: ['CAPRICORN', 'MAKARA'], english: 'Capricorn', hindi: 'मकर' },
  { keys: ['AQUARIUS', 'KUMBHA'], english: 'Aquarius', hindi: 'कुंभ' },
  { keys: ['PISCES', 'MEENA'], english: 'Pisces', hindi: 'मीन' },
];

const SIGN_INDEX: ReadonlyMap<string, number> = new Map(SIGNS.flatMap((sign, index) => sign.keys.map((key) => [key, index] as const)));

/** The index of a sign key written exactly in capitals ("KUMBHA" → 10), or null. */
export function signIndexOfKey(key: string): number | null {
  return SIGN_INDEX.get(key) ?? null;
}

/** The label of the sign at an index (0 to 11). */
export function signName(index: number, language: AppLanguage): string {
  const sign = SIGNS[((index % 12) + 12) % 12]!;
  return language === 'hi' ? sign.hindi : sign.english;
}

interface GrahaName {
  readonly short: readonly [english: string, hindi: string];
  readonly full: readonly [english: string, hindi: string];
}

const GRAHAS: ReadonlyMap<string, GrahaName> = new Map([
  ['SUN', { short: ['Su', 'सू'], full: ['Sun', 'सूर्य'] }],
  ['MOON', { short: ['Mo', 'चं'], full: ['Moon', 'चन्द्र'] }],
  ['MARS', { short: ['Ma', 'मं'], full: ['Mars', 'मंगल'] }],
  ['MERCURY', { short: ['Me', 'बु'], full: ['Mercury', 'बुध'] }],
  ['JUPITER', { short: ['Ju', 'गु'], full: ['Jupiter', 'गुरु'] }],
  ['VENUS', { short: ['Ve', 'शु'], full: ['Venus', 'शुक्र'] }],
  ['SATURN', { short: ['Sa', 'श'], full: ['Saturn', 'शनि'] }],
  ['RAHU', { short: ['Ra', 'रा'], full: ['Rahu', 'राहु'] }],
  ['KETU', { short: ['Ke', 'के'], full: ['Ketu', 'केतु'] }],
]);

const LAGNA_NAME = ['Lagna', 'लग्न'] as const;

const pick = ([english, hindi]: readonly [string, string], language: AppLanguage) => (language === 'hi' ? hindi : english);

/** The two-letter label a chart draws for a graha; a key outside the table is drawn as it stands, in capitals. */
export function grahaShortLabel(key: string, language: AppLanguage): string {
  const upper = key.trim().toUpperCase();
  const graha = GRAHAS.get(upper);
  return graha === undefined ? upper : pick(graha.short, language);
}

/**
 * A graha's full name (and the lagna's) as the page lists it. The key is upper-cased
 * but not trimmed, so a key with stray spaces is shown as it came.
 */
export function grahaLabel(key: string, language: AppLanguage): string {
  const upper = key.toUpperCase();
  if (upper === 'LAGNA') return pick(LAGNA_NAME, language);
  const graha = GRAHAS.get(upper);
  return graha === undefined ? upper : pick(graha.full, language);
}

/** A sign's label as the page lists it; upper-cased, not trimmed, and shown in capitals when unknown. */
export function signLabel(key: string, language: AppLanguage): string {
  const upper = key.toUpperCase();
  const index = signIndexOfKey(upper);
  return index === null ? upper : signName(index, language);
}
