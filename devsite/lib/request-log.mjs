// @ts-check
/**
 * What the two servers were asked, newest last: the server, the method, the path
 * (no query, no headers, no body, so no token or code ever lands here) and the
 * status once answered. Tests read it through /dev/requests to count what the app
 * asked for; the dev tools' own requests are not kept.
 */
import { pathOf } from './faults.mjs';

/**
 * @typedef {object} LoggedRequest
 * @property {number} seq increasing from 1 over the life of the devsite
 * @property {'website' | 'report'} server
 * @property {string} method
 * @property {string} path
 * @property {number | null} status null while unanswered (held by a fault, say)
 * @property {string} at ISO time of arrival
 */

/**
 * @typedef {object} RequestLog
 * @property {(app: import('fastify').FastifyInstance, server: 'website' | 'report') => void} install
 *   adds the hooks; install it before the fault switches, so faulted requests are kept too
 * @property {(filter?: { since?: number, server?: string, method?: string, path?: string }) => LoggedRequest[]} list
 * @property {() => number} last the seq of the newest entry, 0 when none
 * @property {() => void} clear
 */

const KEPT = 2000;

/** @returns {RequestLog} */
export function createRequestLog() {
  /** @type {LoggedRequest[]} */
  const entries = [];
  /** @type {WeakMap<object, LoggedRequest>} */
  const open = new WeakMap();
  let seq = 0;

  return {
    install(app, server) {
      app.addHook('onRequest', async (request) => {
        const path = pathOf(request.url);
        if (path === '/dev' || path.startsWith('/dev/')) return;
        /** @type {LoggedRequest} */
        const entry = { seq: ++seq, server, method: request.method, path, status: null, at: new Date().toISOString() };
        entries.push(entry);
        if (entries.length > KEPT) entries.splice(0, entries.length - KEPT);
        open.set(request, entry);
      });
      app.addHook('onResponse', async (request, reply) => {
        const entry = open.get(request);
        if (entry) entry.status = reply.statusCode;
      });
    },
    list(filter = {}) {
      return entries
        .filter(
          (entry) =>
            (filter.since === undefined || entry.seq > filter.since) &&
            (!filter.server || entry.server === filter.server) &&
            (!filter.method || entry.method === filter.method.toUpperCase()) &&
            (!filter.path || entry.path === filter.path),
        )
        .map((entry) => ({ ...entry }));
    },
    last: () => seq,
    clear() {
      entries.length = 0;
    },
  };
}
