// @ts-check
/**
 * The natal chart: sidereal grahas and lagna, whole-sign houses, nakshatras and
 * padas, and the divisional charts; and the transit snapshot of a moment.
 */
import { GRAHA_KEYS } from './names.mjs';
import { astroTime, ayanamsa, dailyMotion, siderealAscendant, siderealLongitude } from './ephemeris.mjs';

/** @typedef {import('./names.mjs').Graha} Graha */
/** @typedef {import('./names.mjs').TransitBody} TransitBody */

const NAKSHATRA_SPAN = 360 / 27;
const PADA_SPAN = NAKSHATRA_SPAN / 4;

/**
 * @typedef {object} Placement
 * @property {number} longitude sidereal, degrees [0, 360)
 * @property {number} sign 0 = Aries .. 11 = Pisces
 * @property {number} degree degrees within the sign [0, 30)
 * @property {number} nakshatra 0 = Ashwini .. 26 = Revati
 * @property {number} pada 1..4
 */

/** @param {number} longitude @returns {Placement} */
export function placement(longitude) {
  const nakshatra = Math.floor(longitude / NAKSHATRA_SPAN);
  return {
    longitude,
    sign: Math.floor(longitude / 30),
    degree: longitude % 30,
    nakshatra,
    pada: Math.floor((longitude - nakshatra * NAKSHATRA_SPAN) / PADA_SPAN) + 1,
  };
}

/** @typedef {'D1' | 'D2' | 'D3' | 'D7' | 'D9' | 'D10' | 'D12'} Varga */

/** @param {number} sign */
const isOdd = (sign) => sign % 2 === 0; // Aries (0) is the first, odd, sign

/**
 * The sign a sidereal longitude falls in within each divisional chart, by the
 * Parashari rules.
 * @type {Readonly<Record<Varga, (longitude: number) => number>>}
 */
export const VARGA_RULES = {
  // Rashi: the sign itself.
  D1: (lon) => Math.floor(lon / 30),
  // Hora, two parts of 15°: in an odd sign the first is the Sun's hora (Leo) and the
  // second the Moon's (Cancer); in an even sign the other way round.
  D2: (lon) => {
    const sign = Math.floor(lon / 30);
    const first = lon % 30 < 15;
    return first === isOdd(sign) ? 4 : 3;
  },
  // Drekkana, three parts of 10°: the sign itself, then the 5th and the 9th from it.
  D3: (lon) => (Math.floor(lon / 30) + 4 * Math.floor((lon % 30) / 10)) % 12,
  // Saptamsa, seven parts of 30/7°: counted from the sign itself in an odd sign and
  // from the 7th from it in an even sign.
  D7: (lon) => {
    const sign = Math.floor(lon / 30);
    return (sign + (isOdd(sign) ? 0 : 6) + Math.floor((lon % 30) / (30 / 7))) % 12;
  },
  // Navamsa, nine parts of 3°20': counted from the sign itself in a movable sign, from
  // the 9th in a fixed sign and from the 5th in a dual sign. That is the same as
  // counting navamsas from 0° Aries straight through the zodiac.
  D9: (lon) => {
    const sign = Math.floor(lon / 30);
    const start = [0, 8, 4][sign % 3];
    return (sign + start + Math.floor((lon % 30) / (10 / 3))) % 12;
  },
  // Dasamsa, ten parts of 3°: counted from the sign itself in an odd sign and from the
  // 9th from it in an even sign.
  D10: (lon) => {
    const sign = Math.floor(lon / 30);
    return (sign + (isOdd(sign) ? 0 : 8) + Math.floor((lon % 30) / 3)) % 12;
  },
  // Dwadasamsa, twelve parts of 2°30': counted from the sign itself.
  D12: (lon) => (Math.floor(lon / 30) + Math.floor((lon % 30) / 2.5)) % 12,
};

/** @type {ReadonlyArray<Varga>} */
export const VARGAS = ['D1', 'D2', 'D3', 'D7', 'D9', 'D10', 'D12'];

/**
 * @typedef {Placement & { speed: number, retrograde: boolean, house: number }} GrahaPosition
 * `speed` in degrees a day; `house` the whole-sign house counted from the lagna (1..12).
 */

/**
 * @typedef {object} NatalChart
 * @property {Date} instant
 * @property {number} latitude
 * @property {number} longitude
 * @property {number} ayanamsa Lahiri, degrees
 * @property {Placement} lagna
 * @property {Record<Graha, GrahaPosition>} grahas
 * @property {Record<Varga, Record<'LAGNA' | Graha, number>>} vargas sign index of each point in each chart
 */

/**
 * @param {{ instant: Date, latitude: number, longitude: number }} birth
 * @returns {NatalChart}
 */
export function natalChart({ instant, latitude, longitude }) {
  if (!(instant instanceof Date) || Number.isNaN(instant.getTime())) throw new RangeError('A valid birth instant is needed');
  if (!(Math.abs(latitude) < 90) || !(Math.abs(longitude) <= 180)) {
    throw new RangeError(`Not a place on Earth: ${latitude}, ${longitude}`);
  }
  const time = astroTime(instant);
  const lagna = placement(siderealAscendant(time, latitude, longitude));
  const grahas = /** @type {Record<Graha, GrahaPosition>} */ ({});
  for (const key of GRAHA_KEYS) {
    const position = placement(siderealLongitude(key, time));
    const speed = dailyMotion(key, time);
    grahas[key] = { ...position, speed, retrograde: speed < 0, house: ((position.sign - lagna.sign + 12) % 12) + 1 };
  }
  const vargas = /** @type {NatalChart['vargas']} */ ({});
  for (const varga of VARGAS) {
    const rule = VARGA_RULES[varga];
    const chart = /** @type {Record<'LAGNA' | Graha, number>} */ ({ LAGNA: rule(lagna.longitude) });
    for (const key of GRAHA_KEYS) chart[key] = rule(grahas[key].longitude);
    vargas[varga] = chart;
  }
  return { instant, latitude, longitude, ayanamsa: ayanamsa(time), lagna, grahas, vargas };
}

/** @type {ReadonlyArray<TransitBody>} */
export const TRANSIT_BODIES = [...GRAHA_KEYS, 'URANUS', 'NEPTUNE'];

/**
 * Where the grahas and the two outer planets stand at a moment (sidereal).
 * @param {Date | number} instant
 * @returns {Record<TransitBody, { longitude: number, sign: number, degree: number }>}
 */
export function transitSnapshot(instant) {
  const time = astroTime(instant);
  const snapshot = /** @type {Record<TransitBody, { longitude: number, sign: number, degree: number }>} */ ({});
  for (const body of TRANSIT_BODIES) {
    const longitude = siderealLongitude(body, time);
    snapshot[body] = { longitude, sign: Math.floor(longitude / 30), degree: longitude % 30 };
  }
  return snapshot;
}
