// @ts-check
/**
 * /dev/reset-password: the page a password reset mail links to, where the member
 * chooses a new password (the website's own page in a deployment). The link's token
 * is good once, within the hour (lib/website-accounts.mjs).
 */
import { randomBytes } from 'node:crypto';
import { accountStore, MIN_PASSWORD_LENGTH, passwordResets } from '../lib/website-accounts.mjs';

/** @param {unknown} value */
const esc = (value) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** @param {unknown} body @param {string} name */
function field(body, name) {
  const value = body && typeof body === 'object' ? /** @type {Record<string, unknown>} */ (body)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** @param {string} nonce @param {string} inner */
const page = (nonce, inner) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reset password · Velmora devsite</title>
<style nonce="${nonce}">body{font:16px/1.45 system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:30rem}input,button{font:inherit;padding:.45rem;width:100%;box-sizing:border-box;margin:.3rem 0}</style>
</head><body><h1>Reset your password</h1>${inner}</body></html>`;

/** @param {import('fastify').FastifyReply} reply @param {string} nonce */
const htmlHeaders = (reply, nonce) =>
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'`);

const EXPIRED = '<p>This link is not valid any more. Ask for a new one in the app.</p>';

/** @type {import('../server.mjs').RoutePlugin} */
export function resetPasswordRoutes(app, { db }) {
  const accounts = accountStore(db);
  const resets = passwordResets(db);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get('/dev/reset-password', async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const token = String(/** @type {Record<string, unknown>} */ (request.query).token ?? '');
    htmlHeaders(reply, nonce);
    if (resets.accountOf(token) === null) return page(nonce, EXPIRED);
    return page(
      nonce,
      `<form method="post"><input type="hidden" name="token" value="${esc(token)}">
<label>New password<input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label>
<button type="submit">Save the new password</button></form>`,
    );
  });

  app.post('/dev/reset-password', async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const token = field(request.body, 'token');
    const password = field(request.body, 'password');
    htmlHeaders(reply, nonce);
    const accountId = resets.accountOf(token);
    if (accountId === null) return page(nonce, EXPIRED);
    if (password.length < MIN_PASSWORD_LENGTH) return page(nonce, `<p>Use a password of at least ${MIN_PASSWORD_LENGTH} characters. Go back and try again.</p>`);
    accounts.setPassword(accountId, password);
    resets.use(token);
    return page(nonce, '<p>Your password was changed. Sign in with it in the app.</p>');
  });
}
