// @ts-check
/**
 * Per-route fault switches, so tests can prove the app's time-outs and fallbacks
 * against the real routes rather than against mocks.
 *
 * A switch is keyed by method and route. The route is an exact path ("/v1/mobile/lumivar")
 * or a prefix ending in "*" ("/wp-json/velmora-app/v2/*"); query strings are ignored
 * and a trailing slash does not matter, as on the website. When several switches
 * match, an exact path wins over a prefix, a longer prefix over a shorter one, and a
 * switch for the request's method over one for any method.
 *
 * A switch may also set answer headers (a 401 with its "WWW-Authenticate" challenge, a
 * "Retry-After"), on every kind that answers; the kind "headers" changes nothing else
 * (a JSON answer labelled "text/html", as a misconfigured cache in front of a site sends).
 *
 * Switches live in memory (see db.mjs for why). One registry serves both servers; its
 * control API is dev/faults.mjs. Paths under /dev/ are never faulted, so the controls stay
 * reachable whatever is set (the push stand-in's /dev/push/ is, since it answers the app itself),
 * and preflight (OPTIONS) requests are faulted only by a switch that names OPTIONS:
 * a faulted preflight would hide the status a test meant the browser to see.
 */
import { Readable } from 'node:stream';

/** @typedef {'delay' | 'status' | 'broken-body' | 'slow-body' | 'hang' | 'headers'} FaultKind */
/**
 * @typedef {object} FaultInput
 * @property {string} route exact path, or a prefix ending in "*"
 * @property {string} [method] HTTP method; omitted or "*" for any
 * @property {FaultKind} kind
 * @property {number} [ms] delay: wait before answering; slow-body: time over which the body is sent
 * @property {number} [status] status: the status to answer with
 * @property {unknown} [body] status: an optional JSON body
 * @property {Record<string, string>} [headers] answer headers to add or replace (every kind but hang),
 *   for example a Basic challenge with a 401: {"WWW-Authenticate": "Basic realm=\"site\""}
 * @property {number} [times] apply to the next N matching requests only
 */
/**
 * @typedef {object} FaultSwitch
 * @property {string} route
 * @property {string} method "*" for any
 * @property {FaultKind} kind
 * @property {number} [ms]
 * @property {number} [status]
 * @property {unknown} [body]
 * @property {Record<string, string>} [headers]
 * @property {number} [times] requests left before the switch removes itself
 */
/**
 * @typedef {object} Faults
 * @property {(input: FaultInput) => FaultSwitch} set adds or replaces the switch for (method, route)
 * @property {(route?: string, method?: string) => number} clear
 *   removes every switch, or those of one route (any method unless given); releases requests they hold
 * @property {() => FaultSwitch[]} list
 * @property {() => number} holding requests currently held by a delay or hang
 * @property {(app: import('fastify').FastifyInstance) => void} install adds the hooks to a server
 * @property {() => void} shutdown drops every held request and slow body (for close)
 */

export const FAULT_KINDS = /** @type {const} */ (['delay', 'status', 'broken-body', 'slow-body', 'hang', 'headers']);
const METHODS = new Set(['*', 'GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
const MAX_MS = 10 * 60 * 1000;

/** A switch that cannot be applied; the control API answers it with 400. */
export class FaultSwitchError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'FaultSwitchError';
    this.statusCode = 400;
  }
}

/**
 * Checks and normalises a switch as given by a test or the control API.
 * @param {unknown} input
 * @returns {FaultSwitch}
 */
export function normalizeFault(input) {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new FaultSwitchError('A fault switch must be a JSON object');
  const raw = /** @type {Record<string, unknown>} */ (input);

  const route = raw.route;
  if (typeof route !== 'string' || !route.startsWith('/') || /[\s?#]/.test(route) || route.slice(0, -1).includes('*')) {
    throw new FaultSwitchError('"route" must be a path starting with "/" (a prefix may end in "*"), without a query');
  }
  const method = raw.method === undefined || raw.method === null || raw.method === '' ? '*' : String(raw.method).toUpperCase();
  if (!METHODS.has(method)) throw new FaultSwitchError(`"method" ${JSON.stringify(raw.method)} is not supported`);

  const kind = /** @type {FaultKind} */ (raw.kind);
  if (!FAULT_KINDS.includes(kind)) throw new FaultSwitchError(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);

  /** @type {FaultSwitch} */
  const fault = { route: normalizePath(route), method, kind };

  if (kind === 'delay' || kind === 'slow-body') {
    fault.ms = wholeNumber(raw.ms, 'ms', 0, MAX_MS, true);
  } else if (raw.ms !== undefined && raw.ms !== null) {
    throw new FaultSwitchError(`"ms" does not apply to ${kind}`);
  }
  if (kind === 'status') {
    fault.status = wholeNumber(raw.status, 'status', 200, 599, true);
    if (raw.body !== undefined) fault.body = raw.body;
  } else if (raw.status !== undefined || raw.body !== undefined) {
    throw new FaultSwitchError(`"status" and "body" apply to the status kind only`);
  }
  if (raw.headers !== undefined && raw.headers !== null) {
    if (kind === 'hang') throw new FaultSwitchError('"headers" do not apply to hang: nothing is answered');
    fault.headers = answerHeaders(raw.headers);
  } else if (kind === 'headers') {
    throw new FaultSwitchError('The headers kind needs "headers"');
  }
  if (raw.times !== undefined && raw.times !== null) fault.times = wholeNumber(raw.times, 'times', 1, 1e9, true);
  return fault;
}

// A header name is an HTTP token; a value may not break the header block.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[^\r\n\0]*$/;
// Headers that describe the body itself: a switch setting them would make the answer unreadable
// in ways no real server produces. The body kinds exist for that.
const BODY_HEADERS = new Set(['content-length', 'transfer-encoding', 'content-encoding', 'connection']);

/** @param {unknown} input */
function answerHeaders(input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new FaultSwitchError('"headers" must be an object of header names and text values');
  }
  /** @type {Record<string, string>} */
  const headers = {};
  for (const [name, value] of Object.entries(input)) {
    if (!HEADER_NAME.test(name) || BODY_HEADERS.has(name.toLowerCase())) throw new FaultSwitchError(`"${name}" cannot be set by a switch`);
    if (typeof value !== 'string' || !HEADER_VALUE.test(value)) throw new FaultSwitchError(`The value of "${name}" must be text on one line`);
    headers[name] = value;
  }
  return headers;
}

/**
 * @param {unknown} value
 * @param {string} name
 * @param {number} min
 * @param {number} max
 * @param {boolean} required
 */
function wholeNumber(value, name, min, max, required) {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (n === undefined && !required) return 0;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new FaultSwitchError(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/** @param {string} path */
function normalizePath(path) {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** @param {string} url */
export function pathOf(url) {
  const q = url.indexOf('?');
  return normalizePath(q === -1 ? url : url.slice(0, q));
}

/** @param {string} path */
function isExempt(path) {
  // The push stand-in answers the app, not the developer: its answers can be faulted.
  if (path.startsWith('/dev/push/')) return false;
  return path === '/dev' || path.startsWith('/dev/');
}

/** @param {FaultSwitch} fault */
function keyOf(fault) {
  return `${fault.method} ${fault.route}`;
}

/** @returns {Faults} */
export function createFaults() {
  /** @type {Map<string, FaultSwitch>} */
  const switches = new Map();
  /** @typedef {{ key: string, release: () => void, drop: () => void }} Held */
  /** @type {Set<Held>} */
  const held = new Set();
  /** @type {Set<Readable>} */
  const slowBodies = new Set();
  /** @type {WeakMap<object, FaultSwitch>} faults picked in onRequest whose body or headers onSend applies */
  const sendFaults = new WeakMap();
  let closed = false;

  /**
   * The switch that applies to a request, counting it against `times`.
   * @param {string} method
   * @param {string} path
   * @returns {FaultSwitch | null}
   */
  function take(method, path) {
    /** @type {FaultSwitch | null} */
    let best = null;
    let bestScore = -1;
    for (const fault of switches.values()) {
      const methodMatches =
        fault.method === method ||
        (fault.method === 'GET' && method === 'HEAD') ||
        (fault.method === '*' && method !== 'OPTIONS');
      if (!methodMatches) continue;
      let score;
      if (fault.route.endsWith('*')) {
        const prefix = fault.route.slice(0, -1);
        if (!path.startsWith(prefix) && path !== normalizePath(prefix)) continue;
        score = prefix.length * 2;
      } else {
        if (fault.route !== path) continue;
        score = 1e6;
      }
      if (fault.method !== '*') score += 1;
      if (score > bestScore) {
        best = fault;
        bestScore = score;
      }
    }
    if (!best) return null;
    if (best.times !== undefined) {
      best.times -= 1;
      if (best.times <= 0) switches.delete(keyOf(best));
    }
    return best;
  }

  /** @param {(key: string) => boolean} which */
  function releaseHeld(which) {
    for (const entry of [...held]) if (which(entry.key)) entry.release();
  }

  /**
   * Holds a request for `ms`, or until released when `ms` is null. Resolves true when
   * the request should go on to its route, false when it was abandoned (client gone,
   * server closing); the reply is then hijacked so Fastify leaves the socket alone.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {string} key
   * @param {number | null} ms
   * @returns {Promise<boolean>}
   */
  function hold(request, reply, key, ms) {
    return new Promise((resolve) => {
      /** @type {NodeJS.Timeout | undefined} */
      let timer;
      /** @param {boolean} proceed */
      const finish = (proceed) => {
        if (!held.delete(entry)) return;
        clearTimeout(timer);
        reply.raw.off('close', onClientGone);
        if (!proceed) reply.hijack();
        resolve(proceed);
      };
      const onClientGone = () => finish(false);
      /** @type {Held} */
      const entry = {
        key,
        release: () => finish(true),
        drop: () => {
          finish(false);
          request.raw.socket?.destroy();
        },
      };
      held.add(entry);
      reply.raw.on('close', onClientGone);
      if (ms !== null) timer = setTimeout(() => finish(true), ms);
    });
  }

  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  async function onRequest(request, reply) {
    if (closed) return;
    const path = pathOf(request.url);
    if (isExempt(path)) return;
    const fault = take(request.method, path);
    if (!fault) return;
    const key = keyOf(fault);
    switch (fault.kind) {
      case 'delay':
        if (fault.headers) sendFaults.set(request, fault);
        await hold(request, reply, key, fault.ms ?? 0);
        return;
      case 'hang':
        await hold(request, reply, key, null);
        return;
      case 'status':
        reply.code(/** @type {number} */ (fault.status));
        if (fault.headers) reply.headers(fault.headers);
        if (fault.body === undefined) reply.send();
        else reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
        return reply;
      default:
        if (request.method !== 'HEAD' || fault.headers) sendFaults.set(request, fault);
    }
  }

  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {unknown} payload
   */
  async function onSend(request, reply, payload) {
    const fault = sendFaults.get(request);
    if (!fault) return payload;
    sendFaults.delete(request);
    if (fault.headers) reply.headers(fault.headers);
    if (fault.kind === 'delay' || fault.kind === 'headers' || request.method === 'HEAD') return payload;
    const bytes = await toBuffer(payload);
    for (const header of ['content-length', 'content-encoding', 'etag', 'last-modified', 'content-range']) {
      reply.removeHeader(header);
    }
    if (fault.kind === 'broken-body') {
      reply.code(200).type('application/json; charset=utf-8');
      return truncateJson(bytes);
    }
    // slow-body: declare the full length, so a client cannot mistake a pause for the end.
    reply.header('content-length', bytes.length);
    const stream = trickle(bytes, fault.ms ?? 0, reply.raw);
    slowBodies.add(stream);
    stream.on('close', () => slowBodies.delete(stream));
    return stream;
  }

  return {
    set(input) {
      const fault = normalizeFault(input);
      const key = keyOf(fault);
      // Requests held by the switch being replaced go on, as after a clear.
      releaseHeld((k) => k === key);
      switches.set(key, fault);
      return { ...fault };
    },
    clear(route, method) {
      if (route === undefined) {
        const n = switches.size;
        switches.clear();
        releaseHeld(() => true);
        return n;
      }
      const path = normalizePath(route);
      const wanted = method ? method.toUpperCase() : null;
      /** @param {string} key */
      const matches = (key) => {
        const space = key.indexOf(' ');
        return key.slice(space + 1) === path && (wanted === null || key.slice(0, space) === wanted);
      };
      let n = 0;
      for (const key of [...switches.keys()]) {
        if (matches(key)) {
          switches.delete(key);
          n += 1;
        }
      }
      releaseHeld(matches);
      return n;
    },
    list() {
      return [...switches.values()].map((fault) => ({ ...fault }));
    },
    holding() {
      return held.size;
    },
    install(app) {
      app.addHook('onRequest', onRequest);
      app.addHook('onSend', onSend);
    },
    shutdown() {
      closed = true;
      for (const entry of [...held]) entry.drop();
      for (const stream of [...slowBodies]) stream.destroy();
      switches.clear();
    },
  };
}

/**
 * @param {unknown} payload what a route or an earlier onSend hook produced
 * @returns {Promise<Buffer>}
 */
async function toBuffer(payload) {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Uint8Array) return Buffer.from(payload);
  if (typeof (/** @type {any} */ (payload).pipe) === 'function') {
    /** @type {Buffer[]} */
    const chunks = [];
    for await (const chunk of /** @type {AsyncIterable<Buffer | string>} */ (payload)) {
      chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
    }
    return Buffer.concat(chunks);
  }
  return Buffer.from(String(payload), 'utf8');
}

/**
 * The first half of a body, cut so that it is never valid JSON: a parser must fail on it,
 * not quietly accept "12" as the truncation of "1234".
 * @param {Buffer} bytes
 */
export function truncateJson(bytes) {
  const cut = bytes.subarray(0, Math.floor(bytes.length / 2));
  try {
    JSON.parse(cut.toString('utf8'));
  } catch {
    if (cut.toString('utf8').trim() !== '') return cut;
  }
  return Buffer.from('{"data":{"truncated":', 'utf8');
}

/**
 * A stream that sends the headers at once and then the body in slices spread evenly
 * over `ms`, the last slice arriving at `ms`.
 * @param {Buffer} bytes
 * @param {number} ms
 * @param {import('node:http').ServerResponse} res
 */
function trickle(bytes, ms, res) {
  const slices = Math.max(1, Math.min(bytes.length, 10));
  let sent = 0;
  let step = 0;
  let started = false;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const stream = new Readable({
    read() {
      if (started) return;
      started = true;
      // Fastify has set the status and headers by the time it pipes us; send them now
      // rather than with the first slice.
      if (!res.headersSent) res.flushHeaders();
      next();
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
  function next() {
    timer = setTimeout(() => {
      step += 1;
      const end = Math.round((bytes.length * step) / slices);
      stream.push(bytes.subarray(sent, end));
      sent = end;
      if (step >= slices) stream.push(null);
      else next();
    }, ms / slices);
  }
  return stream;
}
