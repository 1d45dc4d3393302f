// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/app-release
 *
 * The newest release of the app (lib/app-releases.mjs): by default as a JSON object;
 * the releases tool (/dev/releases) can make it answer the document under "release",
 * inside a list, as the app page's HTML, or not at all (404 "rest_no_route"), so that
 * the app's fallback to the app page can be tried.
 */
import { appPageHtml, appReleases } from '../../lib/app-releases.mjs';
import { WpError } from '../../lib/wp-errors.mjs';

/** @type {import('../../server.mjs').RoutePlugin} */
export function appReleaseRoutes(app, ctx) {
  const releases = appReleases(ctx.db);
  app.get('/wp-json/velmora-app/v2/app-release', async (_request, reply) => {
    const state = releases.current(ctx.origins.website);
    reply.header('cache-control', 'no-cache');
    switch (state.route) {
      case 'not_found':
        throw new WpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
      case 'nested':
        return { release: state.release };
      case 'list':
        return [state.release];
      case 'html':
        return reply.type('text/html; charset=utf-8').send(appPageHtml(state));
      default:
        return state.release;
    }
  });
}
