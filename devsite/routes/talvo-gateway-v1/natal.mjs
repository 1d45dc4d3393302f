// @ts-check
/**
 *   GET /wp-json/talvo-gateway/v1/natal
 *
 * The gateway's natal chart of the member, in its envelope: {"contract":
 * "TALVO_GATEWAY_1_0", "status": "READY", "source": {"mode": "talvo-natal", "route":
 * "natal"}, "natal": {birth, lagna, planets, vargas, dasha}} with upper-case signs and
 * planet keys; {"status": "NOT_READY"} while the birth details are incomplete. The
 * micro periods are Nivro's (nivro-v1/daily.mjs), not the gateway's.
 */
import { GRAHAS } from '../../sky/index.mjs';
import { dashaKeys } from '../../lib/member-chart.mjs';
import { memberReadings, noStore } from '../../lib/member-readings.mjs';
import { upperCaseNatal } from '../../lib/report-payload.mjs';

export const NATAL_PATH = '/wp-json/talvo-gateway/v1/natal';
const CONTRACT = 'TALVO_GATEWAY_1_0';
const SOURCE = { mode: 'talvo-natal', route: 'natal' };

/** @param {import('../../lib/member-chart.mjs').MemberChart} chart @param {Date} now */
export function natalAnswer(chart, now) {
  const periods = dashaKeys(chart, now, (lord) => lord);
  return {
    contract: CONTRACT,
    status: 'READY',
    source: SOURCE,
    natal: {
      birth: {
        date: chart.birth.date,
        time: chart.birth.time,
        timezone: chart.birth.timeZone,
        latitude: chart.birth.latitude,
        longitude: chart.birth.longitude,
      },
      ...upperCaseNatal(chart),
      dasha: Object.fromEntries(Object.entries(periods).filter(([key]) => /^(md|ad|pd)(_|$)/.test(key))),
      dasha_system: 'vimshottari',
      birth_lord: GRAHAS[chart.dasha.birthLord].en.toUpperCase(),
    },
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function natalRoutes(app, ctx) {
  const readings = memberReadings(ctx);
  ctx.scenarios.declare(NATAL_PATH, {
    partial: 'status "PARTIAL", no natal chart',
    'ready-empty': 'status "READY" without any natal content',
  });
  app.get(NATAL_PATH, async (request, reply) => {
    const { chart } = await readings.ofRequest(request);
    noStore(reply);
    switch (ctx.scenarios.take(NATAL_PATH)) {
      case 'partial':
        return { contract: CONTRACT, status: 'PARTIAL', source: SOURCE, failure_code: 'natal_partial' };
      case 'ready-empty':
        return { contract: CONTRACT, status: 'READY', source: SOURCE };
      default:
        if (chart === null) return { contract: CONTRACT, status: 'NOT_READY', failure_code: 'birth_details_incomplete' };
        return natalAnswer(chart, new Date());
    }
  });
}
