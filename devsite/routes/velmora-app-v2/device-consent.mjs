// @ts-check
/**
 *   POST /wp-json/velmora-app/v2/legal-consent    the device's consent record
 *   POST /wp-json/velmora-app/v2/app-event        one app event (a feature opened, a session's end, ...)
 *   POST /wp-json/velmora-app/v2/client-presence  binds the installation to the member of the bearer token, or to a guest
 *
 * Each answers {"ok":true}, or 400 "rest_invalid_param" for a body that is not a JSON
 * object or lacks a valid "installation_id". A "user_uid" in a record is kept as
 * claimed and proves nothing; only the binding's verified token says who is signed in.
 */
import { bearerToken } from '../../firebase.mjs';
import { WpError } from '../../wp-json.mjs';
import { deviceRecords, invalidParam, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';

const BASE = '/wp-json/velmora-app/v2';
const NAME = /^[a-z0-9_]{2,40}$/;
const SUBJECT = /^[a-z0-9_-]{0,64}$/;

/** @type {import('../../server.mjs').RoutePlugin} */
export function deviceConsentRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);

  app.post(`${BASE}/legal-consent`, async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    records.add({ kind: 'consent', route: request.routeOptions.url ?? request.url, installationId, text });
    if (body.location_analytics_consent === false) records.forgetLocation(installationId);
    return { ok: true };
  });

  app.post(`${BASE}/app-event`, async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    const bad = ['category', 'event'].filter((key) => typeof body[key] !== 'string' || !NAME.test(/** @type {string} */ (body[key])));
    if (typeof body.subject !== 'string' || !SUBJECT.test(body.subject)) bad.push('subject');
    if (body.value !== undefined && (typeof body.value !== 'number' || !Number.isFinite(body.value))) bad.push('value');
    if (bad.length > 0) throw invalidParam(`Invalid parameter(s): ${bad.join(', ')}`);
    records.add({ kind: 'app_event', route: request.routeOptions.url ?? request.url, installationId, text });
    return { ok: true };
  });

  app.post(`${BASE}/client-presence`, async (request) => {
    const { text, installationId } = readDeviceRecord(request.body);
    const header = request.headers.authorization;
    let binding = 'guest';
    if (header !== undefined) {
      const token = bearerToken(header) === null ? null : await ctx.firebase.verifyIdToken(header);
      if (!token) throw new WpError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
      binding = token.uid;
    }
    records.add({ kind: 'binding', route: request.routeOptions.url ?? request.url, installationId, text, binding });
    return { ok: true };
  });
}
