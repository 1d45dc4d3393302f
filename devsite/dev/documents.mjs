// @ts-check
/**
 * GET /dev/documents: what the stand-in document store holds, newest first (JSON).
 */
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/documents',
  title: 'Member documents',
  description: "The stand-in document store: each member's users/{uid} document and the ones below it.",
});

/** @type {import('../server.mjs').RoutePlugin} */
export function documentsViewRoutes(app, { db }) {
  const list = db.prepare('SELECT path, data, updated_at AS updatedAt FROM documents ORDER BY updated_at DESC LIMIT 200');
  app.get('/dev/documents', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return list.all().map((row) => {
      const r = /** @type {{ path: string, data: string, updatedAt: string }} */ (row);
      return { path: r.path, updatedAt: r.updatedAt, data: JSON.parse(r.data) };
    });
  });
}
