// @ts-check
/**
 * What the app has reported about its devices (lib/device-records.mjs).
 *
 *   GET /dev/telemetry         the page, newest first
 *   GET /dev/telemetry.json    {"records": [...]}, newest first; ?kind=...&installation_id=... narrow it
 *   DELETE /dev/telemetry      empties it
 */
import { randomBytes } from 'node:crypto';
import { registerDevTool } from './dev-index.mjs';
import { deviceRecords, RECORD_KINDS } from '../lib/device-records.mjs';

// Registered once, on module load; the path is that of the HTML page, not of the JSON route.
registerDevTool({
  path: '/dev/telemetry',
  title: 'Device telemetry',
  description: 'Consent records, push delivery events, presence, analytics, location samples, app events and bindings, as the app sent them.',
});

/** @param {unknown} value */
function esc(value) {
  // Escapes in one pass, so "&" becomes "&#38;" and is not touched again. Record bodies are what
  // the app sent, so everything taken from a record passes through here before it enters the page.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {unknown} value */
const textOf = (value) => (typeof value === 'string' && value !== '' ? value : undefined);

/** @type {import('../server.mjs').RoutePlugin} */
export function telemetryRoutes(app, { db }) {
  const records = deviceRecords(db);

  /** @param {import('fastify').FastifyRequest} request */
  const filterOf = (request) => {
    // Both the JSON route and the page take their filter from here. textOf() turns an empty value,
    // or a repeated parameter that arrives as an array, into undefined, so "?kind=" counts as no
    // kind given.
    const query = /** @type {Record<string, unknown>} */ (request.query ?? {});
    const kind = textOf(query.kind);
    return { kind, installationId: textOf(query.installation_id) };
  };

  app.get('/dev/telemetry.json', async (request, reply) => {
    const filter = filterOf(request);
    // An unknown kind is refused rather than answered with an empty list, so a misspelt name in a
    // test does not look like "nothing reported". The cast is for the type checker, which would
    // not accept a plain string in includes() on a list of literals.
    if (filter.kind !== undefined && !(/** @type {readonly string[]} */ (RECORD_KINDS)).includes(filter.kind)) {
      return reply.code(400).send({ code: 'bad_kind', message: `"kind" is one of ${RECORD_KINDS.join(', ')}.` });
    }
    reply.header('cache-control', 'no-store');
    return { records: records.list(filter) };
  });

  app.delete('/dev/telemetry', async () => {
    // The query is not read here, so a kind or installation_id in the address does not narrow what
    // is emptied.
    records.clear();
    return { ok: true };
  });

  app.get('/dev/telemetry', async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const list = records.list(filterOf(request));
    // The binding and the digest warning appear only on records that carry them. The body is
    // turned into indented JSON first and escaped after that, so its quotes and angle brackets
    // show as text inside the pre element.
    const items = list.length
      ? list
          .map(
            (r) => `<li><div class="meta"><b>${esc(r.kind)}</b> · ${esc(r.received_at)}${r.binding ? ` · bound to <b>${esc(r.binding)}</b>` : ''}${r.digest_differs ? ' · <b class="differs">document digest differs from the shipped legal texts</b>' : ''}</div>
<pre>${esc(JSON.stringify(r.body, null, 1))}</pre></li>`,
          )
          .join('\n')
      : '<li class="none">Nothing reported yet.</li>';
    // The kinds come from the constant list, not from the request, and go in unescaped. Each link
    // sets the kind alone, so following one drops an installation_id filter.
    const kinds = RECORD_KINDS.map((kind) => `<a href="/dev/telemetry?kind=${kind}">${kind}</a>`).join(' · ');
    // No script source is named, so default-src 'none' keeps scripts from running; the page works
    // with plain links. The style element needs the same nonce as this header to be applied.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`);
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Device telemetry · Velmora devsite</title>
<style nonce="${nonce}">
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 44rem; color: #1d1b20; }
  ul { list-style: none; padding: 0; } li { padding: .6rem 0; border-bottom: 1px solid #ddd; }
  .meta { color: #555; font-size: .9rem; } pre { white-space: pre-wrap; font-size: .85rem; margin: .25rem 0; }
  a { color: #5a3e9b; } .none { color: #555; } .differs { color: #b3261e; }
</style></head>
<body>
<h1>Device telemetry</h1>
<p><a href="/dev/">Dev tools</a> · <a href="/dev/telemetry">all</a> · ${kinds}</p>
<ul id="records">${items}</ul>
</body></html>`;
  });
}
