// @ts-check
/**
 * The stand-in for the cloud document database that the browser build uses: a
 * document store kept in SQLite, reached at /devsite-documents/v1/<document path>.
 *
 * The rule is the one firestore.rules gives a deployment: a member (by a valid ID
 * token) reaches only users/{own uid} and the documents below it. Values travel in
 * the app's wire form (src/platform/document-wire.ts): time stamps and the two write
 * markers as one-key objects {"$timestamp": ms}, {"$serverTimestamp": true},
 * {"$delete": true}. The store's contents are shown at /dev/documents (dev/documents.mjs).
 */
export const DOCUMENTS_PREFIX = '/devsite-documents/v1/';

/** @param {unknown} value */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The document path of a request, checked: an even number of non-empty segments
 * starting at users/{uid}. Returns null for anything else.
 * @param {string} rest
 */
export function documentPathOf(rest) {
  let decoded;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0) return null;
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  if (segments[0] !== 'users') return null;
  return { path: segments.join('/'), ownerUid: /** @type {string} */ (segments[1]) };
}

/**
 * Resolves the markers of a write against the server's clock.
 * @param {unknown} value
 * @param {number} now
 * @returns {unknown}
 */
function resolve(value, now) {
  if (Array.isArray(value)) return value.map((v) => resolve(v, now));
  if (isPlainObject(value)) {
    const object = /** @type {Record<string, unknown>} */ (value);
    const keys = Object.keys(object);
    if (keys.length === 1 && keys[0] === '$serverTimestamp') return { $timestamp: now };
    if (keys.length === 1 && keys[0] === '$timestamp') return object;
    if (keys.length === 1 && keys[0] === '$delete') throw new Error('A field deletion may only stand at a field of a merge.');
    return Object.fromEntries(keys.map((k) => [k, resolve(object[k], now)]));
  }
  return value;
}

/** @param {unknown} value */
function isDeletion(value) {
  return isPlainObject(value) && Object.keys(/** @type {object} */ (value)).join() === '$delete';
}

/** @param {unknown} value */
function isSpecial(value) {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(/** @type {object} */ (value));
  return keys.length === 1 && /** @type {string} */ (keys[0]).startsWith('$');
}

/**
 * A set, merged or whole, as the cloud database applies it.
 * @param {Record<string, unknown> | null} existing
 * @param {Record<string, unknown>} data
 * @param {boolean} merge
 * @param {number} now
 * @returns {Record<string, unknown>}
 */
export function applyWrite(existing, data, merge, now) {
  /** @type {Record<string, unknown>} */
  const out = merge ? { ...(existing ?? {}) } : {};
  for (const [key, value] of Object.entries(data)) {
    if (isDeletion(value)) {
      delete out[key];
    } else if (merge && isPlainObject(value) && !isSpecial(value) && isPlainObject(out[key]) && !isSpecial(out[key])) {
      out[key] = applyWrite(/** @type {Record<string, unknown>} */ (out[key]), /** @type {Record<string, unknown>} */ (value), true, now);
    } else {
      out[key] = resolve(value, now);
    }
  }
  return out;
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function documentsRoutes(app, ctx) {
  const { db, firebase } = ctx;
  const read = db.prepare('SELECT data FROM documents WHERE path = ?').pluck();
  const upsert = db.prepare(
    `INSERT INTO documents (path, owner_uid, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );

  /**
   * The member and the document they may reach, or the refusal already sent.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  async function authorise(request, reply) {
    const rest = /** @type {{ '*': string }} */ (request.params)['*'];
    const target = documentPathOf(rest);
    if (!target) {
      reply.code(400).send({ code: 'invalid-argument', message: 'Not a document path under users/{uid}.' });
      return null;
    }
    const token = await firebase.verifyIdToken(request.headers.authorization);
    if (!token) {
      reply.code(401).send({ code: 'unauthenticated', message: 'A valid ID token is required.' });
      return null;
    }
    if (token.uid !== target.ownerUid) {
      reply.code(403).send({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
      return null;
    }
    return target;
  }

  app.get(`${DOCUMENTS_PREFIX}*`, async (request, reply) => {
    const target = await authorise(request, reply);
    if (!target) return reply;
    const text = /** @type {string | undefined} */ (read.get(target.path));
    reply.header('cache-control', 'no-store');
    return { exists: text !== undefined, data: text === undefined ? null : JSON.parse(text) };
  });

  app.post(`${DOCUMENTS_PREFIX}*`, async (request, reply) => {
    const target = await authorise(request, reply);
    if (!target) return reply;
    const body = /** @type {{ merge?: unknown, data?: unknown }} */ (request.body ?? {});
    if (!isPlainObject(body.data)) return reply.code(400).send({ code: 'invalid-argument', message: 'A write needs a data object.' });
    const merge = body.merge === true;
    let next;
    try {
      db.transaction(() => {
        const text = /** @type {string | undefined} */ (read.get(target.path));
        next = applyWrite(text === undefined ? null : JSON.parse(text), /** @type {Record<string, unknown>} */ (body.data), merge, Date.now());
        upsert.run(target.path, target.ownerUid, JSON.stringify(next), new Date().toISOString());
      })();
    } catch (error) {
      return reply.code(400).send({ code: 'invalid-argument', message: /** @type {Error} */ (error).message });
    }
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });
}
