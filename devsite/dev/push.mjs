// @ts-check
/**
 * The push service as a browser build of the app meets it: device tokens and their
 * topics. (On the phone the messaging service itself does this.)
 *
 *   POST /dev/push/devices        {"token": "..."}, a new device token
 *   POST /dev/push/topics         {"token", "topic", "subscribed": true | false} → {"ok": true}; 404 for an unknown token
 *   GET  /dev/push/devices.json   {"devices": [{"token", "topics": [...], "created_at"}]}, newest first
 *
 * Unlike the other tools these answer the app itself, so the fault switches reach them.
 */
import { randomBytes } from 'node:crypto';

const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;

/** @type {import('../server.mjs').RoutePlugin} */
export function pushStandInRoutes(app, { db }) {
  const addDevice = db.prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)');
  const hasDevice = db.prepare('SELECT 1 FROM push_devices WHERE token = ?').pluck();
  const subscribe = db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)');
  const unsubscribe = db.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?');
  const devices = db.prepare('SELECT token, created_at FROM push_devices ORDER BY rowid DESC LIMIT 200');
  const topicsOf = db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').pluck();

  app.post('/dev/push/devices', async () => {
    const token = `standin-${randomBytes(24).toString('base64url')}`;
    addDevice.run(token, new Date().toISOString());
    return { token };
  });

  app.post('/dev/push/topics', async (request, reply) => {
    const body = /** @type {{ token?: unknown, topic?: unknown, subscribed?: unknown } | null} */ (request.body);
    const { token, topic, subscribed } = body ?? {};
    if (typeof token !== 'string' || typeof topic !== 'string' || !TOPIC.test(topic) || typeof subscribed !== 'boolean') {
      return reply.code(400).send({ code: 'bad_request', message: 'Send {"token", "topic", "subscribed": true | false}.' });
    }
    if (!hasDevice.get(token)) return reply.code(404).send({ code: 'unknown_token', message: 'No device has this token.' });
    if (subscribed) subscribe.run(token, topic);
    else unsubscribe.run(token, topic);
    return { ok: true };
  });

  app.get('/dev/push/devices.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const rows = /** @type {Array<{ token: string, created_at: string }>} */ (devices.all());
    return { devices: rows.map((row) => ({ token: row.token, topics: topicsOf.all(row.token), created_at: row.created_at })) };
  });
}
