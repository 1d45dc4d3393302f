// @ts-check
/**
 *   POST /wp-json/velmora-app/v2/legal-consent
 *
 * The device's consent record. {"ok":true}, or 400 "rest_invalid_param" for a body that
 * is not a JSON object or lacks a valid "installation_id". A record that turns the
 * location consent off makes the site forget the installation's coordinate. A record
 * whose "document_digest" is not the digest of the shipped legal texts is kept, marked
 * as naming other texts (/dev/telemetry shows the mark).
 */
import { deviceRecords, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';
import { shippedLegalDocumentDigest } from '../../lib/legal-documents.mjs';

/** @type {import('../../server.mjs').RoutePlugin} */
export function legalConsentRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);
  app.post('/wp-json/velmora-app/v2/legal-consent', async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    const digestDiffers = body.document_digest !== shippedLegalDocumentDigest();
    records.add({ kind: 'consent', route: '/wp-json/velmora-app/v2/legal-consent', installationId, text, digestDiffers });
    if (body.location_analytics_consent === false) records.forgetLocation(installationId);
    return { ok: true };
  });
}
