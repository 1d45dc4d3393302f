// @ts-check
/**
 *   POST /wp-json/velmora-app/v2/legal-consent
 *
 * The device's consent record. {"ok":true}, or 400 "rest_invalid_param" for a body that
 * is not a JSON object or lacks a valid "installation_id". A record that turns the
 * location consent off makes the site forget the installation's coordinate.
 */
import { deviceRecords, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';

/** @type {import('../../server.mjs').RoutePlugin} */
export function legalConsentRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);
  app.post('/wp-json/velmora-app/v2/legal-consent', async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    records.add({ kind: 'consent', route: '/wp-json/velmora-app/v2/legal-consent', installationId, text });
    if (body.location_analytics_consent === false) records.forgetLocation(installationId);
    return { ok: true };
  });
}
