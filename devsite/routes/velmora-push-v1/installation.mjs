// @ts-check
/**
 *   POST /wp-json/velmora-push/v1/installation
 *
 * Four records share it, told apart by their keys: the installation record, presence,
 * analytics and the location sample. {"ok":true}, or 400 "rest_invalid_param" for a body
 * that is not a JSON object, lacks a valid "installation_id", or is none of the four.
 * Only the latest coordinate of an installation is kept, and an analytics record that
 * says the location consent is off makes the site forget it.
 */
import { deviceRecords, invalidParam, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';

const ROUTE = '/wp-json/velmora-push/v1/installation';

const INSTALLATION_KEYS = ['installation_id', 'app_version', 'app_build', 'notifications_enabled', 'topic_all_users', 'metrics_consent'];
const PRESENCE_KEYS = [
  'installation_id', 'user_uid', 'event', 'app_state', 'auth_state', 'platform', 'access_source', 'app_version', 'app_build',
  'notifications_enabled', 'topic_all_users', 'metrics_consent', 'location_consent', 'personalized_notifications_consent',
  'notification_segments',
];
const ANALYTICS_KEYS = [
  'installation_id', 'user_uid', 'event', 'app_state', 'auth_state', 'platform', 'access_source', 'app_version', 'app_build',
  'notifications_enabled', 'topic_all_users', 'metrics_consent', 'usage_analytics_consent', 'personalized_notifications_consent',
  'notification_segments', 'location_consent', 'language', 'timezone', 'legal_pack_version', 'legal_accepted_at',
];
const LOCATION_KEYS = [...ANALYTICS_KEYS, 'latitude', 'longitude', 'location_accuracy_m'];

/** @type {Array<[import('../../lib/device-records.mjs').RecordKind, string[]]>} */
const SHAPES = [
  ['installation', INSTALLATION_KEYS],
  ['presence', PRESENCE_KEYS],
  ['analytics', ANALYTICS_KEYS],
  ['location', LOCATION_KEYS],
];

/**
 * Which record this is, by its set of keys (their order is the app's business).
 * @param {Record<string, unknown>} body
 */
export function installationRecordKind(body) {
  const keys = new Set(Object.keys(body));
  for (const [kind, expected] of SHAPES) {
    if (keys.size === expected.length && expected.every((key) => keys.has(key))) return kind;
  }
  return null;
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function installationRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);

  app.post(ROUTE, async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    const kind = installationRecordKind(body);
    if (kind === null) throw invalidParam('The record is none of installation, presence, analytics or location.');
    if (kind === 'location') {
      for (const key of ['latitude', 'longitude', 'location_accuracy_m']) {
        if (typeof body[key] !== 'number' || !Number.isFinite(body[key])) throw invalidParam(`Invalid parameter(s): ${key}`);
      }
    }
    records.add({ kind, route: ROUTE, installationId, text });
    if (kind === 'analytics' && body.location_consent === false) records.forgetLocation(installationId);
    return { ok: true };
  });
}
