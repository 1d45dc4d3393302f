// @ts-check
/**
 * One civil day's panchang for a place: sun and moon rise and set, the five limbs
 * (tithi, nakshatra, yoga, karana, weekday) as they stand at sunrise with the time
 * each ends, the lunar month, the day's muhurtas and caution periods, the choghadiya
 * rows, the calendar years and seasons, and the day's observances.
 *
 * Months are amanta: a lunar month runs from one new moon to the next and is named
 * after the sign the Sun enters during it (Chaitra is the month in which the Sun
 * enters Mesha). A month in which the Sun enters no sign is adhika and takes the name
 * of the month after it.
 *
 * Which civil day holds a tithi: the day at whose sunrise it prevails (the first of
 * two, when it spans two sunrises), and for a tithi that begins and ends between two
 * sunrises the day those sunrises open. Observances tied to another moment of the day use that moment instead:
 * Pradosh the Trayodashi at sunset, Sankashti Chaturthi the Krishna Chaturthi at
 * moonrise, and the festivals the moment listed beside each in the names table.
 * Ekadashi follows the plain sunrise rule (no shift for a Dashami that touches the
 * dawn). Sankranti falls on the civil day, midnight to midnight, on which the Sun
 * enters the sign.
 */
import * as Astronomy from 'astronomy-engine';
import { astroTime, angleDiff, norm360, siderealLongitude, tropicalSun } from './ephemeris.mjs';
import {
  ADHIKA_EKADASHIS,
  ANGARKI_SANKASHTI,
  EKADASHIS,
  FESTIVALS,
  PRADOSHS,
  SANKASHTI,
  amavasyaName,
  navratriName,
  purnimaName,
  sankrantiName,
} from './names.mjs';
import { parseDate, zonedDate, zonedInstant } from './time.mjs';

/** @typedef {import('./names.mjs').Bilingual} Bilingual */
/** @typedef {import('./names.mjs').Paksha} Paksha */
/** @typedef {import('./names.mjs').Ayana} Ayana */
/** @typedef {import('./names.mjs').Kala} Kala */

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const SPAN_27 = 360 / 27;

/** @param {number} a @param {number} n */
const mod = (a, n) => ((a % n) + n) % n;

/** @param {string} date @param {number} days */
function addDays(date, days) {
  const { year, month, day } = parseDate(date);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** @param {Astronomy.AstroTime | null} time */
const toDate = (time) => (time ? time.date : null);

/** The tithi (1..30) at an instant. @param {number} ms */
const tithiAt = (ms) => Math.floor(Astronomy.MoonPhase(new Date(ms)) / 12) + 1;

/** @param {number} ms */
const moonSidereal = (ms) => siderealLongitude('MOON', astroTime(ms));
/** @param {number} ms */
const sunSidereal = (ms) => siderealLongitude('SUN', astroTime(ms));

/**
 * The first instant after `start` at which an increasing angle reaches `target`,
 * found by stepping six hours at a time and then halving the bracket.
 * @param {(ms: number) => number} angle @param {number} target @param {number} start @param {number} limitDays
 */
function searchAngle(angle, target, start, limitDays) {
  const step = DAY_MS / 4;
  let low = start;
  for (let high = start + step; high <= start + limitDays * DAY_MS; high += step) {
    if (angleDiff(angle(high), target) >= 0) {
      let hi = high;
      while (hi - low > 1000) {
        const mid = (low + hi) / 2;
        if (angleDiff(angle(mid), target) >= 0) hi = mid;
        else low = mid;
      }
      return new Date(Math.round(hi));
    }
    low = high;
  }
  throw new Error(`The angle did not reach ${target}° within ${limitDays} days`);
}

/**
 * The karana of a half-tithi (0..59): Kimstughna opens the month, the seven movable
 * karanas cycle through the next 56 halves, and Shakuni, Chatushpada and Naga close it.
 * @param {number} half
 */
export function karanaOf(half) {
  if (half === 0) return 'KIMSTUGHNA';
  if (half >= 57) return ['SHAKUNI', 'CHATUSHPADA', 'NAGA'][half - 57];
  return ['BAVA', 'BALAVA', 'KAULAVA', 'TAITILA', 'GARA', 'VANIJA', 'VISHTI'][(half - 1) % 7];
}

// Of the eight parts of the daytime, the one (1..8) each weekday (0 = Sunday) gives
// to Rahu kaal, Yamaganda and Gulika.
const RAHUKAL_PART = [8, 2, 7, 5, 6, 4, 3];
const YAMAGANDA_PART = [5, 4, 3, 2, 1, 7, 6];
const GULIKA_PART = [7, 6, 5, 4, 3, 2, 1];

// The day's choghadiyas follow each other in this order, starting with the weekday
// lord's; the night's take every fifth of the same order, starting with the one given.
const CHOGHADIYA_ORDER = ['UDVEG', 'CHAR', 'LABH', 'AMRIT', 'KAAL', 'SHUBH', 'ROG'];
const DAY_CHOGHADIYA_START = ['UDVEG', 'AMRIT', 'ROG', 'LABH', 'SHUBH', 'CHAR', 'KAAL'];
const NIGHT_CHOGHADIYA_START = ['SHUBH', 'CHAR', 'KAAL', 'UDVEG', 'AMRIT', 'ROG', 'LABH'];

/**
 * @typedef {{ start: Date, end: Date }} Span
 * @typedef {{ name: string, start: Date, end: Date }} ChoghadiyaRow
 */

/** @param {number} start @param {number} end @param {string} first @param {number} stride @returns {ChoghadiyaRow[]} */
function choghadiyaRows(start, end, first, stride) {
  const part = (end - start) / 8;
  const from = CHOGHADIYA_ORDER.indexOf(first);
  return Array.from({ length: 8 }, (_, i) => ({
    name: CHOGHADIYA_ORDER[(from + i * stride) % 7],
    start: new Date(Math.round(start + i * part)),
    end: new Date(Math.round(start + (i + 1) * part)),
  }));
}

/** @param {number} sunrise @param {number} sunset @param {number} part 1..8 @returns {Span} */
function eighth(sunrise, sunset, part) {
  const length = (sunset - sunrise) / 8;
  return { start: new Date(Math.round(sunrise + (part - 1) * length)), end: new Date(Math.round(sunrise + part * length)) };
}

/**
 * Sunrise, sunset and the moments of one civil day, each worked out when first asked.
 */
class CivilDay {
  /** @param {string} date @param {Astronomy.Observer} observer @param {string} timeZone */
  constructor(date, observer, timeZone) {
    this.date = date;
    this.observer = observer;
    this.timeZone = timeZone;
    /** @type {Map<string, any>} */
    this.memo = new Map();
  }

  /** @template T @param {string} key @param {() => T} work @returns {T} */
  once(key, work) {
    if (!this.memo.has(key)) this.memo.set(key, work());
    return this.memo.get(key);
  }

  /** Local midnight (or the first minute the clocks show, where midnight is skipped). */
  get start() {
    return this.once('start', () => {
      try {
        return zonedInstant(this.date, '00:00', this.timeZone).getTime();
      } catch {
        return zonedInstant(this.date, '01:00', this.timeZone).getTime();
      }
    });
  }

  get next() {
    return this.once('next', () => new CivilDay(addDays(this.date, 1), this.observer, this.timeZone));
  }

  /** @returns {number} */
  get sunrise() {
    return this.once('sunrise', () => {
      const rise = Astronomy.SearchRiseSet(Astronomy.Body.Sun, this.observer, +1, new Date(this.start), 1);
      if (!rise) throw new RangeError(`The Sun does not rise at this place on ${this.date}`);
      return rise.date.getTime();
    });
  }

  /** @returns {number} */
  get sunset() {
    return this.once('sunset', () => {
      const set = Astronomy.SearchRiseSet(Astronomy.Body.Sun, this.observer, -1, new Date(this.sunrise), 1);
      if (!set) throw new RangeError(`The Sun does not set at this place on ${this.date}`);
      return set.date.getTime();
    });
  }

  /** @returns {Date | null} */
  get moonrise() {
    return this.once('moonrise', () => this.moonEvent(+1));
  }

  /** @returns {Date | null} */
  get moonset() {
    return this.once('moonset', () => this.moonEvent(-1));
  }

  /** @param {1 | -1} direction */
  moonEvent(direction) {
    const found = toDate(Astronomy.SearchRiseSet(Astronomy.Body.Moon, this.observer, direction, new Date(this.start), 1));
    return found && found.getTime() < this.next.start ? found : null;
  }

  /** The moment of the day at which an observance's tithi is read. @param {Kala} kala @returns {number} */
  moment(kala) {
    switch (kala) {
      case 'sunrise':
        return this.sunrise;
      case 'sunset':
        return this.sunset;
      case 'midday':
        return (this.sunrise + this.sunset) / 2;
      case 'midnight':
        return (this.sunset + this.next.sunrise) / 2;
      case 'moonrise':
        // A day without a moonrise reads the tithi three hours after sunset.
        return this.moonrise?.getTime() ?? this.sunset + 3 * 3_600_000;
    }
  }

  /** @param {Kala} kala @returns {number} */
  tithi(kala) {
    return this.once(`tithi:${kala}`, () => tithiAt(this.moment(kala)));
  }
}

/**
 * @typedef {object} Lunation
 * @property {number} start the new moon that opens the month
 * @property {number} end the new moon that closes it
 * @property {number} masa 0 = Chaitra
 * @property {boolean} adhika
 */

/** @param {number} ms @returns {Lunation} */
function lunationAt(ms) {
  const start = /** @type {Astronomy.AstroTime} */ (Astronomy.SearchMoonPhase(0, new Date(ms), -32)).date.getTime();
  const end = /** @type {Astronomy.AstroTime} */ (Astronomy.SearchMoonPhase(0, new Date(ms), 32)).date.getTime();
  const signAtStart = Math.floor(sunSidereal(start) / 30);
  const signAtEnd = Math.floor(sunSidereal(end) / 30);
  return { start, end, masa: (signAtStart + 1) % 12, adhika: signAtStart === signAtEnd };
}

/**
 * @typedef {object} PanchangEvent
 * @property {string} key e.g. "EKADASHI", "PURNIMA", "SANKRANTI", "DIWALI"
 * @property {'tithi' | 'solar' | 'festival'} kind
 * @property {string} en
 * @property {string} hi
 */

/**
 * @typedef {object} PanchangDay
 * @property {string} date
 * @property {string} timeZone
 * @property {number} weekday 0 = Sunday
 * @property {Date} sunrise
 * @property {Date} sunset
 * @property {Date | null} moonrise null when the Moon does not rise on this civil day
 * @property {Date | null} moonset
 * @property {Date} nextSunrise
 * @property {{ number: number, paksha: Paksha, end: Date }} tithi 1..30 (names: TITHIS[number - 1])
 * @property {{ index: number, end: Date }} nakshatra 0..26
 * @property {{ index: number, end: Date }} yoga 0..26
 * @property {{ key: string, end: Date }} karana
 * @property {{ index: number, adhika: boolean }} masa amanta, 0 = Chaitra
 * @property {number} moonSign
 * @property {number} sunSign
 * @property {Span} brahmaMuhurta
 * @property {Span} abhijit
 * @property {Span} rahukal
 * @property {Span} yamaganda
 * @property {Span} gulika
 * @property {{ day: ChoghadiyaRow[], night: ChoghadiyaRow[] }} choghadiya
 * @property {number} vikramSamvat
 * @property {number} shakaSamvat
 * @property {Ayana} ayana
 * @property {number} ritu 0 = Vasanta
 * @property {PanchangEvent[]} events the tithi observance first, then a Sankranti, then festivals
 */

/**
 * @param {{ date: string, latitude: number, longitude: number, timeZone?: string }} request
 * @returns {PanchangDay}
 */
export function panchangDay({ date, latitude, longitude, timeZone = 'Asia/Kolkata' }) {
  parseDate(date);
  if (!(Math.abs(latitude) < 90) || !(Math.abs(longitude) <= 180)) {
    throw new RangeError(`Not a place on Earth: ${latitude}, ${longitude}`);
  }
  const observer = new Astronomy.Observer(latitude, longitude, 0);
  const today = new CivilDay(date, observer, timeZone);
  const yesterday = new CivilDay(addDays(date, -1), observer, timeZone);
  yesterday.memo.set('next', today);
  const { sunrise, sunset } = today;
  const nextSunrise = today.next.sunrise;
  const { year, month, day } = parseDate(date);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();

  const phase = Astronomy.MoonPhase(new Date(sunrise));
  const tithiNumber = Math.floor(phase / 12) + 1;
  const tithiEnd = /** @type {Astronomy.AstroTime} */ (Astronomy.SearchMoonPhase((tithiNumber * 12) % 360, new Date(sunrise), 3)).date;
  const half = Math.floor(phase / 6);
  const karanaEnd = /** @type {Astronomy.AstroTime} */ (Astronomy.SearchMoonPhase(((half + 1) * 6) % 360, new Date(sunrise), 2)).date;

  const moon = moonSidereal(sunrise);
  const sun = sunSidereal(sunrise);
  const nakshatra = Math.floor(moon / SPAN_27);
  const yogaAngle = (/** @type {number} */ ms) => norm360(moonSidereal(ms) + sunSidereal(ms));
  const yoga = Math.floor(norm360(moon + sun) / SPAN_27);

  /** @type {Map<number, Lunation>} */
  const lunations = new Map();
  /** @param {number} ms */
  const lunation = (ms) => {
    for (const known of lunations.values()) if (ms >= known.start && ms < known.end) return known;
    const found = lunationAt(ms);
    lunations.set(found.start, found);
    return found;
  };
  const month0 = lunation(sunrise);

  // The Vikram and Shaka years turn at the start of Chaitra: step back to the Chaitra
  // that began this year (an adhika month on the way moves it a month, never a year).
  const chaitraStart = month0.start - month0.masa * 29.530589 * DAY_MS;
  const samvatBase = new Date(chaitraStart).getUTCFullYear();

  const sunSign = Math.floor(sun / 30);
  const events = observances({ today, yesterday, weekday, lunation, timeZone });

  return {
    date,
    timeZone,
    weekday,
    sunrise: new Date(sunrise),
    sunset: new Date(sunset),
    moonrise: today.moonrise,
    moonset: today.moonset,
    nextSunrise: new Date(nextSunrise),
    tithi: { number: tithiNumber, paksha: tithiNumber <= 15 ? 'SHUKLA' : 'KRISHNA', end: tithiEnd },
    nakshatra: { index: nakshatra, end: searchAngle(moonSidereal, (nakshatra + 1) * SPAN_27, sunrise, 2) },
    yoga: { index: yoga, end: searchAngle(yogaAngle, (yoga + 1) * SPAN_27, sunrise, 2) },
    karana: { key: karanaOf(half), end: karanaEnd },
    masa: { index: month0.masa, adhika: month0.adhika },
    moonSign: Math.floor(moon / 30),
    sunSign,
    brahmaMuhurta: { start: new Date(sunrise - 96 * MINUTE_MS), end: new Date(sunrise - 48 * MINUTE_MS) },
    abhijit: {
      start: new Date(Math.round(sunrise + ((sunset - sunrise) * 7) / 15)),
      end: new Date(Math.round(sunrise + ((sunset - sunrise) * 8) / 15)),
    },
    rahukal: eighth(sunrise, sunset, RAHUKAL_PART[weekday]),
    yamaganda: eighth(sunrise, sunset, YAMAGANDA_PART[weekday]),
    gulika: eighth(sunrise, sunset, GULIKA_PART[weekday]),
    choghadiya: {
      day: choghadiyaRows(sunrise, sunset, DAY_CHOGHADIYA_START[weekday], 1),
      night: choghadiyaRows(sunset, nextSunrise, NIGHT_CHOGHADIYA_START[weekday], 5),
    },
    vikramSamvat: samvatBase + 57,
    shakaSamvat: samvatBase - 78,
    // Ayana by the sidereal Sun, from Makar Sankranti to Karka Sankranti.
    ayana: sunSign >= 9 || sunSign <= 2 ? 'UTTARAYANA' : 'DAKSHINAYANA',
    // Ritu by the tropical Sun, two signs each from Vasanta (Pisces and Aries).
    ritu: Math.floor(norm360(tropicalSun(astroTime(sunrise)) - 330) / 60),
    events,
  };
}

/**
 * The day's observances.
 * @param {{ today: CivilDay, yesterday: CivilDay, weekday: number, lunation: (ms: number) => Lunation, timeZone: string }} context
 * @returns {PanchangEvent[]}
 */
function observances({ today, yesterday, weekday, lunation, timeZone }) {
  const tomorrow = today.next;
  /**
   * Whether today holds tithi n read at the given moment, and if so the lunar month
   * that tithi belongs to. Today holds it when it prevails at today's moment and did
   * not already at yesterday's, or when it begins after today's moment and is over
   * before tomorrow's (a skipped tithi belongs to the day it falls in).
   * @param {number} n @param {Kala} kala @returns {Lunation | null}
   */
  const holds = (n, kala) => {
    const ahead = mod(today.tithi(kala) - n, 30);
    if (ahead === 0) return yesterday.tithi(kala) === n ? null : lunation(today.moment(kala));
    if (ahead !== 29 || mod(tomorrow.tithi(kala) - n, 30) !== 1) return null;
    // A skipped Pratipada opens the month that tomorrow is already in.
    return lunation(n === 1 ? tomorrow.moment(kala) : today.moment(kala));
  };

  /** @type {PanchangEvent[]} */
  const events = [];
  /** @param {string} key @param {PanchangEvent['kind']} kind @param {Bilingual} name */
  const add = (key, kind, name) => events.push({ key, kind, en: name.en, hi: name.hi });

  for (const [n, paksha] of /** @type {const} */ ([[11, 'SHUKLA'], [26, 'KRISHNA']])) {
    const month = holds(n, 'sunrise');
    if (month) add('EKADASHI', 'tithi', month.adhika ? ADHIKA_EKADASHIS[paksha] : EKADASHIS[month.masa][paksha]);
  }
  const purnima = holds(15, 'sunrise');
  if (purnima) add('PURNIMA', 'tithi', purnimaName(purnima.masa, purnima.adhika));
  const amavasya = holds(30, 'sunrise');
  if (amavasya) add('AMAVASYA', 'tithi', amavasyaName(amavasya.masa, amavasya.adhika));
  if (holds(13, 'sunset') || holds(28, 'sunset')) add('PRADOSH', 'tithi', PRADOSHS[weekday]);
  if (holds(19, 'moonrise')) add('SANKASHTI_CHATURTHI', 'tithi', weekday === 2 ? ANGARKI_SANKASHTI : SANKASHTI);

  const navratri = navratriDay({ today, lunation, timeZone });
  if (navratri) add('NAVRATRI', 'tithi', navratri);

  const signAtStart = Math.floor(sunSidereal(today.start) / 30);
  const signAtEnd = Math.floor(sunSidereal(today.next.start) / 30);
  if (signAtStart !== signAtEnd) add('SANKRANTI', 'solar', sankrantiName(signAtEnd));

  for (const festival of FESTIVALS) {
    const found = holds(festival.tithi, festival.kala);
    if (found && !found.adhika && found.masa === festival.masa) add(festival.key, 'festival', festival);
  }
  return events;
}

/**
 * The Navratri day today is, if any: Navratri runs through the bright half of Chaitra
 * and of Ashvina from the day that holds Pratipada to the one that holds Navami, and
 * its days are counted in civil days from the first.
 * @param {{ today: CivilDay, lunation: (ms: number) => Lunation, timeZone: string }} context
 * @returns {Bilingual | null}
 */
function navratriDay({ today, lunation, timeZone }) {
  const tithi = today.tithi('sunrise');
  const current = lunation(today.sunrise);
  // On the last day of a month, a Pratipada that begins and ends before tomorrow's
  // sunrise may open Navratri today.
  const month = tithi <= 9 ? current : tithi === 30 ? lunation(current.end + 3_600_000) : null;
  if (!month || month.adhika || (month.masa !== 0 && month.masa !== 6)) return null;
  const newMoonDay = new CivilDay(zonedDate(month.start, timeZone), today.observer, timeZone);
  const pratipadaEnd = /** @type {Astronomy.AstroTime} */ (Astronomy.SearchMoonPhase(12, new Date(month.start), 2)).date.getTime();
  const nextSunrise = newMoonDay.next.sunrise;
  const firstDay =
    month.start < newMoonDay.sunrise || pratipadaEnd < nextSunrise ? newMoonDay.date : newMoonDay.next.date;
  if (tithi === 30 && firstDay !== today.date) return null;
  const count = Math.round((Date.parse(today.date) - Date.parse(firstDay)) / DAY_MS) + 1;
  return navratriName(month.masa === 0 ? 'CHAITRA' : 'SHARAD', count);
}
