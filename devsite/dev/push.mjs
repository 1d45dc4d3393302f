// @ts-check
/**
 * The push service as a browser build of the app meets it: device tokens, their
 * topics, and messages sent down a stream to the browser. (On the phone the messaging
 * service itself does this.)
 *
 *   GET  /dev/push                        the page: devices and topics, a send form, token refresh buttons
 *   POST /dev/push/devices                a new device token: {"token": "..."}
 *   GET  /dev/push/devices/<token>        {"token", "topics"}; 404 for an unknown token
 *   POST /dev/push/devices/<token>/refresh  {"token": "<new>"}: the device gets a new token without topics,
 *                                         as after a real refresh, and its stream is told so
 *   POST /dev/push/topics                 {"token", "topic", "subscribed": true | false} → {"ok": true}; 404 for an unknown token
 *   GET  /dev/push/devices.json           {"devices": [{"token", "topics": [...], "created_at"}]}, newest first
 *   POST /dev/push/send                   {"to": {"token"} | {"topic"}, "notification"?: {"title"?, "body"?},
 *                                         "data"?: {texts}, "mode": "foreground" | "opened" | "launch" | "background"}
 *                                         → {"messageId", "delivered": N}
 *   GET  /dev/push/stream?token=...       server-sent events, one JSON object each:
 *                                         {"kind": "message", "mode", "message": {"messageId", "data", "notification"}}
 *                                         and {"kind": "token", "token"}
 *   GET  /dev/push/initial?token=...      {"message": ...} once for a message sent in "launch" mode, then {"message": null}
 *
 * A "launch" message stands for a notification tapped while the app was closed: it
 * waits until the app, starting, asks for the message that launched it. Messages in
 * the other modes reach the devices whose stream is open; "delivered" counts them.
 *
 * Unlike the other tools these answer the app itself, so the fault switches reach them.
 */
import { randomBytes } from 'node:crypto';
import { devPageHeaders, escapeHtml } from '../lib/dev-pages.mjs';
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/push',
  title: 'Push messages',
  description: "The browser's push devices and their topics; send a message (foreground, tapped, at launch or in the background) and refresh a token.",
});

const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
const MODES = ['foreground', 'opened', 'launch', 'background'];
const KEEP_ALIVE_MS = 15_000;

/** @param {unknown} value */
const isPlainObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The message of a send request, checked as the messaging service checks one: its
 * data are texts, its notification a title and a body that are texts.
 * @param {Record<string, unknown>} body
 */
function messageOf(body) {
  const data = body.data ?? {};
  if (!isPlainObject(data) || Object.values(/** @type {object} */ (data)).some((value) => typeof value !== 'string')) {
    throw new Error('"data" is an object of texts.');
  }
  /** @type {{ title?: string, body?: string } | undefined} */
  let notification;
  if (body.notification !== undefined && body.notification !== null) {
    if (!isPlainObject(body.notification)) throw new Error('"notification" is an object with a "title" and a "body".');
    const { title, body: text } = /** @type {Record<string, unknown>} */ (body.notification);
    if ((title !== undefined && typeof title !== 'string') || (text !== undefined && typeof text !== 'string')) {
      throw new Error('The notification\'s "title" and "body" are texts.');
    }
    notification = { ...(title === undefined ? {} : { title }), ...(text === undefined ? {} : { body: text }) };
  }
  return {
    messageId: `0:${Date.now()}%standin-${randomBytes(6).toString('hex')}`,
    data: /** @type {Record<string, string>} */ (data),
    ...(notification ? { notification } : {}),
  };
}

/** @type {import('../server.mjs').RoutePlugin} */
export function pushStandInRoutes(app, { db }) {
  const addDevice = db.prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)');
  const removeDevice = db.prepare('DELETE FROM push_devices WHERE token = ?');
  const hasDevice = db.prepare('SELECT 1 FROM push_devices WHERE token = ?').pluck();
  const subscribe = db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)');
  const unsubscribe = db.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?');
  const devices = db.prepare('SELECT token, created_at FROM push_devices ORDER BY rowid DESC LIMIT 200');
  const topicsOf = db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').pluck();
  const subscribers = db.prepare('SELECT token FROM push_topics WHERE topic = ?').pluck();

  /** The open streams of each token. @type {Map<string, Set<import('node:http').ServerResponse>>} */
  const streams = new Map();
  /** Messages waiting for the app's start, per token. @type {Map<string, unknown[]>} */
  const launches = new Map();

  const newToken = () => {
    const token = `standin-${randomBytes(24).toString('base64url')}`;
    addDevice.run(token, new Date().toISOString());
    return token;
  };
  /** @param {string} token @param {unknown} event */
  const tell = (token, event) => {
    const open = streams.get(token);
    if (!open || open.size === 0) return false;
    for (const response of open) response.write(`data: ${JSON.stringify(event)}\n\n`);
    return true;
  };
  /** @param {unknown} query */
  const tokenOf = (query) => {
    const token = isPlainObject(query) ? /** @type {Record<string, unknown>} */ (query).token : undefined;
    return typeof token === 'string' && hasDevice.get(token) ? token : null;
  };
  const unknownToken = { code: 'unknown_token', message: 'No device has this token.' };

  app.post('/dev/push/devices', async () => ({ token: newToken() }));

  app.get('/dev/push/devices/:token', async (request, reply) => {
    const { token } = /** @type {{ token: string }} */ (request.params);
    if (!hasDevice.get(token)) return reply.code(404).send(unknownToken);
    return { token, topics: topicsOf.all(token) };
  });

  app.post('/dev/push/devices/:token/refresh', async (request, reply) => {
    const { token } = /** @type {{ token: string }} */ (request.params);
    if (!hasDevice.get(token)) return reply.code(404).send(unknownToken);
    const renewed = newToken();
    removeDevice.run(token);
    launches.delete(token);
    tell(token, { kind: 'token', token: renewed });
    // The old token's streams are done; the app listens on the new one.
    for (const response of streams.get(token) ?? []) response.end();
    streams.delete(token);
    return { token: renewed };
  });

  app.post('/dev/push/topics', async (request, reply) => {
    const body = /** @type {{ token?: unknown, topic?: unknown, subscribed?: unknown } | null} */ (request.body);
    const { token, topic, subscribed } = body ?? {};
    if (typeof token !== 'string' || typeof topic !== 'string' || !TOPIC.test(topic) || typeof subscribed !== 'boolean') {
      return reply.code(400).send({ code: 'bad_request', message: 'Send {"token", "topic", "subscribed": true | false}.' });
    }
    if (!hasDevice.get(token)) return reply.code(404).send(unknownToken);
    if (subscribed) subscribe.run(token, topic);
    else unsubscribe.run(token, topic);
    return { ok: true };
  });

  app.get('/dev/push/devices.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const rows = /** @type {Array<{ token: string, created_at: string }>} */ (devices.all());
    return { devices: rows.map((row) => ({ token: row.token, topics: topicsOf.all(row.token), created_at: row.created_at })) };
  });

  app.post('/dev/push/send', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ code: 'bad_request', message: 'Send a JSON object.' });
    const given = /** @type {Record<string, unknown>} */ (body);
    const to = /** @type {Record<string, unknown>} */ (isPlainObject(given.to) ? given.to : {});
    const mode = given.mode ?? 'foreground';
    if (typeof mode !== 'string' || !MODES.includes(mode)) {
      return reply.code(400).send({ code: 'bad_request', message: `"mode" is one of ${MODES.join(', ')}.` });
    }
    /** @type {string[]} */
    let targets;
    if (typeof to.token === 'string' && to.topic === undefined) {
      if (!hasDevice.get(to.token)) return reply.code(404).send(unknownToken);
      targets = [to.token];
    } else if (typeof to.topic === 'string' && to.token === undefined && TOPIC.test(to.topic)) {
      targets = /** @type {string[]} */ (subscribers.all(to.topic));
    } else {
      return reply.code(400).send({ code: 'bad_request', message: 'Send "to" as {"token": "..."} or {"topic": "..."}.' });
    }
    let message;
    try {
      message = messageOf(given);
    } catch (error) {
      return reply.code(400).send({ code: 'bad_request', message: /** @type {Error} */ (error).message });
    }
    let delivered = 0;
    for (const token of targets) {
      if (mode === 'launch') {
        launches.set(token, [...(launches.get(token) ?? []), message]);
        delivered += 1;
      } else if (tell(token, { kind: 'message', mode, message })) {
        delivered += 1;
      }
    }
    return { messageId: message.messageId, delivered };
  });

  app.get('/dev/push/initial', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const token = tokenOf(request.query);
    if (token === null) return reply.code(404).send(unknownToken);
    const waiting = launches.get(token) ?? [];
    const message = waiting.shift() ?? null;
    if (waiting.length === 0) launches.delete(token);
    return { message };
  });

  app.get('/dev/push/stream', async (request, reply) => {
    const token = tokenOf(request.query);
    if (token === null) return reply.code(404).send(unknownToken);
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    response.write(': listening\n\n');
    const open = streams.get(token) ?? new Set();
    open.add(response);
    streams.set(token, open);
    const keepAlive = setInterval(() => response.write(': still here\n\n'), KEEP_ALIVE_MS);
    response.on('close', () => {
      clearInterval(keepAlive);
      open.delete(response);
      if (open.size === 0 && streams.get(token) === open) streams.delete(token);
    });
  });

  app.get('/dev/push', async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    devPageHeaders(reply, nonce);
    const rows = /** @type {Array<{ token: string, created_at: string }>} */ (devices.all());
    return renderPage(
      rows.map((row) => ({ ...row, topics: /** @type {string[]} */ (topicsOf.all(row.token)), listening: (streams.get(row.token)?.size ?? 0) > 0 })),
      nonce,
    );
  });
}

const STYLE = `
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 56rem; color: #1d1b20; background: #f7f2fa; }
  h1 { font-size: 1.3rem; } h2 { font-size: 1.05rem; margin-top: 1.5rem; }
  form { display: grid; grid-template-columns: 12rem 1fr; gap: .4rem .8rem; align-items: center; background: #fff; padding: 1rem; border-radius: 12px; }
  input, select { font: inherit; padding: .3rem; width: 100%; box-sizing: border-box; }
  button { font: inherit; padding: .4rem .9rem; border-radius: 18px; border: 1px solid #5a3e9b; background: #5a3e9b; color: #fff; }
  table { border-collapse: collapse; width: 100%; background: #fff; } td, th { border-bottom: 1px solid #ddd; padding: .3rem; text-align: left; font-size: .9rem; vertical-align: top; }
  code { overflow-wrap: anywhere; } #outcome { font-weight: 600; min-height: 1.4em; }
`;

/**
 * @param {Array<{ token: string, created_at: string, topics: string[], listening: boolean }>} rows
 * @param {string} nonce
 */
function renderPage(rows, nonce) {
  const list = rows.length
    ? `<table><tr><th>Token</th><th>Topics</th><th></th></tr>${rows
        .map(
          (row) => `<tr><td><code>${escapeHtml(row.token)}</code><br><small>${escapeHtml(row.created_at)}${row.listening ? ' · listening' : ''}</small></td>
<td>${row.topics.map((topic) => escapeHtml(topic)).join('<br>') || '<i>none</i>'}</td>
<td><button type="button" data-refresh="${escapeHtml(row.token)}">Refresh token</button></td></tr>`,
        )
        .join('')}</table>`
    : '<p>No device has asked for a token yet.</p>';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Push messages</title><style nonce="${nonce}">${STYLE}</style></head><body>
<h1>Push messages</h1>
<h2>Devices</h2>${list}
<h2>Send a message</h2>
<form id="send">
<label for="to">To a token or topic</label><input id="to" name="to" value="all_users">
<label for="mode">Mode</label><select id="mode" name="mode">${MODES.map((mode) => `<option>${mode}</option>`).join('')}</select>
<label for="title">Notification title</label><input id="title" name="title">
<label for="body">Notification body</label><input id="body" name="body">
<label for="type">Data "type"</label><input id="type" name="type" placeholder="app_update">
<label for="url">Data "url"</label><input id="url" name="url">
<label for="campaign_id">Data "campaign_id"</label><input id="campaign_id" name="campaign_id">
<label for="telemetry_token">Data "telemetry_token"</label><input id="telemetry_token" name="telemetry_token">
<span></span><span><button type="submit">Send</button></span>
</form>
<p id="outcome" role="status"></p>
<script nonce="${nonce}">
const outcome = document.getElementById('outcome');
async function post(path, body) {
  const answer = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { ok: answer.ok, json: await answer.json() };
}
document.getElementById('send').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const to = String(form.get('to')).trim();
  const data = {};
  for (const key of ['type', 'url', 'campaign_id', 'telemetry_token']) if (String(form.get(key)) !== '') data[key] = String(form.get(key));
  const title = String(form.get('title')), body = String(form.get('body'));
  const request = { to: to.startsWith('standin-') ? { token: to } : { topic: to }, data, mode: form.get('mode') };
  if (title !== '' || body !== '') request.notification = { ...(title ? { title } : {}), ...(body ? { body } : {}) };
  const answer = await post('/dev/push/send', request);
  outcome.textContent = answer.ok ? 'Sent ' + answer.json.messageId + ' to ' + answer.json.delivered + ' device(s).' : answer.json.message;
});
for (const button of document.querySelectorAll('[data-refresh]')) {
  button.addEventListener('click', async () => {
    const answer = await post('/dev/push/devices/' + encodeURIComponent(button.dataset.refresh) + '/refresh', {});
    if (answer.ok) location.reload(); else outcome.textContent = answer.json.message;
  });
}
</script></body></html>`;
}
