// @ts-check
/**
 *   POST /wp-json/velmora-app/v2/app-event
 *
 * One app event (a feature opened, a session's end, ...). {"ok":true}, or 400
 * "rest_invalid_param" for a body that is not a JSON object, lacks a valid
 * "installation_id", or whose category, event, subject or value break their form.
 */
import { deviceRecords, invalidParam, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';

const NAME = /^[a-z0-9_]{2,40}$/;
const SUBJECT = /^[a-z0-9_-]{0,64}$/;

/** @type {import('../../server.mjs').RoutePlugin} */
export function appEventRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);
  app.post('/wp-json/velmora-app/v2/app-event', async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    const bad = ['category', 'event'].filter((key) => typeof body[key] !== 'string' || !NAME.test(/** @type {string} */ (body[key])));
    if (typeof body.subject !== 'string' || !SUBJECT.test(body.subject)) bad.push('subject');
    if (body.value !== undefined && (typeof body.value !== 'number' || !Number.isFinite(body.value))) bad.push('value');
    if (bad.length > 0) throw invalidParam(`Invalid parameter(s): ${bad.join(', ')}`);
    records.add({ kind: 'app_event', route: '/wp-json/velmora-app/v2/app-event', installationId, text });
    return { ok: true };
  });
}
