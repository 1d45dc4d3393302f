// @ts-check
/**
 * firebase-admin, pointed at the local Auth emulator.
 *
 * The devsite never talks to a real Firebase project: the emulator address is
 * put into FIREBASE_AUTH_EMULATOR_HOST before the Auth client is made, because
 * firebase-admin picks its unsigned "emulator" token signer at that moment.
 * The variable is process-wide, so every devsite in one process shares one
 * emulator; the apps themselves are named, so several devsites can run side by
 * side in a test process.
 *
 * Nothing here contacts the emulator until a call needs it, so the server starts
 * without one; only token checks fail (as "no valid token") while it is down.
 */
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export const DEFAULT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';

/** @typedef {import('firebase-admin/auth').DecodedIdToken} DecodedIdToken */
/**
 * @typedef {object} DevsiteFirebase
 * @property {import('firebase-admin/app').App} app
 * @property {import('firebase-admin/auth').Auth} auth
 * @property {(authorizationHeader: string | string[] | undefined | null) => Promise<DecodedIdToken | null>} verifyIdToken
 *   the decoded ID token of a "Bearer <token>" header, or null when the header is missing,
 *   malformed, or the token is not accepted (also when the emulator cannot be reached)
 * @property {(uid: string, claims?: Record<string, unknown>) => Promise<string>} createCustomToken
 * @property {() => Promise<void>} close
 */

let appCounter = 0;

// Three base64url segments; the emulator's unsigned tokens have an empty third one.
const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;

/**
 * The token of an Authorization header in the "Bearer <token>" form, else null.
 * The scheme is case-insensitive, as HTTP auth schemes are.
 * @param {string | string[] | undefined | null} header
 * @returns {string | null}
 */
export function bearerToken(header) {
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (!match) return null;
  const token = /** @type {string} */ (match[1]);
  return JWT_SHAPE.test(token) ? token : null;
}

/**
 * @param {object} options
 * @param {string | null | undefined} [options.authEmulatorHost] host:port of the Auth emulator
 * @param {string} [options.projectId]
 * @param {{ warn: (obj: object, msg: string) => void }} [options.log]
 * @returns {DevsiteFirebase}
 */
export function createFirebase({ authEmulatorHost, projectId = 'demo-velmora', log } = {}) {
  const host = authEmulatorHost || process.env.FIREBASE_AUTH_EMULATOR_HOST || DEFAULT_AUTH_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host.replace(/^https?:\/\//, '');

  appCounter += 1;
  const app = initializeApp({ projectId }, `devsite-${process.pid}-${appCounter}`);
  const auth = getAuth(app);

  return {
    app,
    auth,
    async verifyIdToken(authorizationHeader) {
      const token = bearerToken(authorizationHeader);
      if (!token) return null;
      try {
        return await auth.verifyIdToken(token);
      } catch (error) {
        // Only the reason: the token itself must never reach a log.
        const code = /** @type {{ code?: string }} */ (error)?.code ?? 'unknown';
        log?.warn({ code }, 'ID token not accepted');
        return null;
      }
    },
    createCustomToken(uid, claims) {
      return auth.createCustomToken(uid, /** @type {object | undefined} */ (claims));
    },
    async close() {
      await deleteApp(app);
    },
  };
}
