// @ts-check
/**
 * GET /dev/google-accounts: the demo Google accounts the browser build's stand-in
 * account chooser offers.
 */
import { DEMO_GOOGLE_ACCOUNTS } from '../lib/website-accounts.mjs';
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/google-accounts',
  title: 'Google accounts',
  description: 'The demo Google accounts the browser\'s account chooser offers (JSON).',
});

/** @type {import('../server.mjs').RoutePlugin} */
export function googleAccountsRoutes(app) {
  app.get('/dev/google-accounts', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { accounts: DEMO_GOOGLE_ACCOUNTS };
  });
}
