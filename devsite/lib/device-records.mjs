// @ts-check
/**
 * What the app reports about its device: consent records, push delivery events,
 * installation, presence and analytics records, location samples, app events and
 * the installation's binding to a member. Each is kept as it arrived (the body's
 * text, so its key order can be checked), with the verified member of a binding;
 * a token is never stored.
 *
 * Only the latest coordinate of an installation is kept, and it is forgotten as
 * soon as a consent record or an analytics record says the location consent is off,
 * as the privacy notice promises.
 */
import { WpError } from './wp-errors.mjs';

export const DEVICE_RECORD_MIGRATIONS = /** @type {const} */ ([
  [
    'device-records-1',
    `CREATE TABLE device_records (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       kind TEXT NOT NULL,
       route TEXT NOT NULL,
       installation_id TEXT NOT NULL,
       received_at TEXT NOT NULL,
       body TEXT NOT NULL,
       binding TEXT
     );
     CREATE INDEX device_records_kind ON device_records (kind, installation_id)`,
  ],
  [
    'push-devices-1',
    `CREATE TABLE push_devices (token TEXT PRIMARY KEY, created_at TEXT NOT NULL);
     CREATE TABLE push_topics (
       token TEXT NOT NULL REFERENCES push_devices (token) ON DELETE CASCADE,
       topic TEXT NOT NULL,
       PRIMARY KEY (token, topic)
     )`,
  ],
  // A consent record whose document digest is not that of the shipped legal texts.
  ['device-records-2', 'ALTER TABLE device_records ADD COLUMN digest_differs INTEGER'],
]);

/** @typedef {'consent' | 'push_event' | 'installation' | 'presence' | 'analytics' | 'location' | 'app_event' | 'binding'} RecordKind */
export const RECORD_KINDS = /** @type {const} */ (['consent', 'push_event', 'installation', 'presence', 'analytics', 'location', 'app_event', 'binding']);

export const INSTALLATION_ID_PATTERN = /^kaz-install-[a-f0-9]{48}$/;

/**
 * @typedef {object} StoredRecord
 * @property {number} id
 * @property {RecordKind} kind
 * @property {string} received_at
 * @property {string[]} keys the body's keys in the order they arrived
 * @property {Record<string, unknown>} body
 * @property {string | null} binding the verified member's uid, "guest", or null for other kinds
 * @property {boolean} digest_differs a consent record naming other legal texts than the shipped ones
 */

/** @param {string} message */
export const invalidParam = (message) => new WpError(400, 'rest_invalid_param', message);

/**
 * The JSON object of a record as it arrived, with its text; refused unless it is an
 * object whose "installation_id" has the installation identifier's form.
 * @param {unknown} raw the body as text (see `keepRawJson`)
 * @returns {{ text: string, body: Record<string, unknown>, installationId: string }}
 */
export function readDeviceRecord(raw) {
  const text = typeof raw === 'string' ? raw : '';
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw invalidParam('The record must be a JSON object.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidParam('The record must be a JSON object.');
  const record = /** @type {Record<string, unknown>} */ (body);
  const installationId = record.installation_id;
  if (typeof installationId !== 'string' || !INSTALLATION_ID_PATTERN.test(installationId)) {
    throw invalidParam('Invalid parameter(s): installation_id');
  }
  return { text, body: record, installationId };
}

/**
 * Lets a route scope see JSON bodies as the text that arrived, so they are stored
 * unchanged. Any body counts, whatever its declared type.
 * @param {import('fastify').FastifyInstance} app
 */
export function keepRawJson(app) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}

/** @param {import('better-sqlite3').Database} db */
export function deviceRecords(db) {
  const insert = db.prepare(
    'INSERT INTO device_records (kind, route, installation_id, received_at, body, binding, digest_differs) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const forget = db.prepare("DELETE FROM device_records WHERE kind = 'location' AND installation_id = ?");
  const clear = db.prepare('DELETE FROM device_records');

  /**
   * @param {{ kind: RecordKind, route: string, installationId: string, text: string, binding?: string | null, digestDiffers?: boolean }} record
   */
  function add({ kind, route, installationId, text, binding = null, digestDiffers = false }) {
    db.transaction(() => {
      // One coordinate per installation: the newest replaces the one before.
      if (kind === 'location') forget.run(installationId);
      insert.run(kind, route, installationId, new Date().toISOString(), text, binding, digestDiffers ? 1 : 0);
    })();
  }

  return {
    add,
    /** @param {string} installationId */
    forgetLocation: (installationId) => void forget.run(installationId),
    /**
     * Newest first.
     * @param {{ kind?: string, installationId?: string }} [filter]
     * @returns {StoredRecord[]}
     */
    list({ kind, installationId } = {}) {
      /** @type {string[]} */
      const where = [];
      /** @type {string[]} */
      const values = [];
      if (kind) {
        where.push('kind = ?');
        values.push(kind);
      }
      if (installationId) {
        where.push('installation_id = ?');
        values.push(installationId);
      }
      const rows = /** @type {Array<{ id: number, kind: RecordKind, received_at: string, body: string, binding: string | null, digest_differs: number | null }>} */ (
        db
          .prepare(`SELECT id, kind, received_at, body, binding, digest_differs FROM device_records ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT 500`)
          .all(...values)
      );
      return rows.map((row) => {
        const body = /** @type {Record<string, unknown>} */ (JSON.parse(row.body));
        return { id: row.id, kind: row.kind, received_at: row.received_at, keys: Object.keys(body), body, binding: row.binding, digest_differs: row.digest_differs === 1 };
      });
    },
    clear: () => void clear.run(),
  };
}
