// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/sync-state[?sh=<signature>]
 *
 * The signature "sh" of the member's profile sections and their versions, with
 * "unchanged" true when the app's signature is the current one. Needs a valid ID token.
 */
import { memberProfiles, sectionsOf, signatureOf } from './member-profiles.mjs';

const BASE = '/wp-json/velmora-app/v2';

/** @type {import('../../server.mjs').RoutePlugin} */
export function syncStateRoutes(app, ctx) {
  const profiles = memberProfiles(ctx);
  app.get(`${BASE}/sync-state`, async (request, reply) => {
    const row = await profiles.ofRequest(request);
    const known = typeof (/** @type {{ sh?: unknown }} */ (request.query).sh) === 'string' ? /** @type {{ sh: string }} */ (request.query).sh.trim() : '';
    const sh = signatureOf(row);
    reply.header('cache-control', 'no-store');
    return { ok: true, sh, sections: sectionsOf(row), unchanged: known !== '' && known === sh };
  });
}
