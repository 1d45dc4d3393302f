// @ts-check
/** What the HTML pages of the devsite's own tools share. */

/** Text made safe for HTML, attributes included. @param {unknown} value */
export function escapeHtml(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The headers of a dev tool page: never cached, and a content security policy that
 * lets only its own nonce-marked style and script run, and fetches go to this site.
 * @param {import('fastify').FastifyReply} reply
 * @param {string} nonce
 */
export function devPageHeaders(reply, nonce) {
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
    );
}
