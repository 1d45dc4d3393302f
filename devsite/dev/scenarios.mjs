// @ts-check
/**
 * Named answer variants of the routes (lib/scenarios.mjs), set beside the fault switches:
 *
 *   GET /dev/scenarios      {"known": {<route>: {<variant>: <what it answers>}}, "active": [...]}
 *   PUT /dev/scenarios      {"route": "/v1/mobile/lumivar", "variant": "text-html", "times"?: 1}
 *   DELETE /dev/scenarios[?route=<route>]
 */
import { ScenarioError } from '../lib/scenarios.mjs';
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/scenarios',
  title: 'Answer variants',
  description: 'Make a route answer one of its named variants (another contract, a missing graha, ...) for the next requests.',
});

/** @type {import('../server.mjs').RoutePlugin} */
export function scenarioRoutes(app, { scenarios }) {
  app.get('/dev/scenarios', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return scenarios.list();
  });
  app.put('/dev/scenarios', async (request, reply) => {
    try {
      return { scenario: scenarios.set(request.body) };
    } catch (error) {
      if (!(error instanceof ScenarioError)) throw error;
      return reply.code(400).send({ code: 'bad_scenario', message: error.message });
    }
  });
  app.delete('/dev/scenarios', async (request) => {
    const route = /** @type {{ route?: string }} */ (request.query).route;
    return { cleared: scenarios.clear(route || undefined), ...scenarios.list() };
  });
}
