// @ts-check
/**
 * The page of a route's own switch under /dev/ (the daily suggestion's mode, the
 * referral programme's settings): what is set now, and one button per setting, which
 * posts the form back to the same address. The JSON API of each switch (PUT, DELETE)
 * stays beside it for tests.
 */
import { randomBytes } from 'node:crypto';

/** @param {unknown} value */
const esc = (value) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Lets a route scope read the page's form posts (name=value pairs).
 * @param {import('fastify').FastifyInstance} app
 */
export function acceptFormPosts(app) {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {{ title: string, description: string, state: unknown, choices: ReadonlyArray<{ value: string, label: string }> }} page
 */
export function sendSwitchPage(reply, { title, description, state, choices }) {
  const nonce = randomBytes(16).toString('base64');
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'`);
  const buttons = choices.map((choice) => `<button name="choice" value="${esc(choice.value)}">${esc(choice.label)}</button>`).join('\n');
  return reply.send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)} · Velmora devsite</title>
<style nonce="${nonce}">body{font:16px/1.45 system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:40rem}pre{background:#f3efe6;padding:.6rem}button{font:inherit;margin:.2rem;padding:.4rem .7rem}</style>
</head><body><h1>${esc(title)}</h1><p>${esc(description)}</p><h2>Now</h2><pre>${esc(JSON.stringify(state, null, 2))}</pre>
<form method="post">${buttons}</form><p><a href="/dev/">All dev tools</a></p></body></html>`);
}
