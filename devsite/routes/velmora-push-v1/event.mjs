// @ts-check
/**
 *   POST /wp-json/velmora-push/v1/event
 *
 * A push delivery event ("received", "opened", "clicked"). {"ok":true}, or 400
 * "rest_invalid_param" for a body that is not a JSON object, lacks a valid
 * "installation_id" or names another event.
 */
import { deviceRecords, invalidParam, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';

const EVENTS = new Set(['received', 'opened', 'clicked']);

/** @type {import('../../server.mjs').RoutePlugin} */
export function pushEventRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);
  app.post('/wp-json/velmora-push/v1/event', async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    if (typeof body.event !== 'string' || !EVENTS.has(body.event)) throw invalidParam('Invalid parameter(s): event');
    records.add({ kind: 'push_event', route: '/wp-json/velmora-push/v1/event', installationId, text });
    return { ok: true };
  });
}
