// @ts-check
/**
 * The inbox page: what the stand-in website "sent" (lib/inbox.mjs), and the Auth
 * emulator's verification and reset links.
 *
 *   GET /dev/inbox        the page
 *   GET /dev/inbox.json   {"messages": [...], "firebaseLinks": [...]} newest first
 *   DELETE /dev/inbox     empties it
 */
import { randomBytes } from 'node:crypto';
import { inbox } from '../lib/inbox.mjs';
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/inbox',
  title: 'Inbox',
  description: 'The WhatsApp codes, password reset mails and Firebase verification links the site "sent".',
});

/**
 * The Auth emulator's out-of-band codes (verification and reset links), or an empty
 * list when it cannot be reached.
 * @param {string} projectId
 * @returns {Promise<Array<{ email: string, requestType: string, oobLink: string }>>}
 */
async function firebaseLinks(projectId) {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) return [];
  try {
    const answer = await fetch(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/oobCodes`, {
      signal: AbortSignal.timeout(2000),
    });
    if (!answer.ok) return [];
    const body = /** @type {{ oobCodes?: Array<{ email: string, requestType: string, oobLink: string }> }} */ (await answer.json());
    return [...(body.oobCodes ?? [])].reverse();
  } catch {
    return [];
  }
}

/** @param {unknown} value */
function esc(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @type {import('../server.mjs').RoutePlugin} */
export function inboxRoutes(app, { db, projectId }) {
  const box = inbox(db);

  app.get('/dev/inbox.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { messages: box.list(), firebaseLinks: await firebaseLinks(projectId) };
  });

  app.delete('/dev/inbox', async () => {
    box.clear();
    return { ok: true };
  });

  app.get('/dev/inbox', async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const messages = box.list();
    const links = await firebaseLinks(projectId);
    const items = messages.length
      ? messages
          .map(
            (m) => `<li><div class="meta">${esc(m.channel === 'whatsapp' ? 'WhatsApp' : 'E-mail')} to <b>${esc(m.recipient)}</b> · ${esc(m.sent_at)}</div>
<div class="subject">${esc(m.subject)}</div><pre>${esc(m.body)}</pre>${m.link ? `<a href="${esc(m.link)}">${esc(m.link)}</a>` : ''}</li>`,
          )
          .join('\n')
      : '<li class="none">Nothing sent yet.</li>';
    const linkItems = links.length
      ? links
          .map((l) => `<li><div class="meta">${esc(l.requestType)} for <b>${esc(l.email)}</b></div><a href="${esc(l.oobLink)}">${esc(l.oobLink)}</a></li>`)
          .join('\n')
      : '<li class="none">No verification or reset links.</li>';
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`);
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Inbox · Velmora devsite</title>
<style nonce="${nonce}">
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 44rem; color: #1d1b20; }
  ul { list-style: none; padding: 0; } li { padding: .6rem 0; border-bottom: 1px solid #ddd; }
  .meta { color: #555; font-size: .9rem; } .subject { font-weight: 600; } pre { white-space: pre-wrap; font: inherit; margin: .25rem 0; }
  a { color: #5a3e9b; word-break: break-all; } .none { color: #555; }
</style></head>
<body>
<h1>Inbox</h1>
<p><a href="/dev/">Dev tools</a> · reload to see new messages</p>
<h2>Messages</h2>
<ul id="messages">${items}</ul>
<h2>Firebase links</h2>
<ul id="firebase-links">${linkItems}</ul>
</body></html>`;
  });
}
