// @ts-check
/**
 * The consultation as the website keeps it, for a look behind the app: every thread
 * with its messages and the bot conversation it took over, the staff accounts, and
 * resets. The staff answer, close and reopen chats in the app itself (sign in as a
 * demo staff member), through the CRM routes.
 *
 *   GET    /dev/oravin                          the page
 *   GET    /dev/oravin/threads.json?email=      {"threads": [...]}, newest change first
 *   DELETE /dev/oravin/members?email=           forgets the member's threads, mobile and consent
 *   POST   /dev/oravin/demo                     the demo week of chats afresh (every thread goes)
 *   GET    /dev/oravin/agents.json              {"agents": [...]}: the staff accounts
 *   POST   /dev/oravin/agents/:id/disable       the account is a member again ("Create / Enable" in the app enables it)
 */
import { randomBytes } from 'node:crypto';
import { registerDevTool } from './dev-index.mjs';
import { accountStore } from '../lib/website-accounts.mjs';
import { consultationStore } from '../routes/kaz-oravin-chat-v1/consultation-store.mjs';
import { crmStore, seedDemoWeek } from '../routes/kaz-oravin-chat-v1/crm-store.mjs';

registerDevTool({
  path: '/dev/oravin',
  title: 'Oravin consultations',
  description: "The members' consultation threads with the bot conversation each took over, the staff accounts, and a fresh demo week of chats.",
});

/** @param {unknown} value */
function esc(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string} message @param {number} [statusCode] */
const refused = (message, statusCode = 400) => Object.assign(new Error(message), { statusCode });

/** @type {import('../server.mjs').RoutePlugin} */
export function oravinConsultationTool(app, ctx) {
  const store = consultationStore(ctx.db);
  const crm = crmStore(ctx.db);
  const accounts = accountStore(ctx.db);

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

  app.get('/dev/oravin/threads.json', async (request, reply) => {
    const email = /** @type {{ email?: string }} */ (request.query).email?.trim() ?? '';
    const uids = email ? new Set(uidsOf(email)) : null;
    reply.header('cache-control', 'no-store');
    return { threads: store.list().filter((row) => uids === null || uids.has(row.uid)).map(detail) };
  });

  app.post('/dev/oravin/demo', async () => {
    seedDemoWeek(ctx.db);
    return { threads: store.list().length };
  });

  app.get('/dev/oravin/agents.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { agents: crm.staff().map((staff) => ({ id: staff.id, name: staff.name, email: staff.email, role: staff.role })) };
  });

  app.post('/dev/oravin/agents/:id/disable', async (request) => {
    const id = Number(/** @type {{ id: string }} */ (request.params).id);
    const staff = Number.isSafeInteger(id) ? crm.staffById(id) : undefined;
    if (!staff) throw refused('No such staff account.', 404);
    if (staff.role !== 'oravin_agent') throw refused('Only agents can be disabled here.', 409);
    accounts.setRole(staff.id, 'subscriber');
    return { id: staff.id, role: 'subscriber' };
  });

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
    const agents = crm
      .staff()
      .map(
        (staff) =>
          `<li><b>${esc(staff.name)}</b> ${esc(staff.email)} · ${esc(staff.role === 'administrator' ? 'administrator' : 'agent')}` +
          (staff.role === 'oravin_agent' ? ` <button type="button" data-disable="${staff.id}">Disable</button>` : '') +
          '</li>',
      )
      .join('\n');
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
  details { margin: .5rem 0; } button { font: inherit; } #agents li { padding: .3rem 0; } .none { color: #555; } .error { color: #b3261e; }
  a { color: #5a3e9b; }
</style></head>
<body>
<h1>Oravin consultations</h1>
<p><a href="/dev/">Dev tools</a> · reload to see new messages. The staff answer in the app: sign in as a demo staff member
(listed on the dev tools page) and open the inbox from the home page; members see the answers within 12 s.</p>
<p><button type="button" id="demo">Restore the demo week</button> (every thread goes, the seeded chats come back)</p>
<h2>Staff</h2>
<ul id="agents">${agents}</ul>
<p class="error" id="error"></p>
<h2>Threads</h2>
<ul id="threads">${items}</ul>
<script nonce="${nonce}">
  async function post(path) {
    const res = await fetch(path, { method: 'POST' });
    if (res.ok) return location.reload();
    const answer = await res.json().catch(() => ({}));
    document.getElementById('error').textContent = answer.message || 'Refused (' + res.status + ').';
  }
  document.getElementById('demo').addEventListener('click', () => post('/dev/oravin/demo'));
  for (const button of document.querySelectorAll('button[data-disable]')) {
    button.addEventListener('click', () => post('/dev/oravin/agents/' + button.dataset.disable + '/disable'));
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
</li>`;
}
