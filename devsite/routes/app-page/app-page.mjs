// @ts-check
/**
 *   GET /app/
 *
 * The website's page about the app. It carries the newest release document as JSON in
 * a script element with the id "kaz-app-release", which the app reads when the
 * release route gives nothing; the releases tool (/dev/releases) chooses how the
 * element is written (double or single quotes, an upper-case tag) or leaves it out.
 */
import { appPageHtml, appReleases } from '../../lib/app-releases.mjs';

/** @type {import('../../server.mjs').RoutePlugin} */
export function appPageRoutes(app, ctx) {
  const releases = appReleases(ctx.db);
  app.get('/app/', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return appPageHtml(releases.current(ctx.origins.website));
  });
}
