// @vitest-environment node
// @ts-check
import { describe, expect, it } from 'vitest';
import { CHOGHADIYAS, MASAS, SIGNS, TITHIS } from './names.mjs';
import { panchangDay } from './panchang.mjs';
import { regionBySlug, REGIONS } from './places.mjs';
import { clockTime } from './time.mjs';

const IST = 'Asia/Kolkata';
const JAIPUR = /** @type {import('./places.mjs').Region} */ (regionBySlug('rajasthan'));
/**
 * No time zone is passed, so the default of Asia/Kolkata applies, the same zone in which the clock
 * times below are read. The date goes through unchecked, which lets the bad-input cases at the end
 * use this helper too.
 */
const jaipur = (/** @type {string} */ date) => panchangDay({ date, latitude: JAIPUR.latitude, longitude: JAIPUR.longitude });
const ist = (/** @type {Date | null} */ instant) => (instant ? clockTime(instant, IST) : null);
/**
 * Keeps the order in which the events were added: tithi observances, Navratri, Sankranti, then
 * festivals. The exact-list checks below depend on that order.
 */
const names = (/** @type {ReturnType<typeof panchangDay>} */ day) => day.events.map((event) => event.en);

/** Every civil date of a year. @param {number} year */
function datesOf(year) {
  const dates = [];
  // Fixed 24-hour steps are exact here because UTC has no clock changes. The end is exclusive, so
  // 1 January of the next year is left out.
  for (let ms = Date.UTC(year, 0, 1); ms < Date.UTC(year + 1, 0, 1); ms += 86_400_000) {
    dates.push(new Date(ms).toISOString().slice(0, 10));
  }
  return dates;
}

describe('the Jaipur panchang on known days', () => {
  it('lists the Phalguna Purnima of 3 March 2026 first, ending at the full moon (17:08 IST)', () => {
    const day = jaipur('2026-03-03');
    expect(day.events[0]).toMatchObject({ key: 'PURNIMA', en: 'Phalguna Purnima', hi: 'फाल्गुन पूर्णिमा' });
    expect(names(day)).toEqual(['Phalguna Purnima', 'Holika Dahan']);
    expect(day.tithi).toMatchObject({ number: 15, paksha: 'SHUKLA' });
    // Tithi 15 ends when the Moon is 15 × 12 = 180° ahead of the Sun, which is the full moon
    // itself.
    expect(ist(day.tithi.end)).toBe('17:08');
    expect(MASAS[day.masa.index].en).toBe('Phalguna');
    expect(day.masa.adhika).toBe(false);
    // The full Moon stands opposite the Sun: Leo against Aquarius.
    expect([SIGNS[day.moonSign].en, SIGNS[day.sunSign].en]).toEqual(['Leo', 'Aquarius']);
    expect(names(jaipur('2026-03-04'))).toEqual(['Holi']);
  });

  it('lists the Amavasya of 17 February 2026, ending at the new moon (17:31 IST)', () => {
    const day = jaipur('2026-02-17');
    expect(day.events[0]).toMatchObject({ key: 'AMAVASYA', en: 'Magha Amavasya', hi: 'माघ अमावस्या' });
    expect(TITHIS[day.tithi.number - 1].en).toBe('Amavasya');
    expect(ist(day.tithi.end)).toBe('17:31');
    // Naga is half-tithi 59, the last 6° before the new moon, so sunrise must already fall in that
    // final stretch.
    expect(day.karana.key).toBe('NAGA');
  });

  it('lists Makar Sankranti on 14 January 2026 only, when the Sun enters sidereal Capricorn', () => {
    const day = jaipur('2026-01-14');
    expect(day.events).toContainEqual({ key: 'SANKRANTI', kind: 'solar', en: 'Makar Sankranti', hi: 'मकर संक्रांति' });
    // This day carries two kinds of event, and the tithi observance has to come before the
    // Sankranti.
    expect(day.events[0].key).toBe('EKADASHI');
    for (const date of ['2026-01-13', '2026-01-15']) {
      expect(jaipur(date).events.some((event) => event.key === 'SANKRANTI')).toBe(false);
    }
  });

  it('names the Ekadashi by its month and half, and counts Navratri from the day that holds Pratipada', () => {
    expect(jaipur('2026-02-27').events[0]).toMatchObject({ en: 'Amalaki Ekadashi', hi: 'आमलकी एकादशी' });
    // The new moon of 19 March falls just after sunrise and Pratipada is over before
    // the next sunrise: it belongs to the 19th, which opens Navratri and the year.
    const first = jaipur('2026-03-19');
    // Tithi 30 still prevails at this sunrise and tithi 2 at the next, so Pratipada takes the
    // skipped-tithi path. That is how an Amavasya and the first Navratri day share one date, the
    // latter taking its month from the lunation about to begin.
    expect(names(first)).toEqual(['Phalguna Amavasya', 'Chaitra Navratri Day 1', 'Gudi Padwa / Ugadi']);
    const second = jaipur('2026-03-20');
    // Days are counted from the 19th: one day's difference plus 1 gives 2.
    expect(names(second)).toEqual(['Chaitra Navratri Day 2']);
    expect(second.events[0].hi).toBe('चैत्र नवरात्रि दिन 2');
    // Chaitra opened in March 2026, so the base year is 2026: 2026 + 57 = 2083 and 2026 - 78 =
    // 1948.
    expect([second.vikramSamvat, second.shakaSamvat]).toEqual([2083, 1948]);
  });

  it('knows the intercalary Jyeshtha of 2026', () => {
    // The Sun is in sign 1 at both new moons, giving (1 + 1) % 12 = 2 with the adhika flag set.
    // The true month that follows has the same index, so only the flag tells them apart.
    expect(jaipur('2026-06-01').masa).toEqual({ index: 2, adhika: true });
    expect(names(jaipur('2026-06-11'))).toContain('Parama Ekadashi');
    expect(jaipur('2026-06-20').masa).toEqual({ index: 2, adhika: false });
  });

  it('rises about 07:10 in January and 05:30 in June, and has days without a moonrise', () => {
    for (const date of ['2026-01-01', '2026-01-15', '2026-01-31']) {
      expect(ist(jaipur(date).sunrise)).toMatch(/^07:(0[5-9]|1\d|20)$/);
    }
    for (const date of ['2026-06-01', '2026-06-15', '2026-06-30']) {
      expect(ist(jaipur(date).sunrise)).toMatch(/^05:(2\d|3\d|40)$/);
    }
    // Seventh day of the dark half: the Moon rose just before midnight on the 9th and
    // next rises just after midnight on the 11th.
    const noMoonrise = jaipur('2026-01-10');
    // A moonrise counts only if it comes before the next local midnight; otherwise the day reports
    // null.
    expect(noMoonrise.moonrise).toBeNull();
    expect(noMoonrise.moonset).not.toBeNull();
    expect(jaipur('2026-01-09').moonrise).not.toBeNull();
  });
});

describe('the periods of a day', () => {
  // Worked out while the tests are being collected and shared by this whole group, which only
  // reads it.
  const day = jaipur('2026-03-03'); // a Tuesday
  const length = day.sunset.getTime() - day.sunrise.getTime();
  // Position within the daytime as a fraction: 0 at sunrise, 1 at sunset.
  const offset = (/** @type {Date} */ instant) => (instant.getTime() - day.sunrise.getTime()) / length;

  it('cuts the daytime into the muhurtas and the weekday eighths', () => {
    expect(day.weekday).toBe(2);
    expect((day.sunrise.getTime() - day.brahmaMuhurta.start.getTime()) / 60_000).toBe(96);
    expect((day.sunrise.getTime() - day.brahmaMuhurta.end.getTime()) / 60_000).toBe(48);
    expect(offset(day.abhijit.start)).toBeCloseTo(7 / 15, 6);
    expect(offset(day.abhijit.end)).toBeCloseTo(8 / 15, 6);
    // Tuesday: Rahu kaal the seventh eighth, Yamaganda the third, Gulika the fifth.
    expect(offset(day.rahukal.start)).toBeCloseTo(6 / 8, 6);
    expect(offset(day.yamaganda.start)).toBeCloseTo(2 / 8, 6);
    expect(offset(day.gulika.start)).toBeCloseTo(4 / 8, 6);
  });

  it('gives eight choghadiyas from sunrise to sunset and eight from sunset to the next sunrise', () => {
    const { day: daytime, night } = day.choghadiya;
    // Tuesday starts at Rog, index 6, and steps by one: (6 + 1) % 7 = 0 is Udveg. Eight parts over
    // seven names bring the first name back at the end.
    expect(daytime.map((row) => CHOGHADIYAS[row.name].en)).toEqual(['Rog', 'Udveg', 'Char', 'Labh', 'Amrit', 'Kaal', 'Shubh', 'Rog']);
    // The night starts at Kaal, index 4, and steps by five: (4 + 5) % 7 = 2 is Labh, then (4 + 10)
    // % 7 = 0 is Udveg.
    expect(night.map((row) => CHOGHADIYAS[row.name].en)).toEqual(['Kaal', 'Labh', 'Udveg', 'Shubh', 'Amrit', 'Char', 'Rog', 'Kaal']);
    expect([daytime[0].start, daytime[7].end, night[0].start, night[7].end]).toEqual([day.sunrise, day.sunset, day.sunset, day.nextSunrise]);
    // Neighbouring rows compute their shared boundary from the same expression, so they must match
    // to the millisecond after rounding.
    for (const rows of [daytime, night]) for (let i = 1; i < 8; i += 1) expect(rows[i].start).toEqual(rows[i - 1].end);
  });

  it('ends each limb after sunrise, within about a day', () => {
    for (const limb of [day.tithi, day.nakshatra, day.yoga, day.karana]) {
      expect(limb.end.getTime()).toBeGreaterThan(day.sunrise.getTime());
      // A limb can outlast 24 hours when the Moon moves slowly, hence a bound of 36 hours.
      expect(limb.end.getTime() - day.sunrise.getTime()).toBeLessThan(1.5 * 86_400_000);
    }
    expect(day.ayana).toBe('UTTARAYANA');
  });
});

describe('a year of observances', () => {
  // Computed once for the group, since each day needs many astronomical searches.
  const year = datesOf(2026).map((date) => jaipur(date));
  /** @param {string} key */
  const daysWith = (key) => year.filter((day) => day.events.some((event) => event.key === key));

  it('holds each full moon, new moon and Sankranti on exactly one day', () => {
    // 2026 has 13 full moons, 12 new moons and, as every year, 12 Sankrantis.
    expect(daysWith('PURNIMA')).toHaveLength(13);
    expect(daysWith('AMAVASYA')).toHaveLength(12);
    const sankrantis = daysWith('SANKRANTI');
    expect(new Set(sankrantis.map((day) => day.events.find((e) => e.key === 'SANKRANTI')?.en)).size).toBe(12);
    // Two Ekadashis to a lunar month, never on neighbouring days.
    const ekadashis = daysWith('EKADASHI').map((day) => Date.parse(day.date) / 86_400_000);
    expect(ekadashis).toHaveLength(24);
    // Consecutive Ekadashis are 15 tithis apart, and a tithi averages slightly under a day, so the
    // gap can drop below 15 civil days.
    for (let i = 1; i < ekadashis.length; i += 1) expect(ekadashis[i] - ekadashis[i - 1]).toBeGreaterThanOrEqual(13);
    expect(daysWith('DIWALI').map((day) => day.date)).toEqual(['2026-11-08']);
  });

  it('names every event in English and in Devanagari', () => {
    for (const day of year) {
      for (const event of day.events) {
        expect(event.en).toMatch(/^[A-Za-z][A-Za-z0-9 ()/]+$/);
        // ASCII digits are allowed because the Navratri names carry the day number, as in दिन 2.
        expect(event.hi).toMatch(/^[\u0900-\u097F][\u0900-\u097F0-9 ()/]+$/);
      }
    }
  });
});

describe('places and bad input', () => {
  it('works out every region at its reference place', () => {
    expect(REGIONS).toHaveLength(34);
    expect(regionBySlug('maharashtra')?.place.en).toBe('Mumbai');
    expect(regionBySlug('delhi-nct')?.place.en).toBe('New Delhi');
    expect(regionBySlug('jammu-kashmir')).toBeUndefined();
    // The spread supplies latitude, longitude and time zone; the other region fields are ignored.
    // The tithi lasts until 17:08 IST, well after sunrise at all these places, so 15 holds
    // throughout.
    for (const region of REGIONS) expect(panchangDay({ date: '2026-03-03', ...region }).tithi.number).toBe(15);
  });

  // An impossible day, a wrong field order and an empty string. Date.UTC alone would roll 30
  // February over into March, so the refusal has to come from parsing the date first.
  it.each([['2026-02-30'], ['03-03-2026'], ['']])('refuses the date "%s"', (date) => {
    expect(() => jaipur(date)).toThrow(RangeError);
  });
});
