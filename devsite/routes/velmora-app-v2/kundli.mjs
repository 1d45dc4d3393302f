// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/kundli
 *
 * The website's older kundli answer, worked out from the member's saved birth details:
 * {"ok": true, "source": "VELMORA_APP_KUNDLI", "kundli": {birth, lagna, planets, vargas,
 * dasha, current_dasha}}, or {"ok": false, "status": "NOT_READY"} while they are
 * incomplete. Its quirks are kept as the website has them: Title-case signs,
 * lower-case planet and chart keys, some degrees as text, and "dasha" still holding
 * the sookshma and prana periods that ran when the chart was cast, long since over.
 */
import { GRAHA_KEYS, VARGAS } from '../../sky/index.mjs';
import { dashaKeys, degrees2, nakshatraKey, signTitle } from '../../lib/member-chart.mjs';
import { memberReadings, noStore } from '../../lib/member-readings.mjs';
import { reportDasha } from '../../lib/report-payload.mjs';

export const KUNDLI_PATH = '/wp-json/velmora-app/v2/kundli';

/** Grahas whose degree this route writes as text. */
const DEGREE_AS_TEXT = new Set(['MOON', 'MERCURY', 'VENUS', 'RAHU']);

/**
 * @param {import('../../lib/member-chart.mjs').MemberChart} chart
 * @param {Date} now
 */
export function kundliAnswer(chart, now) {
  const { natal } = chart;
  /** @type {Record<string, unknown>} */
  const planets = {};
  for (const key of GRAHA_KEYS) {
    const p = natal.grahas[key];
    const degree = degrees2(p.degree);
    planets[key.toLowerCase()] = {
      rashi: signTitle(p.sign),
      degree: DEGREE_AS_TEXT.has(key) ? degree.toFixed(2) : degree,
      house_occupied: p.house,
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
    for (const [point, sign] of Object.entries(natal.vargas[code])) placements[point] = signTitle(sign);
    vargas[code.toLowerCase()] = { placements };
  }
  const current = dashaKeys(chart, now);
  const stale = dashaKeys(chart, chart.instant);
  const { current_dasha } = reportDasha(chart, now);
  return {
    ok: true,
    source: 'VELMORA_APP_KUNDLI',
    kundli: {
      birth: {
        date: chart.birth.date,
        time: chart.birth.time,
        place: chart.birth.place,
        timezone: chart.birth.timeZone,
        latitude: String(chart.birth.latitude),
        longitude: String(chart.birth.longitude),
      },
      lagna: { rashi: signTitle(natal.lagna.sign), degree: degrees2(natal.lagna.degree), nakshatra: nakshatraKey(natal.lagna.nakshatra) },
      planets,
      vargas,
      dasha: {
        ...Object.fromEntries(Object.entries(current).filter(([key]) => /^(md|ad|pd)(_|$)/.test(key))),
        ...Object.fromEntries(Object.entries(stale).filter(([key]) => /^(sd|prana)(_|$)/.test(key))),
        prana_authority: 'velmora-app',
      },
      current_dasha: {
        mahadasha: current_dasha.mahadasha,
        antardasha: current_dasha.antardasha,
        pratyantardasha: current_dasha.pratyantardasha,
        ad_until: current_dasha.ad_until,
        pd_until: current_dasha.pd_until,
      },
    },
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function kundliRoutes(app, ctx) {
  const readings = memberReadings(ctx);
  app.get(KUNDLI_PATH, async (request, reply) => {
    const { chart } = await readings.ofRequest(request);
    noStore(reply);
    if (chart === null) return { ok: false, status: 'NOT_READY' };
    return kundliAnswer(chart, new Date());
  });
}
