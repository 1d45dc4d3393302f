// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/sync-state[?sh=<signature>]
 *
 * The signature "sh" of the member's profile sections and their versions, with
 * "unchanged" true when the app's signature is the current one. Needs a valid ID token.
 * The "dasha" version also moves when the member's running sookshma period changes, as
 * a website that versions its dasha data would have it.
 */
import { dashaVersion, memberChart } from '../../lib/member-chart.mjs';
import { memberProfiles, sectionsOf, signatureOf } from './member-profiles.mjs';

export const SYNC_STATE_PATH = '/wp-json/velmora-app/v2/sync-state';

const BASE = '/wp-json/velmora-app/v2';

/** @type {import('../../server.mjs').RoutePlugin} */
export function syncStateRoutes(app, ctx) {
  const profiles = memberProfiles(ctx);
  ctx.scenarios.declare(SYNC_STATE_PATH, { 'new-sh-no-sections': 'a new "sh" each time, with no sections' });
  let renewals = 0;
  app.get(`${BASE}/sync-state`, async (request, reply) => {
    const row = await profiles.ofRequest(request);
    const known = typeof (/** @type {{ sh?: unknown }} */ (request.query).sh) === 'string' ? /** @type {{ sh: string }} */ (request.query).sh.trim() : '';
    const sections = { ...sectionsOf(row), dasha: dashaVersion(row, memberChart(row), new Date()) };
    const sh = signatureOf(sections);
    reply.header('cache-control', 'no-store');
    if (ctx.scenarios.take(SYNC_STATE_PATH) === 'new-sh-no-sections') {
      renewals += 1;
      return { ok: true, sh: `${sh}.${renewals}`, sections: {}, unchanged: false };
    }
    return { ok: true, sh, sections, unchanged: known !== '' && known === sh };
  });
}
