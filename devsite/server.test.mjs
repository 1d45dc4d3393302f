// @vitest-environment node
// @ts-check
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from './server.mjs';
import { registerDevTool } from './dev/dev-index.mjs';
import { isLocalRequest, isLoopbackAddress, isLoopbackHost } from './lib/loopback.mjs';
import { WpError } from './lib/wp-errors.mjs';

/**
 * The words "velmora app" are what the fallback tests look for to tell that index.html was not
 * handed out. Changed here alone, they would leave that check passing whatever is served.
 */
const INDEX_HTML = '<!doctype html><html><body><div id="root">velmora app</div></body></html>';
const ASSET_JS = 'console.log("bundle");';
/**
 * Sits under /wp-json/, so errors on this path take the REST shape of the website's error handler.
 * Only GET and POST are registered for it, which the OPTIONS row of the matching table relies on.
 */
const ECHO = '/wp-json/test/v1/echo';
// Long enough to be sent in several slices and cut in a visible place.
const ECHO_BODY = { ok: true, items: Array.from({ length: 40 }, (_, i) => ({ id: i, name: `item ${i}` })) };

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;
let distDir = '';
/**
 * Counts runs of the GET handler only and is not reset between tests, so a test reads it first and
 * compares afterwards instead of expecting a fixed number.
 */
let echoRuns = 0;

/** @type {import('./server.mjs').RoutePlugin} */
const websiteTestRoutes = (app) => {
  app.get(ECHO, async () => {
    echoRuns += 1;
    return ECHO_BODY;
  });
  // Echoes the parsed body, so a test can see that a POST really reached the route and did not
  // just get a 200 from somewhere.
  app.post(ECHO, async (request) => ({ got: request.body }));
  app.get('/wp-json/test/v1/refused', async () => {
    throw new WpError(409, 'identity_conflict', 'Another member holds this e-mail.');
  });
  // A plain Error has no statusCode, so the website's error handler falls back to 500 and logs it.
  // The message is distinctive because a test checks that it does not reach the client.
  app.get('/wp-json/test/v1/crash', async () => {
    throw new Error('database on fire');
  });
};

/** @type {import('./server.mjs').RoutePlugin} */
const reportTestRoutes = (app) => {
  app.get('/v1/test', async () => ({ status: 'READY' }));
};

/** @param {string} url @param {RequestInit} [init] */
async function timed(url, init) {
  // fetch resolves when the headers arrive, while text() waits for the end of the body. Taking
  // both times from one start tells a delay (headers late too) from a slow body (headers early,
  // body late).
  const started = performance.now();
  const res = await fetch(url, init);
  const headersAt = performance.now() - started;
  const text = await res.text();
  return { res, text, headersAt, bodyAt: performance.now() - started };
}

/** @param {string} urlPath */
const site = (urlPath) => `${devsite.websiteOrigin}${urlPath}`;

/** @param {object} fault */
async function putFault(fault) {
  // Goes through the control API, so the switch is parsed and validated as a tool's request would
  // be. Tests that are not about the API call devsite.faults.set directly instead.
  return fetch(site('/dev/faults'), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

// One devsite serves nearly the whole file; tests that need to close it, or need other options,
// start their own. The folder is filled before the start because its path is handed to
// createDevsite.
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devsite-dist-'));
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX_HTML);
  // The folder name decides the caching: relative to distDir the first segment is "assets", so the
  // answer is marked immutable. favicon.svg below has "favicon.svg" as its first segment and gets
  // no-cache.
  fs.writeFileSync(path.join(distDir, 'assets', 'index-4f2a9c.js'), ASSET_JS);
  fs.writeFileSync(path.join(distDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  devsite = await createDevsite({
    websitePort: 0,
    reportPort: 0,
    dataDir: null,
    distDir,
    authEmulatorHost: '127.0.0.1:1',
    routes: { website: [websiteTestRoutes], report: [reportTestRoutes] },
  });
});

// The optional call matters when beforeAll failed before devsite was assigned: the cleanup then
// still goes on to remove the folder. The servers close first, since they serve files from it.
afterAll(async () => {
  await devsite?.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

// The devsite is shared, so a switch left behind by one test, above all a hang on a broad path,
// would fault the requests of the next.
afterEach(() => {
  devsite.faults.clear();
});

describe('devsite servers', () => {
  it('listens on loopback with real ports on two origins, and answers health on both', async () => {
    expect(devsite.websiteOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(devsite.reportOrigin).toBe(`http://127.0.0.1:${devsite.reportPort}`);
    // The host is the same for both servers, so the port alone makes them two origins. The CORS
    // tests below mean nothing without that difference.
    expect(devsite.websitePort).not.toBe(devsite.reportPort);
    for (const origin of [devsite.websiteOrigin, devsite.reportOrigin]) {
      const res = await fetch(`${origin}/dev/health`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
    }
  });

  it('refuses to listen anywhere but loopback', async () => {
    // The host is checked before anything is created, so the rejected call leaves no server or
    // database to close.
    await expect(createDevsite({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('website: the built app', () => {
  // Traced for /order/1234: no such file is in the folder, so the not-found handler takes over. It
  // sees a GET, a path outside /dev and /wp-json, and an Accept with text/html, and sends
  // index.html. That file is outside assets/, hence no-cache.
  it.each([
    // [what, path, accept, status, body, cache-control]
    ['the root', '/', 'text/html', 200, INDEX_HTML, 'no-cache'],
    ['a hashed asset', '/assets/index-4f2a9c.js', '*/*', 200, ASSET_JS, 'public, max-age=31536000, immutable'],
    ['an unhashed file', '/favicon.svg', '*/*', 200, '<svg xmlns="http://www.w3.org/2000/svg"/>', 'no-cache'],
    ['an app route opened in the browser', '/wallet', 'text/html,application/xhtml+xml,*/*;q=0.8', 200, INDEX_HTML, 'no-cache'],
    ['a nested app route', '/order/1234', 'text/html', 200, INDEX_HTML, 'no-cache'],
  ])('serves %s', async (_what, urlPath, accept, status, body, cacheControl) => {
    const res = await fetch(site(urlPath), { headers: { accept } });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  // Each row misses one condition of the SPA fallback: the first two do not accept HTML, the third
  // is under /dev/, and the last is neither GET nor HEAD.
  it.each([
    ['a missing asset fetched by a script', 'GET', '/assets/index-000000.js', '*/*'],
    ['an app route asked for JSON', 'GET', '/wallet', 'application/json'],
    ['an unknown dev page', 'GET', '/dev/nothing-here', 'text/html'],
    ['a POST to an app route', 'POST', '/wallet', 'text/html'],
  ])('does not hand index.html to %s', async (_what, method, urlPath, accept) => {
    const res = await fetch(site(urlPath), { method, headers: { accept } });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('velmora app');
  });
});

describe('website: REST errors in the site\'s own shape', () => {
  it.each(['GET', 'POST', 'DELETE'])('answers an unknown /wp-json/ route (%s) with rest_no_route', async (method) => {
    // Accept says text/html on purpose. The not-found handler tests for /wp-json before it looks
    // at Accept; the other way round, the GET would receive index.html with a 200.
    const res = await fetch(site('/wp-json/velmora-app/v2/no-such-route?x=1'), { method, headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Compared as text, not parsed, so the order of the keys and the spacing are held fixed as
    // well.
    expect(await res.text()).toBe(
      '{"code":"rest_no_route","message":"No route was found matching the URL and request method.","data":{"status":404}}',
    );
  });

  // Three ways into the error handler: a refusal with its own status, an unexpected exception, and
  // a body that Fastify's JSON parser rejects before the ECHO handler is ever called.
  it.each([
    ['a route refusing with WpError', 'GET', '/wp-json/test/v1/refused', undefined, 409, 'identity_conflict'],
    ['a route that crashes', 'GET', '/wp-json/test/v1/crash', undefined, 500, 'internal_server_error'],
    ['a body that is not JSON', 'POST', ECHO, '{"name": ', 400, 'rest_invalid_json'],
  ])('turns %s into {code, message, data.status}', async (_what, method, urlPath, body, status, code) => {
    const res = await fetch(site(urlPath), { method, body, headers: body ? { 'content-type': 'application/json' } : {} });
    expect(res.status).toBe(status);
    const answer = await res.json();
    // The status appears twice, as the HTTP status and as data.status in the body, and both have
    // to agree.
    expect(answer).toMatchObject({ code, data: { status } });
    expect(answer.message).not.toContain('database on fire');
  });
});

describe('report service', () => {
  /** @param {string} origin @param {string} [method] */
  const preflight = (origin, method = 'GET') =>
    fetch(`${devsite.reportOrigin}/v1/test`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,cache-control' },
    });

  it('lets the website origin call it, with the headers the app sends', async () => {
    const res = await preflight(devsite.websiteOrigin);
    expect(res.headers.get('access-control-allow-origin')).toBe(devsite.websiteOrigin);
    // Header names are case-insensitive and the spaces after commas are optional, so both are
    // evened out first: "GET, POST" becomes ["get", "post"].
    const list = (/** @type {string | null} */ header) => header?.toLowerCase().split(/\s*,\s*/);
    // An exact comparison, order included: a method added to or dropped from the server's CORS
    // options fails here and must be changed in both places.
    expect(list(res.headers.get('access-control-allow-methods'))).toEqual(['get', 'post']);
    expect(list(res.headers.get('access-control-allow-headers'))).toEqual(['authorization', 'accept', 'content-type', 'cache-control']);

    // A passed preflight is not enough: the browser also wants the allow-origin header on the real
    // answer before the page may read it.
    const get = await fetch(`${devsite.reportOrigin}/v1/test`, { headers: { origin: devsite.websiteOrigin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(devsite.websiteOrigin);
    expect(await get.json()).toEqual({ status: 'READY' });
  });

  // LOCALHOST and REPORT are placeholders because these rows are evaluated while the tests are
  // collected, before beforeAll has run; devsite and its ports do not exist yet at that point.
  it.each([
    ['another site', 'https://evil.example'],
    ['the website under another name', 'LOCALHOST'],
    ['the report origin itself', 'REPORT'],
  ])('does not let %s read its answers', async (_what, originIn) => {
    const named = { LOCALHOST: `http://localhost:${devsite.websitePort}`, REPORT: devsite.reportOrigin };
    const origin = named[/** @type {keyof typeof named} */ (originIn)] ?? originIn;
    const pre = await preflight(origin);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const get = await fetch(`${devsite.reportOrigin}/v1/test`, { headers: { origin } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown routes with a JSON 404 the website origin can read', async () => {
    const res = await fetch(`${devsite.reportOrigin}/v1/mobile/nothing`, { headers: { origin: devsite.websiteOrigin } });
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe(devsite.websiteOrigin);
    expect(await res.json()).toMatchObject({ error: 'not_found' });
  });
});

describe('fault switches', () => {
  it('delay: answers normally, but late', async () => {
    // The check below asks for 380 ms rather than 400, leaving some room for timer and clock
    // rounding.
    devsite.faults.set({ route: ECHO, kind: 'delay', ms: 400 });
    const slow = await timed(site(ECHO));
    expect(slow.res.status).toBe(200);
    expect(JSON.parse(slow.text)).toEqual(ECHO_BODY);
    expect(slow.headersAt).toBeGreaterThanOrEqual(380);

    // An undelayed route has to stay well under the 400 ms, which shows that the switch holds back
    // its own path and not the whole server.
    const other = await timed(site('/wp-json/test/v1/refused'));
    expect(other.headersAt).toBeLessThan(300);
  });

  it('status: answers the given status and JSON body without running the route', async () => {
    // The lower-case "get" is deliberate: the switch must still match the GET that follows. The
    // 200 checked next is the control API accepting the switch, not the faulted answer.
    const res = await putFault({ route: ECHO, method: 'get', kind: 'status', status: 503, body: { code: 'maintenance' } });
    expect(res.status).toBe(200);
    // Read after the switch is set and before the request, so an unchanged count shows that the
    // switch answered in place of the handler.
    const before = echoRuns;
    const faulted = await fetch(site(ECHO));
    expect(faulted.status).toBe(503);
    expect(faulted.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await faulted.json()).toEqual({ code: 'maintenance' });
    expect(echoRuns).toBe(before);

    // The switch names GET: the POST goes through.
    const post = await fetch(site(ECHO), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(await post.json()).toEqual({ got: { a: 1 } });
  });

  it('status without a body answers an empty one', async () => {
    devsite.faults.set({ route: ECHO, kind: 'status', status: 500 });
    const res = await fetch(site(ECHO));
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('');
  });

  it('status on the report service keeps the CORS headers, so a browser sees the status', async () => {
    // Works only while CORS is registered before the fault hooks in setUpReport. Without the
    // headers, a browser would report a network error in place of the 502.
    devsite.faults.set({ route: '/v1/test', kind: 'status', status: 502 });
    const res = await fetch(`${devsite.reportOrigin}/v1/test`, { headers: { origin: devsite.websiteOrigin } });
    expect(res.status).toBe(502);
    expect(res.headers.get('access-control-allow-origin')).toBe(devsite.websiteOrigin);
  });

  it.each([
    ['a JSON answer', ECHO, JSON.stringify(ECHO_BODY)],
    ['an error answer, whose status becomes 200', '/wp-json/test/v1/refused', '{"code":"identity_conflict"'],
  ])('broken-body: %s comes back as 200 JSON cut off part-way', async (_what, urlPath, realStart) => {
    devsite.faults.set({ route: urlPath, kind: 'broken-body' });
    const { res, text } = await timed(site(urlPath));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Guards the two checks around it: an empty body would also be a valid "start" of the real
    // answer and would also fail to parse.
    expect(text.length).toBeGreaterThan(10);
    // Twenty characters are enough to recognise the real answer and stay inside the shorter
    // sample, '{"code":"identity_conflict"', which has 27.
    expect(realStart.startsWith(text.slice(0, 20))).toBe(true);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('broken-body also breaks a static file, with a length that matches what is sent', async () => {
    devsite.faults.set({ route: '/favicon.svg', kind: 'broken-body' });
    const { res, text } = await timed(site('/favicon.svg'));
    expect(res.status).toBe(200);
    // Content-Length counts bytes, hence byteLength and not the string's length. If the header
    // still gave the uncut size, the client would wait for bytes that never come or fail the read,
    // and the cut text could not be examined.
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('slow-body: headers at once, the whole body only after the given time', async () => {
    // With 700 ms in total, headers have to arrive within half of that and the body no sooner than
    // 650. A plain delay would fail the first bound and an unfaulted answer the second.
    devsite.faults.set({ route: ECHO, kind: 'slow-body', ms: 700 });
    const { res, text, headersAt, bodyAt } = await timed(site(ECHO));
    expect(res.status).toBe(200);
    expect(headersAt).toBeLessThan(350);
    expect(bodyAt).toBeGreaterThanOrEqual(650);
    expect(JSON.parse(text)).toEqual(ECHO_BODY);
  });

  it('hang: holds the request until the switch is cleared, then answers normally', async () => {
    devsite.faults.set({ route: ECHO, kind: 'hang' });
    // Not awaited here, because the request is meant to stay open while the test looks at it. The
    // same promise is awaited again after the switch is cleared.
    const pending = fetch(site(ECHO)).then(async (res) => ({ status: res.status, body: await res.json() }));
    // Whichever settles first wins: had the route answered within 300 ms, early would be the
    // answer object and not the string.
    const early = await Promise.race([pending, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300))]);
    expect(early).toBe('still waiting');
    expect(devsite.faults.holding()).toBe(1);

    // clear returns how many switches it removed, while holding() counts requests. Clearing also
    // releases the held request, which then runs the route as usual.
    expect(devsite.faults.clear(ECHO)).toBe(1);
    expect(await pending).toEqual({ status: 200, body: ECHO_BODY });
    expect(devsite.faults.holding()).toBe(0);
  });

  it('hang: lets go of a request whose client gave up', async () => {
    devsite.faults.set({ route: ECHO, kind: 'hang' });
    const abort = new AbortController();
    const pending = fetch(site(ECHO), { signal: abort.signal });
    // The abort has to wait until the server really holds the request; aborted earlier, it might
    // never arrive and the test would prove nothing.
    await expect.poll(() => devsite.faults.holding()).toBe(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
    // Polled because the server learns of the closed connection a little after the client has
    // given up. The switch itself is still set, so the drop to 0 comes from the abort alone.
    await expect.poll(() => devsite.faults.holding()).toBe(0);
  });

  it('status with headers: a Basic challenge comes back with its 401, the route untouched', async () => {
    const challenge = 'Basic realm="Velmora", charset="UTF-8"';
    await putFault({ route: ECHO, kind: 'status', status: 401, body: { code: 'rest_forbidden' }, headers: { 'WWW-Authenticate': challenge } });
    const before = echoRuns;
    const res = await fetch(site(ECHO));
    expect([res.status, res.headers.get('www-authenticate'), await res.json()]).toEqual([401, challenge, { code: 'rest_forbidden' }]);
    expect(echoRuns).toBe(before);
  });

  it.each([
    // [kind and its settings, what the body must still be]
    [{ kind: 'headers' }, 'whole'],
    [{ kind: 'delay', ms: 10 }, 'whole'],
    [{ kind: 'broken-body' }, 'cut'],
  ])('headers on %o: the route answers with the switch\'s headers over its own', async (settings, body) => {
    // Content-Type replaces a header the route sets itself, and Retry-After is one it does not
    // set, so both overriding and adding are covered. For the cut body only Retry-After is
    // compared.
    devsite.faults.set({ route: ECHO, ...settings, headers: { 'Content-Type': 'text/html; charset=UTF-8', 'Retry-After': '120' }, times: 1 });
    const { res, text } = await timed(site(ECHO));
    expect(res.headers.get('retry-after')).toBe('120');
    if (body === 'whole') {
      expect(res.headers.get('content-type')).toBe('text/html; charset=UTF-8');
      expect(JSON.parse(text)).toEqual(ECHO_BODY);
    } else {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
    }
    // One time only: the next answer is the route's own.
    expect((await fetch(site(ECHO))).headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('times: applies to the next N requests only, then removes itself', async () => {
    devsite.faults.set({ route: ECHO, kind: 'status', status: 500, times: 2 });
    const statuses = [];
    // Sent one after another, so it is certain which requests use up the switch: with times 2, the
    // first two get 500 and the third gets the route's own 200.
    for (let i = 0; i < 3; i += 1) statuses.push((await fetch(site(ECHO))).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(devsite.faults.list()).toEqual([]);
  });

  // Each switch answers with its own status, so the number tells which one won. Where two compete,
  // the broader one is set first: simply taking the first match would give 501 and not 502. The
  // last row expects 404 because the preflight passes the switch and the website has no OPTIONS
  // route there.
  it.each([
    // [what, switches (status = which one answered), method, path, expected status]
    ['an exact path over a prefix', [['/wp-json/test/*', '*', 501], [ECHO, '*', 502]], 'GET', ECHO, 502],
    ['a longer prefix over a shorter one', [['/wp-json/*', '*', 501], ['/wp-json/test/v1/*', '*', 502]], 'GET', ECHO, 502],
    ['a named method over any method', [[ECHO, '*', 501], [ECHO, 'GET', 502]], 'GET', ECHO, 502],
    ['a prefix matching a query-string request', [['/wp-json/test/*', '*', 503]], 'GET', `${ECHO}?lang=hi`, 503],
    ['an exact path with a trailing slash', [[ECHO, '*', 504]], 'GET', `${ECHO}/`, 504],
    ['a GET switch on a HEAD request', [[ECHO, 'GET', 505]], 'HEAD', ECHO, 505],
    ['a prefix that does not cover the path', [['/wp-json/other/*', '*', 501]], 'GET', ECHO, 200],
    ['an any-method switch on a preflight', [[ECHO, '*', 501]], 'OPTIONS', ECHO, 404],
  ])('matches %s', async (_what, switches, method, urlPath, expected) => {
    // The rows mix strings and numbers, so the type checker sees a union for each element; the
    // conversions narrow it and leave the values as they are.
    for (const [route, m, status] of switches) devsite.faults.set({ route: String(route), method: String(m), kind: 'status', status: Number(status) });
    const res = await fetch(site(String(urlPath)), { method: String(method) });
    expect(res.status).toBe(expected);
  });

  it('never faults the dev tools, so a catch-all switch can still be cleared', async () => {
    // The pattern covers /dev/ as well. If the dev tools obeyed it, the DELETE below would hang
    // too and the switch could not be removed over HTTP.
    devsite.faults.set({ route: '/*', kind: 'hang' });
    expect((await fetch(site('/dev/health'))).status).toBe(200);
    expect((await fetch(site('/dev/'))).status).toBe(200);
    const cleared = await fetch(site('/dev/faults'), { method: 'DELETE' });
    expect(await cleared.json()).toMatchObject({ cleared: 1, faults: [] });
  });

  it('control API: lists, clears one route, clears all', async () => {
    await putFault({ route: ECHO, kind: 'delay', ms: 10 });
    // Same route as the line above but another method, so it is kept as a second switch and does
    // not replace the first; the list then has three.
    await putFault({ route: ECHO, method: 'POST', kind: 'hang' });
    await putFault({ route: '/v1/test', kind: 'status', status: 500, times: 3 });
    const listed = await (await fetch(site('/dev/faults'))).json();
    expect(listed.faults).toHaveLength(3);
    expect(listed.faults).toContainEqual({ route: '/v1/test', method: '*', kind: 'status', status: 500, times: 3 });

    // Narrowest first: route and method remove the POST switch, the route alone removes the ECHO
    // switch that is left, and the bare DELETE finds only the one for /v1/test, so it reports 1.
    const one = await fetch(site(`/dev/faults?route=${encodeURIComponent(ECHO)}&method=POST`), { method: 'DELETE' });
    expect((await one.json()).cleared).toBe(1);
    const route = await fetch(site(`/dev/faults?route=${encodeURIComponent(ECHO)}`), { method: 'DELETE' });
    expect((await route.json()).faults).toEqual([expect.objectContaining({ route: '/v1/test' })]);
    const all = await fetch(site('/dev/faults'), { method: 'DELETE' });
    expect(await all.json()).toEqual({ cleared: 1, faults: [] });
  });

  // Each row breaks a single rule and is otherwise in order, so the 400 can be put down to that
  // rule. A new setting of the switches deserves its own row here.
  it.each([
    ['no route', { kind: 'hang' }],
    ['a route that is not a path', { route: 'wp-json/x', kind: 'hang' }],
    ['a star in the middle', { route: '/wp-json/*/x', kind: 'hang' }],
    ['an unknown kind', { route: ECHO, kind: 'explode' }],
    ['a delay without ms', { route: ECHO, kind: 'delay' }],
    ['a negative ms', { route: ECHO, kind: 'slow-body', ms: -5 }],
    ['a status out of range', { route: ECHO, kind: 'status', status: 99 }],
    ['a body on another kind', { route: ECHO, kind: 'hang', body: {} }],
    ['times of zero', { route: ECHO, kind: 'hang', times: 0 }],
    ['an unknown method', { route: ECHO, method: 'BREW', kind: 'hang' }],
    ['headers on a hang', { route: ECHO, kind: 'hang', headers: { 'Retry-After': '5' } }],
    ['the headers kind without headers', { route: ECHO, kind: 'headers' }],
    ['a header value that breaks the header block', { route: ECHO, kind: 'headers', headers: { 'X-A': 'a\r\nSet-Cookie: b=1' } }],
    ['a header name that is not a token', { route: ECHO, kind: 'headers', headers: { 'X A': '1' } }],
    ['a header that describes the body', { route: ECHO, kind: 'headers', headers: { 'Content-Length': '1' } }],
  ])('control API refuses %s with 400 and sets nothing', async (_what, fault) => {
    const res = await putFault(fault);
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBeTruthy();
    // A refusal must come before anything is stored: a half-valid switch left in the list would
    // fault later requests.
    expect(devsite.faults.list()).toEqual([]);
  });
});

describe('hung requests and close()', () => {
  it('close() ends held and trickling requests at once instead of waiting for them', async () => {
    // Needs a devsite of its own, since closing the shared one would break the tests that follow.
    const own = await createDevsite({ distDir: null, authEmulatorHost: '127.0.0.1:1', routes: { website: [websiteTestRoutes] } });
    own.faults.set({ route: ECHO, kind: 'hang' });
    // The 60 seconds are far beyond the 2-second limit below, so a close() that waited for the
    // body could not pass.
    own.faults.set({ route: ECHO, method: 'POST', kind: 'slow-body', ms: 60_000 });
    const hung = fetch(`${own.websiteOrigin}${ECHO}`);
    const slow = fetch(`${own.websiteOrigin}${ECHO}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // Having the headers proves that the slow answer is under way, and the poll after it that the
    // other request is held. Only then does close() meet both kinds.
    const slowRes = await slow;
    await expect.poll(() => own.faults.holding()).toBe(1);

    const started = performance.now();
    await own.close();
    expect(performance.now() - started).toBeLessThan(2000);
    // The two fail in different places: the held request never got headers, so fetch itself
    // rejects, while the slow one already has a response and fails when its body is read.
    await expect(hung).rejects.toThrow();
    await expect(slowRes.text()).rejects.toThrow();
    expect(own.faults.holding()).toBe(0);
  });
});

describe('dev tools are for this machine only', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['128.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('peer address %s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  // The whole host name has to match: 127.0.0.1.evil.example starts like a loopback address but is
  // a name that may point anywhere. Case and port do not matter, and IPv6 is written in brackets.
  it.each([
    ['127.0.0.1:8780', true],
    ['localhost:8780', true],
    ['LOCALHOST', true],
    ['[::1]:8780', true],
    ['evil.example:8780', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8780', false],
    [undefined, false],
  ])('Host %s names this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('needs both a loopback peer and a loopback Host', () => {
    const local = { socket: { remoteAddress: '127.0.0.1' }, headers: { host: '127.0.0.1:8780' } };
    expect(isLocalRequest(local)).toBe(true);
    expect(isLocalRequest({ ...local, socket: { remoteAddress: '192.168.1.20' } })).toBe(false);
    expect(isLocalRequest({ ...local, headers: { host: 'rebound.evil.example' } })).toBe(false);
  });

  it('answers 403 to a request that names another host, and leaves the switches alone', async () => {
    /** @type {{ status: number, body: string }} */
    const answer = await new Promise((resolve, reject) => {
      // http.request connects to the address in the URL while sending the Host header it is given,
      // which is the mismatch this test needs.
      const req = http.request(
        site('/dev/faults'),
        { method: 'PUT', headers: { host: 'rebound.evil.example', 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // A well-formed switch, so the 403 cannot come from validation, and the empty list
      // afterwards shows that it was not stored.
      req.end(JSON.stringify({ route: '/*', kind: 'hang' }));
    });
    expect(answer.status).toBe(403);
    expect(devsite.faults.list()).toEqual([]);
  });
});

describe('logs', () => {
  it('keep tokens out: Authorization headers, token query values and bodies logged by hand', async () => {
    const secret = 'eyJhbGciOiJub25lIn0.c2VjcmV0LXBheWxvYWQ.';
    /** @type {string[]} */
    const lines = [];
    // The shared devsite logs nothing, so this one gets a logger that collects its lines in
    // memory. The debug level replaces the default "info", letting more lines through to be
    // searched.
    const own = await createDevsite({
      authEmulatorHost: '127.0.0.1:1',
      logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } },
      routes: {
        website: [
          (app) => {
            app.post('/wp-json/test/v1/login', async (request) => {
              // Logged before the token is checked, so the line exists even though the route then
              // fails. The redact paths cover it: headers.authorization for the header, *.password
              // and *.idToken for the fields of body.
              request.log.info({ headers: request.headers, body: request.body }, 'login attempt');
              const decoded = await own.firebase.verifyIdToken(request.headers.authorization);
              if (!decoded) throw new Error('no member');
              return {};
            });
          },
        ],
      },
    });
    try {
      // telemetry_token is caught because redactUrl looks for "token" anywhere in a parameter's
      // name; lang matches nothing and keeps its value.
      const res = await fetch(`${own.websiteOrigin}/wp-json/test/v1/login?telemetry_token=${secret}&lang=hi`, {
        method: 'POST',
        headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
        body: JSON.stringify({ user: 'asha', password: 'hunter22', idToken: secret }),
      });
      expect(res.status).toBe(500);
    } finally {
      await own.close();
    }
    // Put together only after close(): the access line is written in onResponse, once the answer
    // has gone out, so the client may have it before the line exists.
    const log = lines.join('');
    // This and the next check show that the lines were really written; without them, an empty log
    // would satisfy every "not" below.
    expect(log).toContain('POST /wp-json/test/v1/login?telemetry_token=redacted&lang=hi 500');
    expect(log).toContain('login attempt');
    expect(log).not.toContain(secret);
    // The middle part is looked for by itself too, in case a token is logged in pieces and the
    // search for the whole string misses it.
    expect(log).not.toContain('c2VjcmV0LXBheWxvYWQ');
    expect(log).not.toContain('hunter22');
  });
});

describe('the route table', () => {
  it('keeps every route the servers registered, with its method and server', () => {
    // Checks for a subset, so new routes do not break it. Paths are recorded as registered, with
    // ":id" and not a real number.
    expect(devsite.routes).toEqual(
      expect.arrayContaining([
        { server: 'website', method: 'GET', path: '/wp-json/wp/v2/posts/:id' },
        { server: 'website', method: 'POST', path: '/wp-json/velmora-app/v2/auth/login' },
        { server: 'website', method: 'DELETE', path: '/dev/faults' },
        { server: 'report', method: 'GET', path: '/v1/test' },
      ]),
    );
    // Fastify adds a HEAD route beside each GET by default; registerRoutes skips those when
    // recording.
    expect(devsite.routes.filter((route) => route.method === 'HEAD')).toEqual([]);
  });

  it('refuses to start with a module that answers outside the paths it was listed with', async () => {
    /** @type {import('./server.mjs').RoutePlugin} */
    const straying = (app) => {
      app.get('/wp-json/test/v1/listed', async () => ({}));
      app.get('/wp-json/other/v1/unlisted', async () => ({}));
    };
    // The error names the module by its function name, so renaming the constant changes the
    // expected text. No close() is needed: createDevsite closes what it opened before it rethrows.
    await expect(
      createDevsite({ authEmulatorHost: '127.0.0.1:1', routes: { website: [{ paths: ['/wp-json/test/v1/*'], module: straying }] } }),
    ).rejects.toThrow('straying adds /wp-json/other/v1/unlisted, outside its paths');
  });
});

describe('dev index page', () => {
  it('lists the registered tools and the current switches, escaped, with links to the app and the report service', async () => {
    // The tags in the description are there to be escaped; the page must show them as text. The
    // afterEach hook removes switches only, so this entry is not taken back after the test.
    registerDevTool({ path: '/dev/inbox', title: 'Inbox', description: 'Codes <b>sent</b> by the site' });
    devsite.faults.set({ route: '/wp-json/velmora-app/v2/profile', method: 'POST', kind: 'delay', ms: 1500, times: 2 });
    const res = await fetch(site('/dev/'));
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<a href="/dev/inbox">Inbox</a>');
    expect(html).toContain('Codes &#60;b&#62;sent&#60;/b&#62; by the site');
    expect(html).toContain('Fault switches');
    expect(html).toContain('POST /wp-json/velmora-app/v2/profile');
    // Built from ms 1500 and times 2. Loading the page uses up neither of the two, since the
    // switch is for another path.
    expect(html).toContain('delay, 1500 ms, 2 more');
    // The report origin is known only after both servers listen, later than the page's route is
    // registered, so the page has to read it when it is requested.
    expect(html).toContain(`href="${devsite.reportOrigin}/dev/health"`);
    expect(html).toContain('<a href="/">');
    expect(html).toContain('<code>GET /wp-json/wp/v2/posts/:id</code><span>website</span>');
    expect(html).not.toMatch(/(src|href)="https?:\/\/(?!127\.0\.0\.1)/);
  });
});
