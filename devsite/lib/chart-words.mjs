// @ts-check
/**
 * The words the website writes a member's chart in, in English or Hindi: the names of
 * signs, grahas, nakshatras and bhavas, the bhava themes of seed/reading-phrases.mjs,
 * and the chart facts sentences are made of (the lagna and its lord, the lord of each
 * bhava, the grahas in it, a graha's dignity, where a transit stands from the Moon).
 * The report's sections and the question library's answers are both written with them.
 */
import { GRAHA_KEYS, GRAHAS, NAKSHATRAS, SIGNS } from '../sky/index.mjs';
import { degrees2 } from './member-chart.mjs';
import { BHAVA_ORDINALS_HI, BHAVA_THEMES, EXALTATION, SIGN_LORDS } from '../seed/reading-phrases.mjs';

/** @typedef {'en' | 'hi'} Lang */
/** @typedef {import('../sky/names.mjs').Graha} Graha */
/** @typedef {import('./member-chart.mjs').MemberChart} MemberChart */
/** @typedef {{ en: string, hi: string }} Bilingual */

/** Own signs of the seven visible grahas. @type {Readonly<Partial<Record<Graha, number[]>>>} */
const OWN_SIGNS = { SUN: [4], MOON: [3], MARS: [0, 7], MERCURY: [2, 5], JUPITER: [8, 11], VENUS: [1, 6], SATURN: [9, 10] };
export const KENDRAS = [1, 4, 7, 10];
export const TRIKONAS = [1, 5, 9];
export const DUSTHANAS = [6, 8, 12];

/** "1st", "2nd", "11th". @param {number} n */
export function ordinalEn(n) {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** The index of an upper-case sign key ("AQUARIUS" is 10). @param {string} key */
export const signIndex = (key) => SIGNS.findIndex((s) => s.key === key);

/**
 * @param {MemberChart} chart
 * @param {Lang} lang
 */
export function chartWords(chart, lang) {
  const en = lang === 'en';
  const { natal } = chart;
  /** @param {Bilingual} pair */
  const say = (pair) => pair[lang];
  /** @param {string} english @param {string} hindi */
  const t = (english, hindi) => (en ? english : hindi);
  /** @param {number} s */
  const sign = (s) => say(SIGNS[s]);
  /** @param {import('../sky/names.mjs').TransitBody} g */
  const graha = (g) => say(GRAHAS[g]);
  /** @param {number} n */
  const nakshatra = (n) => say(NAKSHATRAS[n]);
  /** "the 10th bhava" / "दशम भाव". @param {number} h */
  const bhava = (h) => t(`the ${ordinalEn(h)} bhava`, `${BHAVA_ORDINALS_HI[h - 1]} भाव`);
  /** @param {number} h */
  const themes = (h) => say(BHAVA_THEMES[h - 1]);
  /** @param {number} degree */
  const deg = (degree) => `${degrees2(degree).toFixed(2)}°`;
  /** @param {Graha[]} grahas */
  const list = (grahas) => {
    const names = grahas.map(graha);
    if (names.length <= 1) return names.join('');
    return `${names.slice(0, -1).join(', ')} ${t('and', 'और')} ${names.at(-1)}`;
  };

  const lagnaSign = natal.lagna.sign;
  const lagnaLord = SIGN_LORDS[lagnaSign];
  const at = (/** @type {Graha} */ g) => natal.grahas[g];
  /** The sign of a bhava counted from the lagna. @param {number} h */
  const signOf = (h) => (lagnaSign + h - 1) % 12;
  /** The lord of a bhava counted from the lagna. @param {number} h */
  const lordOf = (h) => SIGN_LORDS[signOf(h)];
  /** @param {number} h */
  const occupants = (h) => GRAHA_KEYS.filter((g) => at(g).house === h);
  /** @param {Graha} g @returns {'exalted' | 'debilitated' | 'own' | null} */
  const dignity = (g) => {
    const s = at(g).sign;
    const exalted = EXALTATION[g];
    if (exalted === s) return 'exalted';
    if (exalted !== undefined && (exalted + 6) % 12 === s) return 'debilitated';
    if (OWN_SIGNS[g]?.includes(s)) return 'own';
    return null;
  };
  /** A sentence on the graha's dignity, or '' when it has none. @param {Graha} g */
  const dignityText = (g) => {
    switch (dignity(g)) {
      case 'exalted':
        return t(`${graha(g)} is exalted in ${sign(at(g).sign)} and gives its results generously.`, `${graha(g)} ${sign(at(g).sign)} राशि में उच्च का है और अपने फल उदारता से देता है।`);
      case 'debilitated':
        return t(`${graha(g)} is debilitated in ${sign(at(g).sign)}; its themes ask for patience and care.`, `${graha(g)} ${sign(at(g).sign)} राशि में नीच का है; इसके विषय धैर्य और सावधानी माँगते हैं।`);
      case 'own':
        return t(`${graha(g)} is in its own sign ${sign(at(g).sign)}, steady and at ease.`, `${graha(g)} अपनी ही राशि ${sign(at(g).sign)} में है, स्थिर और सहज।`);
      default:
        return '';
    }
  };
  /** Which sign from the natal Moon (1 = the Moon's own) a transit sign key is. @param {string} rashi */
  const fromMoon = (rashi) => ((signIndex(rashi) - at('MOON').sign + 12) % 12) + 1;

  return { en, say, t, sign, graha, nakshatra, bhava, themes, deg, list, natal, lagnaSign, lagnaLord, at, signOf, lordOf, occupants, dignity, dignityText, fromMoon };
}
