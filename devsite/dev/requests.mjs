// @ts-check
/**
 * What the app asked the two servers, so tests can count requests:
 *
 *   GET /dev/requests[?since=<seq>&server=website|report&method=GET&path=/exact/path]
 *       {"requests": [{"seq", "server", "method", "path", "status", "at"}], "last": <seq>}
 *   DELETE /dev/requests   forgets them
 *
 * Only method and path are kept: no query, header or body, so no token or code.
 */
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/requests',
  title: 'Requests',
  description: 'The latest requests of the website and the report service, by method and path (no bodies, no tokens).',
});

/** @type {import('../server.mjs').RoutePlugin} */
export function requestLogRoutes(app, { requestLog }) {
  app.get('/dev/requests', async (request, reply) => {
    const query = /** @type {Record<string, string | undefined>} */ (request.query);
    const since = query.since === undefined || query.since === '' ? undefined : Number(query.since);
    if (since !== undefined && !Number.isInteger(since)) return reply.code(400).send({ code: 'bad_since', message: '"since" must be a whole number.' });
    reply.header('cache-control', 'no-store');
    return {
      requests: requestLog.list({ since, server: query.server, method: query.method, path: query.path }),
      last: requestLog.last(),
    };
  });
  app.delete('/dev/requests', async () => {
    requestLog.clear();
    return { ok: true, last: requestLog.last() };
  });
}
