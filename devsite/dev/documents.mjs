// @ts-check
/**
 * The stand-in document store, for developers and journeys:
 *
 *   GET   /dev/documents   what it holds, newest first (JSON)
 *   PATCH /dev/documents   {"path": "users/<uid>", "data": {...}}: merges the fields into the document as a
 *                          merged write of the app would (values in the app's wire form), to set up a case
 */
import { applyWrite, documentPathOf } from '../routes/devsite-documents-v1/documents.mjs';
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/documents',
  title: 'Member documents',
  description: "The stand-in document store: each member's users/{uid} document and the ones below it.",
});

/** @type {import('../server.mjs').RoutePlugin} */
export function documentsViewRoutes(app, { db }) {
  const list = db.prepare('SELECT path, data, updated_at AS updatedAt FROM documents ORDER BY updated_at DESC LIMIT 200');
  const read = db.prepare('SELECT data FROM documents WHERE path = ?').pluck();
  const upsert = db.prepare(
    `INSERT INTO documents (path, owner_uid, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );

  app.get('/dev/documents', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return list.all().map((row) => {
      const r = /** @type {{ path: string, data: string, updatedAt: string }} */ (row);
      return { path: r.path, updatedAt: r.updatedAt, data: JSON.parse(r.data) };
    });
  });

  app.patch('/dev/documents', async (request, reply) => {
    const body = /** @type {{ path?: unknown, data?: unknown } | null} */ (request.body);
    const target = typeof body?.path === 'string' ? documentPathOf(body.path) : null;
    const data = body?.data;
    if (!target || typeof data !== 'object' || data === null || Array.isArray(data)) {
      return reply.code(400).send({ code: 'bad_request', message: 'Send {"path": "users/<uid>", "data": {...}}.' });
    }
    try {
      db.transaction(() => {
        const text = /** @type {string | undefined} */ (read.get(target.path));
        const next = applyWrite(text === undefined ? null : JSON.parse(text), /** @type {Record<string, unknown>} */ (data), true, Date.now());
        upsert.run(target.path, target.ownerUid, JSON.stringify(next), new Date().toISOString());
      })();
    } catch (error) {
      return reply.code(400).send({ code: 'bad_request', message: /** @type {Error} */ (error).message });
    }
    return { ok: true };
  });
}
