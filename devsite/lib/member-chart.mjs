// @ts-check
/**
 * A member's natal chart as the website works it out from the birth details saved in
 * their profile: the birth moment in the profile's time zone, the chart at the birth
 * place, and the Vimshottari dasha from the Moon. Charts are kept per birth version,
 * so a save that changes a birth detail gives the member their new chart at once.
 *
 * The website's routes answer the chart in their own forms (routes/velmora-app-v2/
 * kundli.mjs, routes/talvo-gateway-v1/natal.mjs, lib/report-payload.mjs); this module
 * only holds what they share.
 */
import {
  birthInstant,
  GRAHAS,
  NAKSHATRAS,
  natalChart,
  runningPeriods,
  SIGNS,
  vimshottari,
  zonedDate,
  zonedIso,
} from '../sky/index.mjs';

/** @typedef {import('../sky/names.mjs').Graha} Graha */
/** @typedef {import('../sky/chart.mjs').NatalChart} NatalChart */
/** @typedef {import('../sky/dasha.mjs').DashaPeriod} DashaPeriod */

export const INDIA_ZONE = 'Asia/Kolkata';

/**
 * @typedef {object} BirthDetails
 * @property {string} date YYYY-MM-DD
 * @property {string} time HH:MM
 * @property {string} timeZone IANA zone
 * @property {number} latitude
 * @property {number} longitude
 * @property {string} place the birth place as the member chose it ("Jaipur")
 * @property {string} fullPlace place, district, state and country without repeats
 */

/**
 * @typedef {object} MemberChart
 * @property {BirthDetails} birth
 * @property {Date} instant
 * @property {NatalChart} natal
 * @property {import('../sky/dasha.mjs').Vimshottari} dasha
 */

/** @param {unknown} value */
const text = (value) => (typeof value === 'string' ? value.trim() : '');

/**
 * The birth details of a profile, or null while any the chart needs is missing or unusable.
 * @param {Record<string, unknown>} fields
 * @returns {BirthDetails | null}
 */
export function birthDetailsOf(fields) {
  const date = text(fields.birthDate);
  const time = text(fields.birthTime);
  const timeZone = text(fields.birthTimezone);
  const place = text(fields.birthPlace);
  const latitude = Number(text(fields.birthLatitude) || NaN);
  const longitude = Number(text(fields.birthLongitude) || NaN);
  if (!date || !time || !timeZone || !place || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  /** @type {string[]} */
  const parts = [];
  for (const key of ['birthPlace', 'birthDistrict', 'birthState', 'birthCountry']) {
    const part = text(fields[key]);
    if (part && !parts.includes(part)) parts.push(part);
  }
  return { date, time, timeZone, latitude, longitude, place, fullPlace: parts.join(', ') };
}

/** @type {Map<string, MemberChart | null>} */
const charts = new Map();
const MAX_KEPT = 500;

/**
 * The member's chart, or null when their birth details are incomplete (or name a time
 * their zone never had).
 * @param {{ uid: string, birth_version: number, fields: string }} row the profile row
 * @returns {MemberChart | null}
 */
export function memberChart(row) {
  const key = `${row.uid}:${row.birth_version}`;
  if (charts.has(key)) return /** @type {MemberChart | null} */ (charts.get(key));
  const chart = workOut(/** @type {Record<string, unknown>} */ (JSON.parse(row.fields)));
  if (charts.size >= MAX_KEPT) charts.delete(/** @type {string} */ (charts.keys().next().value));
  charts.set(key, chart);
  return chart;
}

/** @param {Record<string, unknown>} fields @returns {MemberChart | null} */
function workOut(fields) {
  const birth = birthDetailsOf(fields);
  if (birth === null) return null;
  let instant;
  try {
    instant = birthInstant({ birthDate: birth.date, birthTime: birth.time, birthTimezone: birth.timeZone });
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  const natal = natalChart({ instant, latitude: birth.latitude, longitude: birth.longitude });
  const dasha = vimshottari({ moonLongitude: natal.grahas.MOON.longitude, birth: instant });
  return { birth, instant, natal, dasha };
}

/** Degrees with two decimals, as the website writes them. @param {number} degrees */
export const degrees2 = (degrees) => Math.round(degrees * 100) / 100;

/** @param {number} sign */
export const signKey = (sign) => SIGNS[sign].key;
/** @param {number} sign */
export const signTitle = (sign) => SIGNS[sign].en;
/** @param {number} nakshatra */
export const nakshatraKey = (nakshatra) => NAKSHATRAS[nakshatra].key;
/** @param {Graha} graha */
export const grahaTitle = (graha) => GRAHAS[graha].en;

/**
 * The dasha keys of the periods running at a moment: the lord of each level under
 * "md", "ad", "pd", "sd" and "prana", with "_begin" and "_end". The three long
 * periods end on a date; sookshma and prana, which last days and hours, at an instant
 * in India's time.
 * @param {MemberChart} chart @param {Date | number} at
 * @param {(graha: Graha) => string} [lordName]
 * @returns {Record<string, string>}
 */
export function dashaKeys(chart, at, lordName = grahaTitle) {
  const running = runningPeriods(chart.dasha, at);
  /** @type {Record<string, string>} */
  const keys = {};
  for (const [level, code, exact] of /** @type {const} */ ([
    ['mahadasha', 'md', false],
    ['antardasha', 'ad', false],
    ['pratyantar', 'pd', false],
    ['sookshma', 'sd', true],
    ['prana', 'prana', true],
  ])) {
    const period = running[level];
    keys[code] = lordName(period.lord);
    keys[`${code}_begin`] = exact ? zonedIso(period.begin, INDIA_ZONE) : zonedDate(period.begin, INDIA_ZONE);
    keys[`${code}_end`] = exact ? zonedIso(period.end, INDIA_ZONE) : zonedDate(period.end, INDIA_ZONE);
  }
  return keys;
}

/** The periods running at a moment, as the sky module gives them. @param {MemberChart} chart @param {Date | number} at */
export function runningDasha(chart, at) {
  return runningPeriods(chart.dasha, at);
}

/**
 * The version of the member's dasha data: the birth version, and while a chart can be
 * worked out, the start of the running sookshma period, so that it moves when that
 * period ends.
 * @param {{ birth_version: number }} row @param {MemberChart | null} chart @param {Date | number} at
 */
export function dashaVersion(row, chart, at) {
  if (chart === null) return `d${row.birth_version}`;
  const sookshma = runningPeriods(chart.dasha, at).sookshma;
  return `d${row.birth_version}.${zonedIso(sookshma.begin, INDIA_ZONE).slice(0, 16).replace(/\D/g, '')}`;
}
