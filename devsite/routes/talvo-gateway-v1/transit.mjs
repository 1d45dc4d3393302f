// @ts-check
/**
 *   GET /wp-json/talvo-gateway/v1/transit
 *
 * Today's global transit snapshot (India's date), the same for every signed-in member:
 * {"contract": "TALVO_GATEWAY_1_0", "status": "READY", "data": {"contract":
 * "TALVO_TRANSIT_API_1_0", "status": "READY", "global_snapshot": {"artifact_id":
 * "gs-<date>-0600", "payload": {"reference_date", "planets": {"SUN": {"rashi":
 * "SAGITTARIUS", "degree"}, ..., "KETU", "URANUS", "NEPTUNE"}}}}}.
 */
import { requireMember } from '../../lib/member-token.mjs';
import { dayBefore, globalSnapshot, indiaDate } from '../../lib/global-transit.mjs';
import { noStore } from '../../lib/member-readings.mjs';

export const TRANSIT_PATH = '/wp-json/talvo-gateway/v1/transit';

/**
 * @param {import('../../lib/global-transit.mjs').GlobalSnapshot} snapshot
 * @param {{ status?: string, planets?: Record<string, unknown> }} [changes]
 */
export function transitAnswer(snapshot, changes = {}) {
  const status = changes.status ?? 'READY';
  return {
    contract: 'TALVO_GATEWAY_1_0',
    status,
    data: {
      contract: 'TALVO_TRANSIT_API_1_0',
      status,
      global_snapshot: {
        artifact_id: snapshot.artifactId,
        payload: { reference_date: snapshot.date, planets: changes.planets ?? snapshot.planets },
      },
    },
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function transitRoutes(app, ctx) {
  ctx.scenarios.declare(TRANSIT_PATH, {
    'missing-graha': 'KETU left out of the planets',
    'lowercase-sign': 'the Sun\'s sign written in lower case',
    yesterday: "yesterday's snapshot",
    'redirect-elsewhere': 'a 302 to another host',
    partial: '"PARTIAL" at both levels, every graha present',
  });
  app.get(TRANSIT_PATH, async (request, reply) => {
    await requireMember(ctx, request);
    noStore(reply);
    const today = globalSnapshot(indiaDate());
    switch (ctx.scenarios.take(TRANSIT_PATH)) {
      case 'missing-graha': {
        const { KETU: _dropped, ...planets } = today.planets;
        return transitAnswer(today, { planets });
      }
      case 'lowercase-sign':
        return transitAnswer(today, { planets: { ...today.planets, SUN: { ...today.planets.SUN, rashi: today.planets.SUN.rashi.toLowerCase() } } });
      case 'yesterday':
        return transitAnswer(globalSnapshot(dayBefore(today.date)));
      case 'redirect-elsewhere':
        return reply.code(302).header('location', 'https://transit.elsewhere.invalid/wp-json/talvo-gateway/v1/transit').send();
      case 'partial':
        return transitAnswer(today, { status: 'PARTIAL' });
      default:
        return transitAnswer(today);
    }
  });
}
