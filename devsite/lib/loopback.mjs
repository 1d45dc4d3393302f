// @ts-check
/**
 * Keeps the devsite to this machine: it listens on loopback only, and everything under
 * /dev/ answers local requests only (a page on another site must not flip fault
 * switches or read the inbox).
 */

/**
 * True for an IPv4 loopback address (127.0.0.0/8, also in its IPv6-mapped form) or ::1.
 * @param {string | undefined | null} address
 */
export function isLoopbackAddress(address) {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/**
 * True when a Host header names this machine. Checked as well as the peer address:
 * a page on another site that rebinds its own name to 127.0.0.1 reaches us from
 * loopback, but still sends its own name as Host.
 * @param {string | undefined | null} host
 */
export function isLoopbackHost(host) {
  if (!host) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(host.trim());
  if (!match) return false;
  const name = /** @type {string} */ (match[1]).toLowerCase();
  if (name === 'localhost') return true;
  return isLoopbackAddress(name.startsWith('[') ? name.slice(1, -1) : name);
}

/**
 * Whether a request may use the dev tools.
 * @param {{ socket?: { remoteAddress?: string }, headers: Record<string, string | string[] | undefined> }} request
 *   the raw request (or anything with its socket and headers)
 */
export function isLocalRequest(request) {
  const host = request.headers.host;
  return isLoopbackAddress(request.socket?.remoteAddress) && isLoopbackHost(typeof host === 'string' ? host : undefined);
}

/**
 * onRequest hook: everything under /dev/ answers 403 unless the request is local.
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 */
export async function devOnlyFromLoopback(request, reply) {
  const url = request.url;
  if (!(url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?'))) return;
  if (isLocalRequest(request.raw)) return;
  reply.code(403).send({ code: 'dev_tools_local_only', message: 'The dev tools answer requests from this machine only.' });
  return reply;
}
