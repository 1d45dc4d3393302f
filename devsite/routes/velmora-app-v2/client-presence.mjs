// @ts-check
/**
 *   POST /wp-json/velmora-app/v2/client-presence
 *
 * Binds the installation to the member of the bearer token, or to a guest without
 * one; a token that is not accepted gets 401 "rest_forbidden". The "user_uid" other
 * records claim proves nothing: only this verified binding says who is signed in.
 */
import { bearerToken } from '../../lib/firebase.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { deviceRecords, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';

/** @type {import('../../server.mjs').RoutePlugin} */
export function clientPresenceRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);
  app.post('/wp-json/velmora-app/v2/client-presence', async (request) => {
    const { text, installationId } = readDeviceRecord(request.body);
    const header = request.headers.authorization;
    let binding = 'guest';
    if (header !== undefined) {
      const token = bearerToken(header) === null ? null : await ctx.firebase.verifyIdToken(header);
      if (!token) throw new WpError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
      binding = token.uid;
    }
    records.add({ kind: 'binding', route: '/wp-json/velmora-app/v2/client-presence', installationId, text, binding });
    return { ok: true };
  });
}
