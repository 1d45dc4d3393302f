// @vitest-environment node
// @ts-check
import { describe, expect, it } from 'vitest';
import { DASHA_LEVELS, runningPeriods, subPeriods, vimshottari } from './dasha.mjs';

const YEAR_MS = 365.25 * 86_400_000;
const birth = new Date('1991-03-14T00:12:00Z');
// Asha's Moon: Aquarius 0.94°, 57 % of the way through Dhanishta (Mars, 7 years).
const asha = vimshottari({ moonLongitude: 300.9447, birth });

/** @param {import('./dasha.mjs').DashaPeriod} p */
const years = (p) => (p.end.getTime() - p.begin.getTime()) / YEAR_MS;

describe('Vimshottari dasha', () => {
  it("enters the cycle at the lord of the Moon's nakshatra with what is left of its period", () => {
    expect(asha.birthLord).toBe('MARS');
    // Dhanishta starts at 22 × 40/3 = 293 1/3°, so the Moon is 7.6114° into its 13 1/3°. About
    // 0.429 of the nakshatra is left, and 7 × 0.429 gives roughly 3.004 years.
    expect(asha.balanceYears).toBeCloseTo(7 * (1 - (300.9447 - 293 - 1 / 3) / (40 / 3)), 6);
    expect(asha.mahadashas.map((p) => p.lord)).toEqual([
      'MARS', 'RAHU', 'JUPITER', 'SATURN', 'MERCURY', 'KETU', 'VENUS', 'SUN', 'MOON',
    ]);
    // Measured from birth because the first mahadasha begins before it; begin to end would give
    // the full 7 years.
    expect((asha.mahadashas[0].end.getTime() - birth.getTime()) / YEAR_MS).toBeCloseTo(asha.balanceYears, 6);
    expect(years(asha.mahadashas[2])).toBeCloseTo(16, 9);
  });

  it('covers 120 years, and every level tiles its parent exactly in proportion to the lords', () => {
    const cycle = asha.mahadashas;
    // A precision of -1 allows a difference under 5 ms, leaving room for boundaries rounded to
    // whole milliseconds.
    expect(cycle[8].end.getTime() - cycle[0].begin.getTime()).toBeCloseTo(120 * YEAR_MS, -1);
    /** @param {import('./dasha.mjs').DashaPeriod[]} periods @param {number} depth */
    const check = (periods, depth) => {
      for (let i = 1; i < periods.length; i += 1) expect(periods[i].begin).toEqual(periods[i - 1].end);
      // Four levels down the periods are pranas, which have no children, so the length check below
      // would fail on them.
      if (depth === 0) return;
      // Following just the two outer periods keeps this to 30 parents instead of 7,380, while
      // still reaching both edges of the cycle.
      for (const parent of [periods[0], periods[periods.length - 1]]) {
        const children = subPeriods(parent);
        expect(children).toHaveLength(9);
        expect(children[0]).toMatchObject({ lord: parent.lord, level: parent.level + 1, begin: parent.begin });
        expect(children[8].end).toEqual(parent.end);
        check(children, depth - 1);
      }
    };
    check(cycle, 4);
    // Jupiter's own antardasha is 16 × 16 / 120 years; prana has no sub-periods.
    expect(years(subPeriods(cycle[2])[0])).toBeCloseTo((16 * 16) / 120, 6);
    expect(subPeriods(runningPeriods(asha, birth).prana)).toEqual([]);
  });

  it('gives the five running periods nested around an instant', () => {
    const at = new Date('2026-03-03T00:00:00Z');
    const running = runningPeriods(asha, at);
    expect(Object.keys(running)).toEqual([...DASHA_LEVELS]);
    // Mars to 1994, Rahu to 2012, Jupiter to 2028.
    expect(running.mahadasha.lord).toBe('JUPITER');
    expect(running.mahadasha.begin.getUTCFullYear()).toBe(2012);
    let parent = null;
    for (const level of DASHA_LEVELS) {
      const period = running[level];
      expect(period.begin.getTime()).toBeLessThanOrEqual(at.getTime());
      // Strict here but not for begin: an instant on a boundary belongs to the period that starts
      // there.
      expect(period.end.getTime()).toBeGreaterThan(at.getTime());
      // Compared by value, so the running period must match one of its parent's nine in lord,
      // level and both dates.
      if (parent) expect(subPeriods(parent)).toContainEqual(period);
      parent = period;
    }
  });

  it('goes on round the cycle after 120 years, and back before birth', () => {
    const cycleStart = asha.mahadashas[0].begin.getTime();
    // The extra day steps clear of the boundary, where millisecond rounding could pick the
    // neighbouring lord.
    const later = runningPeriods(asha, cycleStart + 120 * YEAR_MS + 86_400_000).mahadasha;
    expect(later.lord).toBe('MARS');
    expect(later.begin.getTime()).toBeCloseTo(cycleStart + 120 * YEAR_MS, -1);
    expect(runningPeriods(asha, cycleStart - 86_400_000).mahadasha.lord).toBe('MOON');
  });
});
