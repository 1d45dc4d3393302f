// @ts-check
/**
 * The releases tool: publish a release of the app, choose how the website answers it,
 * and see what the browser's stand-in updater installed.
 *
 *   GET    /dev/releases               the page
 *   PUT    /dev/releases               {"release"?: {...}, "route"?, "script"?, "tampered"?, "install_channel"?}; the
 *                                      fields not sent stay as they are. A release without "download_url",
 *                                      "size_bytes" or "sha256" gets the stand-in's own package address, 1 MiB
 *                                      and that package's digest. Answers the state as GET /dev/releases.json.
 *   DELETE /dev/releases               back to the installed build's own release; the installs are forgotten
 *   GET    /dev/releases.json          {"release", "route", "script", "tampered", "install_channel", "installs"}
 *   POST   /dev/releases/installs      what the stand-in updater installed (it posts here itself)
 *   GET    /dev/play-store             the stand-in Google Play page the app opens
 *
 * "route": "json" | "nested" | "list" | "not_found" | "html" (how /wp-json/velmora-app/v2/app-release answers);
 * "script": "double" | "single" | "upper" | "none" (how /app/ writes its script element);
 * "install_channel": "direct" | "play" (what the stand-in updater says the app was installed from).
 */
import { randomBytes } from 'node:crypto';
import {
  appReleases,
  completeRelease,
  INSTALL_CHANNELS,
  RELEASE_ROUTE_MODES,
  RELEASE_SCRIPT_MODES,
} from '../lib/app-releases.mjs';
import { devPageHeaders, escapeHtml } from '../lib/dev-pages.mjs';
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/releases',
  title: 'App releases',
  description: 'Publish a release of the app (direct or Google Play, required, a minimum build), choose how the release route and the app page answer it, and see what the stand-in updater installed.',
});

/** @param {unknown} value */
const isPlainObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * @param {readonly string[]} allowed
 * @param {unknown} value
 * @param {string} name
 */
function oneOf(allowed, value, name) {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !allowed.includes(value)) throw new Error(`"${name}" is one of ${allowed.join(', ')}.`);
  return value;
}

const STYLE = `
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 56rem; color: #1d1b20; background: #f7f2fa; }
  h1 { font-size: 1.3rem; } h2 { font-size: 1.05rem; margin-top: 1.5rem; }
  form { display: grid; grid-template-columns: 14rem 1fr; gap: .4rem .8rem; align-items: center; background: #fff; padding: 1rem; border-radius: 12px; }
  input[type=text], input[type=number], select, textarea { font: inherit; padding: .3rem; width: 100%; box-sizing: border-box; }
  button { font: inherit; padding: .5rem 1rem; border-radius: 18px; border: 1px solid #5a3e9b; background: #5a3e9b; color: #fff; }
  button.plain { background: #fff; color: #5a3e9b; }
  pre { background: #fff; padding: .75rem; border-radius: 8px; overflow: auto; }
  table { border-collapse: collapse; width: 100%; background: #fff; } td, th { border-bottom: 1px solid #ddd; padding: .3rem; text-align: left; font-size: .9rem; }
  #outcome { font-weight: 600; min-height: 1.4em; }
`;

/** @param {import('../lib/app-releases.mjs').ReleaseState & { installs: unknown[] }} view @param {string} nonce */
function renderPage(view, nonce) {
  const r = view.release;
  const field = (/** @type {string} */ name, /** @type {string} */ label, type = 'text') =>
    `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" value="${escapeHtml(r[name] ?? '')}">`;
  const select = (/** @type {string} */ name, /** @type {readonly string[]} */ options, /** @type {string} */ current) =>
    `<select id="${name}" name="${name}">${options.map((o) => `<option${o === current ? ' selected' : ''}>${escapeHtml(o)}</option>`).join('')}</select>`;
  const installs = /** @type {Array<Record<string, unknown>>} */ (view.installs);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>App releases</title><style nonce="${nonce}">${STYLE}</style></head><body>
<h1>App releases</h1>
<p>The release route and the app page answer the release below. Leave the download address, size or SHA-256 empty to have the devsite fill them in from its own package.</p>
<form id="publish">
${field('version_name', 'Version name')}
${field('version_code', 'Version code (build)')}
${field('download_url', 'Download address')}
${field('size_bytes', 'Size in bytes')}
${field('sha256', 'SHA-256')}
<label for="preferred_channel">Preferred channel</label>${select('preferred_channel', ['direct', 'play'], String(r.preferred_channel ?? 'direct'))}
<label for="required">Required</label><input id="required" name="required" type="checkbox"${r.required === true ? ' checked' : ''}>
${field('min_supported_version_code', 'Minimum supported build')}
${field('title', 'Dialog title')}
${field('message', 'Dialog message')}
${field('notes', 'Release notes')}
<label for="route">Release route answers</label>${select('route', RELEASE_ROUTE_MODES, view.route)}
<label for="script">App page's script element</label>${select('script', RELEASE_SCRIPT_MODES, view.script)}
<label for="tampered">Serve tampered bytes</label><input id="tampered" name="tampered" type="checkbox"${view.tampered ? ' checked' : ''}>
<label for="install_channel">Installed from</label>${select('install_channel', INSTALL_CHANNELS, view.install_channel)}
<span></span><span><button type="submit">Publish</button> <button type="button" class="plain" id="reset">Back to the installed build</button></span>
</form>
<p id="outcome" role="status"></p>
<h2>Current document</h2><pre>${escapeHtml(JSON.stringify(view.release, null, 2))}</pre>
<h2>Installs the stand-in updater reported</h2>
${installs.length ? `<table><tr><th>When</th><th>What</th></tr>${installs.map((i) => `<tr><td>${escapeHtml(i.received_at)}</td><td><code>${escapeHtml(JSON.stringify({ ...i, received_at: undefined }))}</code></td></tr>`).join('')}</table>` : '<p>None yet.</p>'}
<script nonce="${nonce}">
const form = document.getElementById('publish');
const outcome = document.getElementById('outcome');
async function send(method, body) {
  const answer = await fetch('/dev/releases', { method, headers: { 'content-type': 'application/json' }, body: body && JSON.stringify(body) });
  if (answer.ok) location.reload(); else outcome.textContent = (await answer.json()).message;
}
form.addEventListener('submit', (event) => {
  event.preventDefault();
  const data = new FormData(form);
  const release = {};
  for (const key of ['version_name', 'version_code', 'download_url', 'size_bytes', 'sha256', 'preferred_channel', 'min_supported_version_code', 'title', 'message', 'notes']) {
    const value = String(data.get(key) ?? '');
    if (['download_url', 'size_bytes', 'sha256'].includes(key) && value === '') continue;
    release[key] = ['version_code', 'size_bytes', 'min_supported_version_code'].includes(key) && /^-?\\d+$/.test(value) ? Number(value) : value;
  }
  release.required = data.get('required') === 'on';
  void send('PUT', { release, route: data.get('route'), script: data.get('script'), tampered: data.get('tampered') === 'on', install_channel: data.get('install_channel') });
});
document.getElementById('reset').addEventListener('click', () => void send('DELETE'));
</script></body></html>`;
}

/** @type {import('../server.mjs').RoutePlugin} */
export function releasesDevRoutes(app, ctx) {
  const releases = appReleases(ctx.db);
  const view = () => ({ ...releases.current(ctx.origins.website), installs: releases.installs() });

  app.get('/dev/releases.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return view();
  });

  app.put('/dev/releases', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ code: 'bad_request', message: 'Send a JSON object.' });
    const given = /** @type {Record<string, unknown>} */ (body);
    const state = releases.current(ctx.origins.website);
    try {
      if (given.release !== undefined) {
        if (!isPlainObject(given.release)) throw new Error('"release" is a JSON object.');
        state.release = completeRelease(/** @type {Record<string, unknown>} */ (given.release), ctx.origins.website);
      }
      state.route = /** @type {typeof state.route} */ (oneOf(RELEASE_ROUTE_MODES, given.route, 'route') ?? state.route);
      state.script = /** @type {typeof state.script} */ (oneOf(RELEASE_SCRIPT_MODES, given.script, 'script') ?? state.script);
      state.install_channel = /** @type {typeof state.install_channel} */ (
        oneOf(INSTALL_CHANNELS, given.install_channel, 'install_channel') ?? state.install_channel
      );
      if (given.tampered !== undefined) {
        if (typeof given.tampered !== 'boolean') throw new Error('"tampered" is true or false.');
        state.tampered = given.tampered;
      }
    } catch (error) {
      return reply.code(400).send({ code: 'bad_request', message: /** @type {Error} */ (error).message });
    }
    releases.save(state);
    return view();
  });

  app.delete('/dev/releases', async () => {
    releases.reset();
    return view();
  });

  app.post('/dev/releases/installs', async (request, reply) => {
    if (!isPlainObject(request.body)) return reply.code(400).send({ code: 'bad_request', message: 'Send a JSON object.' });
    releases.addInstall(/** @type {Record<string, unknown>} */ (request.body));
    return { ok: true };
  });

  app.get('/dev/releases', async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    devPageHeaders(reply, nonce);
    return renderPage(view(), nonce);
  });

  app.get('/dev/play-store', async (_request, reply) => {
    releases.addInstall({ status: 'play_store_opened' });
    const nonce = randomBytes(16).toString('base64');
    devPageHeaders(reply, nonce);
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora on Google Play</title><style nonce="${nonce}">${STYLE}</style></head><body>
<h1>Velmora on Google Play</h1><p>The stand-in of the app's store page. On a phone, Google Play would offer the update here.</p></body></html>`;
  });
}
