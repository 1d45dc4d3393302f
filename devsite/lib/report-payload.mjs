// @ts-check
/**
 * The canonical report payload of a member ("talvo-report-data-v1"): the natal chart,
 * the divisional charts, the dasha and the day's transit, as the report pipeline
 * writes it. The report service sends it with its sections; the website's canonical
 * route sends it alone.
 *
 * A report is built once per birth version: its "generated_at" and its
 * "current_transit" (the global snapshot of the day it was built) stay as they were,
 * so on a later day the app sees an old transit and asks the gateway for today's.
 * The running dasha periods are worked out at each request, as the website's own
 * dasha data would be current.
 */
import { GRAHA_KEYS, GRAHAS, VARGAS, zonedIso } from '../sky/index.mjs';
import { globalSnapshot, indiaDate, transitRecord } from './global-transit.mjs';
import { dashaKeys, degrees2, INDIA_ZONE, nakshatraKey, runningDasha, signKey } from './member-chart.mjs';

/** @typedef {import('./member-chart.mjs').MemberChart} MemberChart */

export const REPORT_CONTRACT = 'talvo-report-data-v1';

/** The answer for a member whose birth details are not complete. */
export const NOT_READY_PAYLOAD = Object.freeze({ contract_version: REPORT_CONTRACT, status: 'NOT_READY' });

/**
 * @typedef {object} ReportBuild
 * @property {string} generatedAt ISO time in India
 * @property {Record<string, unknown>} transit the day's transit record
 */

/** @param {import('better-sqlite3').Database} db */
export function reportBuilds(db) {
  const find = db.prepare('SELECT generated_at, current_transit FROM report_builds WHERE uid = ? AND birth_version = ?');
  const insert = db.prepare(
    'INSERT OR IGNORE INTO report_builds (uid, birth_version, generated_at, current_transit) VALUES (?, ?, ?, ?)',
  );
  return {
    /**
     * The build of the member's current birth version, made now when there is none.
     * @param {{ uid: string, birth_version: number }} row @param {Date} [now]
     * @returns {ReportBuild}
     */
    of(row, now = new Date()) {
      let found = /** @type {{ generated_at: string, current_transit: string } | undefined} */ (find.get(row.uid, row.birth_version));
      if (!found) {
        const transit = transitRecord(globalSnapshot(indiaDate(now)));
        insert.run(row.uid, row.birth_version, zonedIso(now, INDIA_ZONE), JSON.stringify(transit));
        found = /** @type {{ generated_at: string, current_transit: string }} */ (find.get(row.uid, row.birth_version));
      }
      return { generatedAt: found.generated_at, transit: JSON.parse(found.current_transit) };
    },
  };
}

/**
 * The running periods under every name the report pipeline writes them: "dasha" the
 * short keys with begin and end, "current_dasha" the long names with the ends the
 * readings look for, and "vimshottari" the cycle with its current periods.
 * @param {MemberChart} chart @param {Date} now
 */
export function reportDasha(chart, now) {
  const dasha = dashaKeys(chart, now);
  const running = runningDasha(chart, now);
  const lord = (/** @type {keyof typeof running} */ level) => GRAHAS[running[level].lord].en;
  return {
    dasha,
    current_dasha: {
      mahadasha: lord('mahadasha'),
      antardasha: lord('antardasha'),
      pratyantardasha: lord('pratyantar'),
      sookshma: lord('sookshma'),
      ad_until: dasha.ad_end,
      pd_until: dasha.pd_end,
      sd_end: dasha.sd_end,
      prana_end: dasha.prana_end,
    },
    vimshottari: {
      birth_lord: GRAHAS[chart.dasha.birthLord].en,
      balance_years: Math.round(chart.dasha.balanceYears * 1000) / 1000,
      current: { md: dasha.md, ad: dasha.ad, pd: dasha.pd, sd: dasha.sd, prana: dasha.prana, until: dasha.ad_end },
      mahadashas: chart.dasha.mahadashas.map((period) => ({
        lord: GRAHAS[period.lord].en,
        begin: zonedIso(period.begin, INDIA_ZONE).slice(0, 10),
        end: zonedIso(period.end, INDIA_ZONE).slice(0, 10),
      })),
    },
  };
}

/**
 * The lagna, planets and divisional charts with upper-case signs and planet keys.
 * @param {MemberChart} chart
 */
export function upperCaseNatal(chart) {
  const { natal } = chart;
  /** @type {Record<string, unknown>} */
  const planets = {};
  for (const key of GRAHA_KEYS) {
    const p = natal.grahas[key];
    planets[key] = {
      rashi: signKey(p.sign),
      degree: degrees2(p.degree),
      house: p.house,
      nakshatra: nakshatraKey(p.nakshatra),
      pada: p.pada,
      retrograde: p.retrograde,
    };
  }
  /** @type {Record<string, { placements: Record<string, string> }>} */
  const vargas = {};
  for (const code of VARGAS) {
    /** @type {Record<string, string>} */
    const placements = {};
    for (const [point, sign] of Object.entries(natal.vargas[code])) placements[point] = signKey(sign);
    vargas[code] = { placements };
  }
  return {
    lagna: {
      rashi: signKey(natal.lagna.sign),
      degree: degrees2(natal.lagna.degree),
      nakshatra: nakshatraKey(natal.lagna.nakshatra),
      pada: natal.lagna.pada,
    },
    planets,
    vargas,
  };
}

/**
 * @param {object} input
 * @param {MemberChart} input.chart
 * @param {ReportBuild} input.build
 * @param {string} input.name the member's display name
 * @param {Date} [input.now]
 */
export function reportPayload({ chart, build, name, now = new Date() }) {
  return {
    contract_version: REPORT_CONTRACT,
    status: 'READY',
    generated_at: build.generatedAt,
    subject: { name },
    birth: {
      date_of_birth: chart.birth.date,
      time_of_birth: chart.birth.time,
      place: chart.birth.fullPlace,
      timezone: chart.birth.timeZone,
      latitude: chart.birth.latitude,
      longitude: chart.birth.longitude,
    },
    ...upperCaseNatal(chart),
    ...reportDasha(chart, now),
    current_transit: build.transit,
  };
}
