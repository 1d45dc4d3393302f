// @ts-check
/**
 *   GET    /dev/install-referrer   {"referrer": "..."}: what the store handed over with this installation
 *   PUT    /dev/install-referrer   {"referrer": "utm_source=...&kaz_invite=..."}
 *   DELETE /dev/install-referrer   back to none
 *
 * Pretends that the app was installed from the store with this referrer. A browser build
 * against the stand-ins reads it where the phone asks the store; it is empty by default.
 */
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/install-referrer',
  title: 'Install referrer',
  description: 'Pretend the app was installed from the store with this referrer: PUT {"referrer": "utm_source=store&kaz_invite=KAZ-..."}; DELETE for none.',
});

/** @type {import('../server.mjs').RoutePlugin} */
export function installReferrerRoutes(app) {
  let referrer = '';

  app.get('/dev/install-referrer', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { referrer };
  });
  app.put('/dev/install-referrer', async (request, reply) => {
    const body = /** @type {{ referrer?: unknown }} */ (request.body ?? {});
    if (typeof body.referrer !== 'string') return reply.code(400).send({ code: 'invalid_referrer', message: '"referrer" must be a text.' });
    referrer = body.referrer;
    return { referrer };
  });
  app.delete('/dev/install-referrer', async () => {
    referrer = '';
    return { referrer };
  });
}
