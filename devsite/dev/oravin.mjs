// @ts-check
/**
 * The staff's side of the consultation, played by hand until the CRM exists: every
 * thread with its messages and the bot conversation it took over, and a way to answer,
 * close and reopen it. Everything works on the consultation store.
 *
 *   GET    /dev/oravin                          the page
 *   GET    /dev/oravin/threads.json?email=      {"threads": [...]}, newest change first
 *   POST   /dev/oravin/threads/:id/reply        {"message", "sender_name"?}
 *   POST   /dev/oravin/threads/:id/close
 *   POST   /dev/oravin/threads/:id/reopen
 *   DELETE /dev/oravin/members?email=           forgets the member's threads, mobile and consent
 */
import { randomBytes } from 'node:crypto';
import { registerDevTool } from './dev-index.mjs';
import { consultationStore } from '../routes/kaz-oravin-chat-v1/consultation-store.mjs';

registerDevTool({
  path: '/dev/oravin',
  title: 'Oravin consultations',
  description: 'The members\' consultation threads, with the bot conversation each took over; answer, close and reopen them as the staff.',
});

export const STAFF_NAME = 'Oravin Desk';

const CLOSED_NOTE = 'This discussion has been closed by the Velmora team.';
const REOPENED_NOTE = 'This discussion has been reopened.';

/** @param {unknown} value */
function esc(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string} message @param {number} [statusCode] */
const refused = (message, statusCode = 400) => Object.assign(new Error(message), { statusCode });

/** @type {import('../server.mjs').RoutePlugin} */
export function oravinStaffStandIn(app, ctx) {
  const store = consultationStore(ctx.db);

  /** @param {import('../routes/kaz-oravin-chat-v1/consultation-store.mjs').ThreadRow} row */
  const detail = (row) => ({
    query_id: row.query_id,
    reference: row.reference,
    member: { uid: row.uid, name: row.member_name, email: row.member_email },
    status: row.status,
    rating: row.rating,
    language: row.language,
    question: row.question,
    bot_session: row.bot_session,
    bot_context: row.bot_context ? JSON.parse(row.bot_context) : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    closed_at: row.closed_at,
    messages: store.messages(row.query_id),
  });

  /** @param {string} email */
  const uidsOf = (email) =>
    /** @type {string[]} */ (
      ctx.db
        .prepare('SELECT firebase_uid FROM website_accounts WHERE email = ? COLLATE NOCASE UNION SELECT uid FROM profiles WHERE email = ? COLLATE NOCASE')
        .pluck()
        .all(email, email)
    );

  /** @param {import('fastify').FastifyRequest} request */
  const threadOf = (request) => {
    const id = Number(/** @type {{ id: string }} */ (request.params).id);
    const row = Number.isSafeInteger(id) ? store.find(id) : undefined;
    if (!row) throw refused('No such thread.', 404);
    return row;
  };

  app.get('/dev/oravin/threads.json', async (request, reply) => {
    const email = /** @type {{ email?: string }} */ (request.query).email?.trim() ?? '';
    const uids = email ? new Set(uidsOf(email)) : null;
    reply.header('cache-control', 'no-store');
    return { threads: store.list().filter((row) => uids === null || uids.has(row.uid)).map(detail) };
  });

  app.post('/dev/oravin/threads/:id/reply', async (request) => {
    const row = threadOf(request);
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (message === '') throw refused('"message" must not be empty.');
    const name = typeof body.sender_name === 'string' && body.sender_name.trim() !== '' ? body.sender_name.trim() : STAFF_NAME;
    store.addMessage(row.query_id, 'admin', name, message);
    return detail(/** @type {import('../routes/kaz-oravin-chat-v1/consultation-store.mjs').ThreadRow} */ (store.find(row.query_id)));
  });

  for (const [action, status, note] of /** @type {const} */ ([
    ['close', 'closed', CLOSED_NOTE],
    ['reopen', 'open', REOPENED_NOTE],
  ])) {
    app.post(`/dev/oravin/threads/:id/${action}`, async (request) => {
      const row = threadOf(request);
      if (row.status !== status) {
        store.setStatus(row.query_id, status);
        store.addMessage(row.query_id, 'system', STAFF_NAME, note);
      }
      return detail(/** @type {import('../routes/kaz-oravin-chat-v1/consultation-store.mjs').ThreadRow} */ (store.find(row.query_id)));
    });
  }

  app.delete('/dev/oravin/members', async (request) => {
    const email = /** @type {{ email?: string }} */ (request.query).email?.trim() ?? '';
    if (email === '') throw refused('Give the member\'s "email".');
    const uids = uidsOf(email);
    for (const uid of uids) store.forget(uid);
    return { forgotten: uids.length };
  });

  app.get('/dev/oravin', async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const threads = store.list().map(detail);
    const items = threads.length
      ? threads.map((thread) => renderThread(thread)).join('\n')
      : '<li class="none">No consultations yet. A member starts one from "Ask Oravin" in the app.</li>';
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
      );
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Oravin consultations · Velmora devsite</title>
<style nonce="${nonce}">
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 48rem; color: #1d1b20; }
  ul { list-style: none; padding: 0; margin: 0; } .thread { border: 1px solid #ddd; border-radius: 8px; padding: .75rem; margin: .75rem 0; }
  .meta { color: #555; font-size: .9rem; } .closed { opacity: .85; } h2 { font-size: 1.1rem; margin: 0 0 .25rem; }
  .msg { margin: .35rem 0; padding: .4rem .6rem; border-radius: 8px; white-space: pre-wrap; }
  .user { background: #ece6f0; } .admin { background: #e3f2e8; } .system { background: #f5f5f5; font-style: italic; }
  details { margin: .5rem 0; } textarea, button { font: inherit; } textarea { width: 100%; box-sizing: border-box; }
  .actions { display: flex; gap: .5rem; flex-wrap: wrap; margin-top: .4rem; } .none { color: #555; } .error { color: #b3261e; }
  a { color: #5a3e9b; }
</style></head>
<body>
<h1>Oravin consultations</h1>
<p><a href="/dev/">Dev tools</a> · reload to see new messages · answers reach the member's app within 12 s</p>
<ul id="threads">${items}</ul>
<script nonce="${nonce}">
  async function act(id, action, body) {
    const res = await fetch('/dev/oravin/threads/' + id + '/' + action, {
      method: 'POST',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (res.ok) return location.reload();
    const answer = await res.json().catch(() => ({}));
    document.querySelector('[data-error="' + id + '"]').textContent = answer.message || 'Refused (' + res.status + ').';
  }
  for (const form of document.querySelectorAll('form[data-reply]')) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      act(form.dataset.reply, 'reply', { message: new FormData(form).get('message') });
    });
  }
  for (const button of document.querySelectorAll('button[data-action]')) {
    button.addEventListener('click', () => act(button.dataset.id, button.dataset.action));
  }
</script>
</body></html>`;
  });
}

/**
 * @param {{ query_id: number, reference: string, status: string, rating: number, language: string, created_at: string,
 *   member: { name: string, email: string | null }, bot_context: Array<{ sender: string, message: string }> | null,
 *   messages: Array<{ sender_type: string, sender_name: string, message: string, created_at: string }> }} thread
 */
function renderThread(thread) {
  const context = thread.bot_context?.length
    ? `<details><summary>Oravin BOT conversation (${thread.bot_context.length} lines)</summary>${thread.bot_context
        .map((line) => `<div class="msg ${line.sender === 'visitor' ? 'user' : 'system'}">${esc(line.sender === 'visitor' ? 'Visitor' : 'Oravin BOT')}: ${esc(line.message)}</div>`)
        .join('')}</details>`
    : '';
  const messages = thread.messages
    .map((m) => `<div class="msg ${esc(m.sender_type)}"><span class="meta">${esc(m.sender_name || m.sender_type)} · ${esc(m.created_at)}</span>\n${esc(m.message)}</div>`)
    .join('');
  const open = thread.status === 'open';
  return `<li class="thread ${open ? '' : 'closed'}" data-thread="${thread.query_id}">
<h2>${esc(thread.reference)} · ${open ? 'open' : 'closed'}${thread.rating ? ` · rated ${thread.rating}/5` : ''}</h2>
<div class="meta">${esc(thread.member.name)}${thread.member.email ? ` &lt;${esc(thread.member.email)}&gt;` : ''} · ${esc(thread.language)} · started ${esc(thread.created_at)}</div>
${context}${messages}
${open ? `<form data-reply="${thread.query_id}"><textarea name="message" rows="2" required placeholder="Answer as ${esc(STAFF_NAME)} (links like https://… or [label](https://…) are tappable in the app)"></textarea><div class="actions"><button type="submit">Send answer</button><button type="button" data-id="${thread.query_id}" data-action="close">Close</button></div></form>` : `<div class="actions"><button type="button" data-id="${thread.query_id}" data-action="reopen">Reopen</button></div>`}
<p class="error" data-error="${thread.query_id}"></p>
</li>`;
}
