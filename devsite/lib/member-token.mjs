// @ts-check
/**
 * The signed-in member of a request: the Firebase ID token of its "Authorization:
 * Bearer" header, checked against the Auth emulator. Every member-only route asks
 * here, so a missing, malformed or refused token is answered alike everywhere: a 401
 * in the website's error shape, never a Basic challenge.
 */
import { WpError } from './wp-errors.mjs';

/** The website's own refusal of a request without a signed-in member. */
export const NOT_LOGGED_IN = Object.freeze({ code: 'rest_not_logged_in', message: 'You are not currently logged in.' });

/**
 * The decoded ID token of the request's member, or a 401 WpError.
 * @param {{ firebase: import('./firebase.mjs').DevsiteFirebase }} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {{ code: string, message: string }} [refusal] a namespace's own code and message for the 401
 * @returns {Promise<import('./firebase.mjs').DecodedIdToken>}
 */
export async function requireMember(ctx, request, refusal = NOT_LOGGED_IN) {
  const token = await ctx.firebase.verifyIdToken(request.headers.authorization);
  if (!token) throw new WpError(401, refusal.code, refusal.message);
  return token;
}
