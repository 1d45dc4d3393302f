// @ts-check
/**
 *   POST /wp-json/velmora-push/v1/event          a push delivery event ("received", "opened", "clicked")
 *   POST /wp-json/velmora-push/v1/installation   the installation, presence and analytics records and the location sample
 *
 * The installation route takes four records, told apart by their keys. Each answers
 * {"ok":true}, or 400 "rest_invalid_param" for a body that is not a JSON object, lacks
 * a valid "installation_id", or (here) is none of the known records.
 */
import { deviceRecords, invalidParam, keepRawJson, readDeviceRecord } from '../../lib/device-records.mjs';

const BASE = '/wp-json/velmora-push/v1';
const EVENTS = new Set(['received', 'opened', 'clicked']);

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
export function devicePushRoutes(app, ctx) {
  const records = deviceRecords(ctx.db);
  keepRawJson(app);

  app.post(`${BASE}/event`, async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    if (typeof body.event !== 'string' || !EVENTS.has(body.event)) throw invalidParam('Invalid parameter(s): event');
    records.add({ kind: 'push_event', route: request.routeOptions.url ?? request.url, installationId, text });
    return { ok: true };
  });

  app.post(`${BASE}/installation`, async (request) => {
    const { text, body, installationId } = readDeviceRecord(request.body);
    const kind = installationRecordKind(body);
    if (kind === null) throw invalidParam('The record is none of installation, presence, analytics or location.');
    if (kind === 'location') {
      for (const key of ['latitude', 'longitude', 'location_accuracy_m']) {
        if (typeof body[key] !== 'number' || !Number.isFinite(body[key])) throw invalidParam(`Invalid parameter(s): ${key}`);
      }
    }
    records.add({ kind, route: request.routeOptions.url ?? request.url, installationId, text });
    if (kind === 'analytics' && body.location_consent === false) records.forgetLocation(installationId);
    return { ok: true };
  });
}
