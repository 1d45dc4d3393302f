// @vitest-environment node
// @ts-check
import { describe, expect, it } from 'vitest';
import { natalChart, placement, transitSnapshot, VARGA_RULES, VARGAS } from './chart.mjs';
import { GRAHA_KEYS, NAKSHATRAS, SIGNS } from './names.mjs';
import { birthInstant } from './time.mjs';

/**
 * The birth time is local wall-clock time: 05:42 in Asia/Kolkata, at +5:30, is 00:12 UTC on the
 * same day. Later tests spread this object and override one field, so the other fields stay valid.
 */
const ASHA = {
  instant: birthInstant({ birthDate: '1991-03-14', birthTime: '05:42', birthTimezone: 'Asia/Kolkata' }),
  latitude: 26.9124,
  longitude: 75.7873,
};
/**
 * Computed once while the module loads and only read by the tests; a throw here would stop the
 * whole file before a single test runs.
 */
const chart = natalChart(ASHA);
/**
 * An unknown name gives -1, which no sign index equals, so a misspelt name fails the comparison.
 */
const sign = (/** @type {string} */ name) => SIGNS.findIndex((s) => s.en === name);

describe("Asha's chart", () => {
  // Worked out apart from this module with low-precision formulas. The Sun, the Moon
  // and Venus lie within a degree of a sign edge, so a wrong ayanamsa or time zone
  // moves them into the next sign at once.
  it.each([
    ['lagna', 'Aquarius', 8.8, 0.5],
    ['SUN', 'Aquarius', 29.2, 0.2],
    ['MOON', 'Aquarius', 1.0, 0.5],
    ['MARS', 'Taurus', null, 0],
    ['MERCURY', 'Pisces', null, 0],
    ['JUPITER', 'Cancer', null, 0],
    ['VENUS', 'Aries', 0.3, 0.2],
    ['SATURN', 'Capricorn', 10, 0.2],
    ['RAHU', 'Capricorn', 1.6, 0.2],
    ['KETU', 'Cancer', 1.6, 0.2],
  ])('%s stands in %s', (body, signName, degree, tolerance) => {
    const point = body === 'lagna' ? chart.lagna : chart.grahas[/** @type {import('./names.mjs').Graha} */ (body)];
    expect(SIGNS[point.sign].en).toBe(signName);
    // The degree is measured within the sign, so the Sun's row accepts 29.0 to 29.4. Rows with
    // null check the sign alone, and their tolerance goes unused.
    if (degree !== null) expect(Math.abs(point.degree - degree)).toBeLessThanOrEqual(tolerance);
  });

  it('puts the Sun in Purva Bhadrapada pada 3 and counts whole-sign houses from the lagna', () => {
    expect(NAKSHATRAS[chart.grahas.SUN.nakshatra].key).toBe('Purva_Bhadrapada');
    // At about 329.2° the Sun is 9.2° past the start of nakshatra 24 (320°); 9.2 / 3.33 floors to
    // 2, and padas count from 1.
    expect(chart.grahas.SUN.pada).toBe(3);
    expect(NAKSHATRAS[chart.grahas.MOON.nakshatra]).toMatchObject({ en: 'Dhanishta', lord: 'MARS' });
    const houses = Object.fromEntries(GRAHA_KEYS.map((key) => [key, chart.grahas[key].house]));
    // With the lagna in sign 10, Mars in sign 1 gives (1 - 10 + 12) % 12 + 1 = 4, and Saturn in
    // sign 9, just behind the lagna, gives 12.
    expect(houses).toEqual({ SUN: 1, MOON: 1, MARS: 4, MERCURY: 2, JUPITER: 6, VENUS: 3, SATURN: 12, RAHU: 12, KETU: 6 });
  });

  it('marks the nodes retrograde always and the others by their motion', () => {
    expect(chart.grahas.RAHU.retrograde && chart.grahas.KETU.retrograde).toBe(true);
    // Jupiter turned direct in late April 1991; the Sun and Moon never go backwards.
    expect(chart.grahas.JUPITER.retrograde).toBe(true);
    // One decimal place of precision means within 0.05 of a degree a day.
    expect(chart.grahas.SUN.speed).toBeCloseTo(1.0, 1);
    expect(chart.grahas.MOON.speed).toBeGreaterThan(11);
    expect(chart.grahas.MARS.retrograde).toBe(false);
  });

  it('holds its own lagna in every divisional chart', () => {
    for (const varga of VARGAS) {
      // The expected value comes from the same rule table, so this checks that each rule is
      // applied to the lagna's longitude; the rules themselves are checked by the hand-worked rows
      // below.
      expect(chart.vargas[varga].LAGNA).toBe(VARGA_RULES[varga](chart.lagna.longitude));
      // Array equality depends on order, so this also fixes the key order, with LAGNA first.
      expect(Object.keys(chart.vargas[varga])).toEqual(['LAGNA', ...GRAHA_KEYS]);
    }
    expect(chart.vargas.D1.LAGNA).toBe(sign('Aquarius'));
    // Aquarius 8.76°: the third navamsa of a fixed sign, counted from Libra.
    expect(SIGNS[chart.vargas.D9.LAGNA].en).toBe('Sagittarius');
  });

  it('is a wrong chart with the wrong time zone', () => {
    // Reading 05:42 as UTC moves the instant 5.5 hours later, and the ascendant passes through the
    // whole zodiac in about a day.
    const utc = natalChart({ ...ASHA, instant: birthInstant({ birthDate: '1991-03-14', birthTime: '05:42', birthTimezone: 'UTC' }) });
    expect(utc.lagna.sign).not.toBe(chart.lagna.sign);
  });

  it('refuses a place that is not on Earth or a missing instant', () => {
    expect(() => natalChart({ ...ASHA, latitude: 95 })).toThrow(RangeError);
    // NaN fails every comparison, so the guard has to negate an in-range test; a plain "greater
    // than 180" check would let it through.
    expect(() => natalChart({ ...ASHA, longitude: Number.NaN })).toThrow(RangeError);
    expect(() => natalChart({ ...ASHA, instant: new Date('nonsense') })).toThrow(RangeError);
  });
});

describe('divisional charts', () => {
  // Each row worked out by hand from the rule for that chart.
  it.each([
    // longitude, D1, D2, D3, D7, D9, D10, D12
    [0.5, 'Aries', 'Leo', 'Aries', 'Aries', 'Aries', 'Aries', 'Aries'],
    [45, 'Taurus', 'Leo', 'Virgo', 'Aquarius', 'Taurus', 'Gemini', 'Scorpio'],
    [100, 'Cancer', 'Cancer', 'Scorpio', 'Pisces', 'Libra', 'Gemini', 'Scorpio'],
    [329.2, 'Aquarius', 'Cancer', 'Libra', 'Leo', 'Gemini', 'Scorpio', 'Capricorn'],
    [359.9, 'Pisces', 'Leo', 'Scorpio', 'Pisces', 'Pisces', 'Leo', 'Aquarius'],
  ])('%f° falls in %s and D2..D12 %s %s %s %s %s %s', (longitude, ...signs) => {
    // VARGAS sets the column order, so reordering it breaks these rows. For 45°, 15° of Taurus, D9
    // gives (1 + 8 + 4) % 12 = 1, Taurus again.
    expect(VARGAS.map((varga) => SIGNS[VARGA_RULES[varga](longitude)].en)).toEqual(signs);
  });

  it('gives nakshatra and pada at their edges', () => {
    expect(placement(13 + 1 / 3 - 1e-9)).toMatchObject({ nakshatra: 0, pada: 4 });
    // A nakshatra includes its lower edge and excludes its upper one.
    expect(placement(13 + 1 / 3)).toMatchObject({ nakshatra: 1, pada: 1 });
    expect(placement(359.99)).toMatchObject({ sign: 11, nakshatra: 26, pada: 4 });
  });
});

describe('the transit snapshot', () => {
  it('places the grahas and the outer planets of 3 March 2026', () => {
    const snapshot = transitSnapshot(new Date('2026-03-03T06:30:00Z'));
    const signs = Object.fromEntries(Object.entries(snapshot).map(([body, p]) => [body, SIGNS[p.sign].key]));
    // A partial match: Mars, Mercury and Venus are in the snapshot but not checked here.
    expect(signs).toMatchObject({
      SUN: 'AQUARIUS',
      MOON: 'LEO',
      JUPITER: 'GEMINI',
      SATURN: 'PISCES',
      RAHU: 'AQUARIUS',
      KETU: 'LEO',
      URANUS: 'TAURUS',
      NEPTUNE: 'PISCES',
    });
    expect(Object.keys(signs)).toHaveLength(11);
    // Ketu's longitude is the smaller here, so the raw difference is about -180; adding 360 before
    // the remainder brings it to 180.
    expect((snapshot.KETU.longitude - snapshot.RAHU.longitude + 360) % 360).toBeCloseTo(180, 6);
  });
});
