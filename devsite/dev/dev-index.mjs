// @ts-check
/**
 * The /dev/ index: the dev tools, the demo members, the fault switches (with a form to
 * set them) and every route the devsite serves. (The guard that keeps all of /dev/ to
 * this machine is lib/loopback.mjs.)
 *
 * A later tool adds itself to the index with one call at import time:
 *
 *   registerDevTool({ path: '/dev/inbox', title: 'Inbox', description: 'Codes and e-mails the site "sent".' });
 */
import { randomBytes } from 'node:crypto';
import { FAULT_KINDS } from '../lib/faults.mjs';

/** @typedef {{ path: string, title: string, description: string }} DevTool */

/** @type {Map<string, DevTool>} */
const tools = new Map();

/**
 * Lists a dev tool on the /dev/ index. Registering the same path again replaces the
 * entry, so a module that is loaded by several servers in one process lists once.
 * @param {DevTool} tool
 */
export function registerDevTool({ path, title, description }) {
  if (typeof path !== 'string' || !path.startsWith('/dev/')) throw new Error('A dev tool lives under /dev/');
  if (!title) throw new Error('A dev tool needs a title');
  tools.set(path, { path, title, description: description ?? '' });
}

/** @returns {DevTool[]} in the order they were first registered */
export function listDevTools() {
  return [...tools.values()];
}

/** @typedef {{ who: string, login: string, password: string, note: string }} DemoAccount */
/** @type {Map<string, DemoAccount>} */
const demoAccounts = new Map();

/**
 * Lists a demo member on the /dev/ index with the password to sign in with. For
 * demo accounts only: no real member's password is ever known to the site.
 * @param {DemoAccount} account
 */
export function registerDemoAccount(account) {
  demoAccounts.set(account.login, account);
}

/** @returns {DemoAccount[]} */
export function listDemoAccounts() {
  return [...demoAccounts.values()];
}

registerDevTool({
  path: '/dev/#faults',
  title: 'Fault switches',
  description: 'Make a route slow, fail, answer a broken body or hang, to try time-outs and fallbacks.',
});

/** @param {unknown} value */
function esc(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {import('../lib/faults.mjs').FaultSwitch} fault
 */
function describeFault(fault) {
  /** @type {string[]} */
  const parts = [fault.kind === 'status' ? `status ${fault.status}` : fault.kind];
  if (fault.ms !== undefined) parts.push(`${fault.ms} ms`);
  if (fault.body !== undefined) parts.push(`body ${JSON.stringify(fault.body)}`);
  if (fault.headers !== undefined) parts.push(`headers ${JSON.stringify(fault.headers)}`);
  if (fault.times !== undefined) parts.push(`${fault.times} more`);
  return parts.join(', ');
}

/**
 * @param {object} state
 * @param {DevTool[]} state.tools
 * @param {import('../lib/faults.mjs').FaultSwitch[]} state.faults
 * @param {number} state.holding
 * @param {string} state.reportOrigin
 * @param {readonly import('../server.mjs').ServedRoute[]} [state.routes]
 * @param {string} nonce
 */
export function renderDevIndex({ tools: toolList, faults, holding, reportOrigin, routes = [] }, nonce) {
  const toolItems = toolList
    .map((t) => `<li><a href="${esc(t.path)}">${esc(t.title)}</a><span>${esc(t.description)}</span></li>`)
    .join('\n');
  const demoItems = listDemoAccounts().length
    ? listDemoAccounts()
        .map((a) => `<li><b>${esc(a.who)}</b><code>${esc(a.login)}</code><span>password <code>${esc(a.password)}</code>${a.note ? ` · ${esc(a.note)}` : ''}</span></li>`)
        .join('\n')
    : '<li class="none">No demo members.</li>';
  const faultItems = faults.length
    ? faults
        .map(
          (f) =>
            `<li><code>${esc(f.method === '*' ? 'any' : f.method)} ${esc(f.route)}</code><span>${esc(describeFault(f))}</span>` +
            `<button type="button" data-route="${esc(f.route)}" data-method="${esc(f.method === '*' ? '' : f.method)}">Clear</button></li>`,
        )
        .join('\n')
    : '<li class="none">No switches set: every route answers normally.</li>';
  const kindOptions = FAULT_KINDS.map((k) => `<option>${k}</option>`).join('');
  const routeItems = routes
    .map((r) => `<li><code>${esc(r.method)} ${esc(r.path)}</code><span>${esc(r.server === 'report' ? 'report service' : 'website')}</span></li>`)
    .join('\n');
  const methodOptions = ['', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']
    .map((m) => `<option value="${m}">${m || 'any'}</option>`)
    .join('');

  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora devsite</title>
<style nonce="${nonce}">
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 44rem; color: #1d1b20; }
  h1 { font-size: 1.4rem; margin: 0 0 .5rem; }
  h2 { font-size: 1.15rem; margin: 1.5rem 0 .5rem; }
  ul { list-style: none; padding: 0; margin: 0; }
  li { padding: .6rem 0; border-bottom: 1px solid #ddd; display: flex; flex-wrap: wrap; gap: .25rem .75rem; align-items: baseline; }
  li span { color: #555; flex: 1 1 14rem; }
  li.none { color: #555; }
  code { font-size: .95rem; word-break: break-all; }
  a { color: #5a3e9b; }
  form { display: grid; gap: .6rem; margin-top: .75rem; }
  label { display: grid; gap: .2rem; font-size: .95rem; }
  input, select, textarea, button { font: inherit; padding: .45rem .5rem; box-sizing: border-box; width: 100%; }
  li button { width: auto; }
  .row { display: grid; grid-template-columns: repeat(auto-fit, minmax(8rem, 1fr)); gap: .6rem; }
  .actions { display: flex; gap: .6rem; }
  .hint { color: #555; font-size: .9rem; margin: .25rem 0; }
  #fault-error { color: #b3261e; min-height: 1.2em; margin: 0; }
</style>
</head>
<body>
<h1>Velmora devsite</h1>
<p><a href="/">Open the app</a> · Report service: <a href="${esc(reportOrigin)}/dev/health">${esc(reportOrigin)}</a></p>

<h2>Dev tools</h2>
<ul id="dev-tools">
${toolItems}
</ul>

<h2>Demo members</h2>
<ul id="demo-members">
${demoItems}
</ul>

<section id="faults">
<h2>Fault switches</h2>
<p class="hint">Requests held right now: ${holding}</p>
<ul id="fault-list">
${faultItems}
</ul>
<form id="fault-form">
  <label>Route (exact path, or a prefix ending in *)<input name="route" required placeholder="/wp-json/velmora-app/v2/profile"></label>
  <div class="row">
    <label>Method<select name="method">${methodOptions}</select></label>
    <label>Kind<select name="kind">${kindOptions}</select></label>
  </div>
  <div class="row">
    <label>ms (delay, slow-body)<input name="ms" inputmode="numeric"></label>
    <label>Status<input name="status" inputmode="numeric"></label>
    <label>Times<input name="times" inputmode="numeric" placeholder="every request"></label>
  </div>
  <label>JSON body (status only)<textarea name="body" rows="2"></textarea></label>
  <label>Answer headers, a JSON object (any kind but hang)<textarea name="headers" rows="2" placeholder='{"WWW-Authenticate": "Basic realm=site"}'></textarea></label>
  <p id="fault-error" role="alert"></p>
  <div class="actions">
    <button type="submit">Set switch</button>
    <button type="button" id="clear-all">Clear all</button>
  </div>
</form>
<noscript><p class="hint">The form needs JavaScript; <code>PUT /dev/faults</code> works without it.</p></noscript>
</section>

<h2>Routes</h2>
<ul id="routes">
${routeItems}
</ul>

<script nonce="${nonce}">
  const errorLine = document.getElementById('fault-error');
  async function send(method, query, body) {
    const res = await fetch('/dev/faults' + query, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (res.ok) return location.reload();
    const answer = await res.json().catch(() => ({}));
    errorLine.textContent = answer.message || 'The switch was refused (' + res.status + ').';
  }
  document.getElementById('fault-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const fault = {};
    for (const [name, value] of new FormData(event.target)) {
      if (value !== '') fault[name] = ['ms', 'status', 'times'].includes(name) ? Number(value) : value;
    }
    for (const name of ['body', 'headers']) {
      if (fault[name] === undefined) continue;
      try { fault[name] = JSON.parse(fault[name]); } catch { errorLine.textContent = 'The ' + name + ' is not valid JSON.'; return; }
    }
    send('PUT', '', fault);
  });
  document.getElementById('clear-all').addEventListener('click', () => send('DELETE', ''));
  for (const button of document.querySelectorAll('#fault-list button')) {
    button.addEventListener('click', () => {
      const query = new URLSearchParams({ route: button.dataset.route });
      if (button.dataset.method) query.set('method', button.dataset.method);
      send('DELETE', '?' + query);
    });
  }
</script>
</body>
</html>
`;
}

/** @type {import('../server.mjs').RoutePlugin} GET /dev/ on the website */
export function devIndexRoutes(app, ctx) {
  app.get('/dev/', async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
      );
    return renderDevIndex(
      { tools: listDevTools(), faults: ctx.faults.list(), holding: ctx.faults.holding(), reportOrigin: ctx.origins.report, routes: ctx.routes },
      nonce,
    );
  });
}
