// @ts-check
/**
 * Vimshottari dasha: the 120-year cycle of nine lords, entered at the lord of the
 * Moon's birth nakshatra with the part of its period that the Moon has still to
 * travel through that nakshatra. Every period divides into nine sub-periods in the
 * same order, starting with its own lord, each in proportion to its lord's years;
 * that holds at every level (mahadasha, antardasha, pratyantar, sookshma, prana).
 * Years are 365.25 days.
 */
import { NAKSHATRAS } from './names.mjs';

/** @typedef {import('./names.mjs').Graha} Graha */

/** The lords in their order with their years. @type {ReadonlyArray<[Graha, number]>} */
export const DASHA_ORDER = [
  ['KETU', 7],
  ['VENUS', 20],
  ['SUN', 6],
  ['MOON', 10],
  ['MARS', 7],
  ['RAHU', 18],
  ['JUPITER', 16],
  ['SATURN', 19],
  ['MERCURY', 17],
];

const CYCLE_YEARS = 120;
const YEAR_MS = 365.25 * 86_400_000;
const NAKSHATRA_SPAN = 360 / 27;

/** The five levels, 0 = mahadasha. */
export const DASHA_LEVELS = /** @type {const} */ (['mahadasha', 'antardasha', 'pratyantar', 'sookshma', 'prana']);

/**
 * @typedef {object} DashaPeriod
 * @property {Graha} lord
 * @property {number} level 0 = mahadasha .. 4 = prana
 * @property {Date} begin
 * @property {Date} end exclusive: the next period begins at this instant
 */

/** @param {Graha} lord */
const orderOf = (lord) => DASHA_ORDER.findIndex(([key]) => key === lord);

/**
 * The nine sub-periods of a period, which together cover it exactly.
 * @param {DashaPeriod} period @returns {DashaPeriod[]}
 */
export function subPeriods(period) {
  if (period.level >= DASHA_LEVELS.length - 1) return [];
  const begin = period.begin.getTime();
  const length = period.end.getTime() - begin;
  const first = orderOf(period.lord);
  /** @type {DashaPeriod[]} */
  const children = [];
  let years = 0;
  let start = begin;
  for (let i = 0; i < DASHA_ORDER.length; i += 1) {
    const [lord, lordYears] = DASHA_ORDER[(first + i) % DASHA_ORDER.length];
    years += lordYears;
    // Boundaries are rounded to the millisecond from the parent's start, and the last
    // one is the parent's end, so the children tile the parent without a gap.
    const end = i === DASHA_ORDER.length - 1 ? period.end.getTime() : begin + Math.round((length * years) / CYCLE_YEARS);
    children.push({ lord, level: period.level + 1, begin: new Date(start), end: new Date(end) });
    start = end;
  }
  return children;
}

/**
 * @typedef {object} Vimshottari
 * @property {Graha} birthLord lord of the Moon's nakshatra
 * @property {number} balanceYears what is left of the first mahadasha at birth
 * @property {DashaPeriod[]} mahadashas the nine mahadashas of the cycle entered at
 *   birth, the first of which began before birth
 */

/**
 * @param {{ moonLongitude: number, birth: Date }} input
 * @returns {Vimshottari}
 */
export function vimshottari({ moonLongitude, birth }) {
  const nakshatra = Math.floor(moonLongitude / NAKSHATRA_SPAN);
  const passed = (moonLongitude - nakshatra * NAKSHATRA_SPAN) / NAKSHATRA_SPAN;
  const birthLord = NAKSHATRAS[nakshatra].lord;
  const first = orderOf(birthLord);
  const cycleStart = birth.getTime() - passed * DASHA_ORDER[first][1] * YEAR_MS;
  const cycle = {
    lord: birthLord,
    level: -1,
    begin: new Date(Math.round(cycleStart)),
    end: new Date(Math.round(cycleStart + CYCLE_YEARS * YEAR_MS)),
  };
  return {
    birthLord,
    balanceYears: (1 - passed) * DASHA_ORDER[first][1],
    mahadashas: subPeriods(cycle),
  };
}

/**
 * The mahadasha running at an instant, continuing the cycle past 120 years.
 * @param {Vimshottari} dasha @param {Date | number} instant
 */
function mahadashaAt(dasha, instant) {
  const at = Number(instant);
  const first = dasha.mahadashas[0];
  const cycleMs = dasha.mahadashas[8].end.getTime() - first.begin.getTime();
  const shift = Math.floor((at - first.begin.getTime()) / cycleMs) * cycleMs;
  const found = dasha.mahadashas.find((p) => at >= p.begin.getTime() + shift && at < p.end.getTime() + shift);
  const period = /** @type {DashaPeriod} */ (found);
  return shift === 0
    ? period
    : { ...period, begin: new Date(period.begin.getTime() + shift), end: new Date(period.end.getTime() + shift) };
}

/**
 * The periods running at an instant, one per level.
 * @param {Vimshottari} dasha @param {Date | number} instant
 * @returns {Record<typeof DASHA_LEVELS[number], DashaPeriod>}
 */
export function runningPeriods(dasha, instant) {
  const at = Number(instant);
  const running = [mahadashaAt(dasha, at)];
  while (running.length < DASHA_LEVELS.length) {
    const children = subPeriods(running[running.length - 1]);
    running.push(/** @type {DashaPeriod} */ (children.find((p) => at >= p.begin.getTime() && at < p.end.getTime())));
  }
  return /** @type {Record<typeof DASHA_LEVELS[number], DashaPeriod>} */ (
    Object.fromEntries(DASHA_LEVELS.map((level, i) => [level, running[i]]))
  );
}
