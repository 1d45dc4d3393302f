// @ts-check
/**
 *   GET /wp-json/nivro/v1/me/daily
 *
 * The Nivro engine's day for the member, of which the app reads the running dasha
 * levels: {"ok": true, "date": "<India date>", "data": {"engine": {"version":
 * "nivro-3.2", "dasha_levels": {"mahadasha" | "antardasha" | "pratyantar" |
 * "sookshma" | "prana": {"lord", "begin", "end"}}, "birth_time_precision", "prana_authority"}}}.
 * The levels sit nested in the engine's block, as the engine answers. The three long
 * periods run from date to date; sookshma and prana, which last days and hours, carry
 * their time with India's offset.
 */
import { DASHA_LEVELS, GRAHAS, zonedDate, zonedIso } from '../../sky/index.mjs';
import { INDIA_ZONE, runningDasha } from '../../lib/member-chart.mjs';
import { indiaDate } from '../../lib/global-transit.mjs';
import { memberReadings, noStore } from '../../lib/member-readings.mjs';

export const NIVRO_DAILY_PATH = '/wp-json/nivro/v1/me/daily';

/** @param {import('../../lib/member-chart.mjs').MemberChart} chart @param {Date} now */
export function nivroDailyAnswer(chart, now) {
  const running = runningDasha(chart, now);
  /** @type {Record<string, { lord: string, begin: string, end: string }>} */
  const levels = {};
  for (const level of DASHA_LEVELS) {
    const period = running[level];
    const exact = level === 'sookshma' || level === 'prana';
    const at = (/** @type {Date} */ instant) => (exact ? zonedIso(instant, INDIA_ZONE) : zonedDate(instant, INDIA_ZONE));
    levels[level] = { lord: GRAHAS[period.lord].en, begin: at(period.begin), end: at(period.end) };
  }
  return {
    ok: true,
    date: indiaDate(now),
    data: {
      engine: { version: 'nivro-3.2', dasha_levels: levels, birth_time_precision: 'minute', prana_authority: 'nivro' },
    },
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function nivroDailyRoutes(app, ctx) {
  const readings = memberReadings(ctx);
  app.get(NIVRO_DAILY_PATH, async (request, reply) => {
    const { chart } = await readings.ofRequest(request);
    noStore(reply);
    if (chart === null) return { ok: false, status: 'NOT_READY', date: indiaDate() };
    return nivroDailyAnswer(chart, new Date());
  });
}
