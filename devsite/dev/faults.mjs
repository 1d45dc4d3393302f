// @ts-check
/**
 * The fault switches' control API on the website: GET, PUT and DELETE /dev/faults (the
 * form on the /dev/ index uses it). The switches themselves are lib/faults.mjs.
 */
import { FaultSwitchError } from '../lib/faults.mjs';

/** @type {import('../server.mjs').RoutePlugin} */
export function faultRoutes(app, { faults }) {
  app.get('/dev/faults', async () => ({ faults: faults.list(), holding: faults.holding() }));

  app.put('/dev/faults', async (request, reply) => {
    try {
      return { fault: faults.set(/** @type {import('../lib/faults.mjs').FaultInput} */ (request.body)) };
    } catch (error) {
      if (!(error instanceof FaultSwitchError)) throw error;
      return reply.code(400).send({ code: 'bad_fault_switch', message: error.message });
    }
  });

  app.delete('/dev/faults', async (request) => {
    const query = /** @type {{ route?: string, method?: string }} */ (request.query);
    const cleared = faults.clear(query.route || undefined, query.method || undefined);
    return { cleared, faults: faults.list() };
  });
}
