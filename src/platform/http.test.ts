// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FetchHttpClient,
  HttpAbortedError,
  HttpNetworkError,
  HttpTimeoutError,
  MAX_SAME_ORIGIN_REDIRECTS,
  type HttpRequest,
} from './http';

// A real server on this machine: redirects, trickling bodies and hangs behave here as
// they do on the wire, which a stubbed fetch cannot show.
type Route = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Both servers and their origins are set in beforeAll, because a port is known only once its
 * server listens.
 */
let server: Server;
let base: string;
/**
 * Paths asked of the main server, in order and without their query, so /chain?n=3 is recorded as
 * /chain.
 */
const hits: string[] = [];
// A second server is a second origin: what a redirect must never carry secrets to.
let other: Server;
let otherBase: string;
/**
 * What the second origin was asked for, query included; staying empty proves that no redirect got
 * there.
 */
const otherHits: string[] = [];
/**
 * Intervals to stop at the end of the run, should a response never report its close.
 */
const timers = new Set<NodeJS.Timeout>();

/**
 * Looked up by exact path once the query is cut off; a path not listed here gets a 404.
 */
const routes: Record<string, Route> = {
  '/moved': (_request, response) => {
    response.writeHead(302, { Location: '/target', 'Content-Type': 'text/plain' });
    response.end('moved');
  },
  '/not-modified': (_request, response) => {
    // A status in the 3xx range that names no target, to be told apart from a real redirect.
    response.writeHead(304, { ETag: '"v1"' });
    response.end();
  },
  '/target': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"at":"target"}');
  },
  '/echo': (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers once the whole body is in. Node's rawHeaders is a flat list of alternating names and
    // values, in the order and spelling received, which the header tests rely on.
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      const body = Buffer.concat(chunks).toString('utf8');
      response.end(JSON.stringify({ method: request.method, rawHeaders: request.rawHeaders, body }));
    });
  },
  // Headers at once, then one byte every 50 ms for about two seconds.
  '/trickle': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    // Pushes the headers out before the first body byte, so fetch has its response while the body
    // is still to come; the time-out tests need that gap.
    response.flushHeaders();
    let sent = 0;
    const timer = setInterval(() => {
      response.write('x');
      // 40 bytes at 50 ms each make the two seconds.
      if (++sent === 40) {
        clearInterval(timer);
        response.end();
      }
    }, 50);
    timers.add(timer);
    // A client that gives up closes the connection, and the writing stops with it.
    response.on('close', () => clearInterval(timer));
  },
  '/hang': () => {},
  // /redirect?status=307&to=/echo answers that redirect; to=other: points at the other origin.
  '/redirect': (request, response) => {
    const query = new URL(request.url ?? '/', 'http://local').searchParams;
    const to = query.get('to') ?? '/echo';
    // With to=other:/collect the Location is the second origin followed by /collect, while
    // to=/echo stays relative and so within the first.
    response.writeHead(Number(query.get('status') ?? 302), { Location: to.replace(/^other:/, otherBase) });
    response.end();
  },
  // /chain?n=3 redirects three times within the origin before landing on /echo.
  '/chain': (request, response) => {
    const n = Number(new URL(request.url ?? '/', 'http://local').searchParams.get('n'));
    // n=3 leads to n=2, n=1 and then /echo: three redirects, four requests.
    response.writeHead(302, { Location: n > 1 ? `/chain?n=${n - 1}` : '/echo' });
    response.end();
  },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    // The host is a placeholder that lets URL parse a bare path; only the path is used.
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    hits.push(path);
    const route = routes[path];
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  // Port 0 has the system pick a free one, so runs side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  other = createServer((request, response) => {
    otherHits.push(request.url ?? '/');
    request.resume();
    // Answers 200, so a redirect followed by mistake would show in the status as well as in
    // otherHits.
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"at":"other"}');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const timer of timers) clearInterval(timer);
  for (const each of [server, other]) {
    // close waits for open connections, and /hang never finishes its own, so they are cut first.
    each.closeAllConnections();
    await new Promise<void>((resolve) => each.close(() => resolve()));
  }
});

beforeEach(() => {
  // Emptied in place, since the request handlers push into these same arrays.
  hits.length = 0;
  otherHits.length = 0;
});

describe('FetchHttpClient redirects', () => {
  it('returns a refused redirect as itself and does not follow it', async () => {
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/moved`, redirect: 'refuse' });
    expect(response.status).toBe(302);
    expect(response.redirectRefused).toBe(true);
    expect(response.header('location')).toBe('/target');
    // The target's absence shows that the redirect was not followed unseen either.
    expect(hits).toEqual(['/moved']);
  });

  it('does not take a 304 for a refused redirect', async () => {
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/not-modified`, redirect: 'refuse' });
    expect(response.status).toBe(304);
    expect(response.redirectRefused).toBe(false);
  });

  it('follows a redirect when asked to', async () => {
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/moved`, redirect: 'follow', timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect(response.redirectRefused).toBe(false);
    expect(new TextDecoder().decode(response.body)).toBe('{"at":"target"}');
    expect(hits).toEqual(['/moved', '/target']);
  });
});

describe('FetchHttpClient same-origin redirects', () => {
  // Stands for a login: it must not reach another origin, and the echo is compared with it to see
  // whether the body survived a hop.
  const secret = '{"identifier":"asha","password":"s3cret"}';
  // The extras are spread last, so a test can replace any part, or drop the body with body:
  // undefined.
  const post = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'POST',
    url: `${base}${path}`,
    headers: [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ],
    body: secret,
    redirect: 'same-origin',
    timeoutMs: 5000,
    ...extra,
  });
  const echoed = (body: Uint8Array) =>
    JSON.parse(new TextDecoder().decode(body)) as { method: string; rawHeaders: string[]; body: string };
  // Names sit at the even positions: ['Accept', 'a', 'Host', 'b'] gives ['accept', 'host'].
  const headerNames = (rawHeaders: string[]) => rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());

  it.each([301, 302, 303, 307, 308])('does not follow a %i to another origin, and that origin hears nothing', async (status) => {
    const response = await new FetchHttpClient().send(post(`/redirect?status=${status}&to=other:/collect`));
    expect(response.status).toBe(status);
    expect(response.redirectRefused).toBe(true);
    // The caller gets the redirect answer itself, Location included, and can see where it pointed.
    expect(response.header('location')).toBe(`${otherBase}/collect`);
    expect(hits).toEqual(['/redirect']);
    expect(otherHits).toEqual([]);
  });

  // These two statuses oblige a client to repeat the request as it was, unlike the older ones
  // tested next.
  it.each([307, 308])('follows a %i within the origin with the method, headers and body kept', async (status) => {
    const response = await new FetchHttpClient().send(post(`/redirect?status=${status}&to=/echo`));
    expect(response.status).toBe(200);
    expect(response.redirectRefused).toBe(false);
    const seen = echoed(response.body);
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe(secret);
    expect(headerNames(seen.rawHeaders)).toContain('content-type');
    expect(hits).toEqual(['/redirect', '/echo']);
  });

  // A 303 turns both POST and PUT into GET, but 301 and 302 do so only for POST, so PUT is paired
  // with 303 alone here.
  it.each<[number, string]>([
    [303, 'POST'],
    [301, 'POST'],
    [302, 'POST'],
    [303, 'PUT'],
  ])('turns a %i after a %s into a GET without a body', async (status, method) => {
    const response = await new FetchHttpClient().send(post(`/redirect?status=${status}&to=/echo`, { method: method as HttpRequest['method'] }));
    const seen = echoed(response.body);
    expect(seen.method).toBe('GET');
    expect(seen.body).toBe('');
    // Content-Type described a body that is no longer sent, so it goes too, while Accept still
    // applies.
    expect(headerNames(seen.rawHeaders)).not.toContain('content-type');
    expect(headerNames(seen.rawHeaders)).toContain('accept');
  });

  it('keeps the method of a 302 after a PUT, as fetch does', async () => {
    const response = await new FetchHttpClient().send(post('/redirect?status=302&to=/echo', { method: 'PUT' }));
    expect(echoed(response.body)).toMatchObject({ method: 'PUT', body: secret });
  });

  it.each<[string, HttpRequest['redirect']]>([
    ['asks to follow', 'follow'],
    ['gives no mode', undefined],
    ['asks to refuse', 'refuse'],
  ])('never takes a request with Authorization to another origin, even when it %s', async (_case, redirect) => {
    // The header name is in lower case here, so a check for the exact spelling 'Authorization'
    // would miss it and let the token go.
    const response = await new FetchHttpClient().send({
      method: 'GET',
      url: `${base}/redirect?status=302&to=other:/collect`,
      headers: [['authorization', 'Bearer id-token']],
      redirect,
      timeoutMs: 5000,
    });
    expect(response.status).toBe(302);
    expect(response.redirectRefused).toBe(true);
    expect(otherHits).toEqual([]);
  });

  it('still follows an Authorization-bearing redirect within the origin', async () => {
    const response = await new FetchHttpClient().send({
      method: 'GET',
      url: `${base}/redirect?status=302&to=/echo`,
      headers: [['Authorization', 'Bearer id-token']],
      timeoutMs: 5000,
    });
    expect(response.status).toBe(200);
    // The list mixes names and values, so this finds the header's value wherever it stands.
    expect(echoed(response.body).rawHeaders).toContain('Bearer id-token');
  });

  it('leaves a plain follow without a token as it was: across origins too', async () => {
    // No mode, no token, and the route's default status of 302: here the second origin is meant to
    // be reached.
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/redirect?to=other:/collect`, timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect(otherHits).toEqual(['/collect']);
  });

  // The limit counts redirects, not requests: /chain with n at the limit still lands on /echo, and
  // one higher needs a hop too many.
  it(`follows ${MAX_SAME_ORIGIN_REDIRECTS} hops and fails on one more`, async () => {
    const client = new FetchHttpClient();
    const within = await client.send(post(`/chain?n=${MAX_SAME_ORIGIN_REDIRECTS}`, { method: 'GET', body: undefined }));
    expect(within.status).toBe(200);
    // Cleared between the two sends, so the count below belongs to the failing one.
    hits.length = 0;
    await expect(client.send(post(`/chain?n=${MAX_SAME_ORIGIN_REDIRECTS + 1}`, { method: 'GET', body: undefined }))).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
    // The first request and each permitted hop reach the server; the last answer is one more
    // redirect, which fails the send without another request.
    expect(hits).toHaveLength(MAX_SAME_ORIGIN_REDIRECTS + 1);
  });

  it('keeps one time limit over every hop and the final body', async () => {
    // /trickle takes about two seconds by itself; the hop before it must not restart the clock.
    const started = Date.now();
    // The 400 ms limit must cover both hops. The bound of 1500 ms leaves room for a slow machine
    // yet stays under the two seconds of a full body.
    const sending = new FetchHttpClient().send(post('/redirect?status=302&to=/trickle', { method: 'GET', body: undefined, timeoutMs: 400 }));
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(Date.now() - started).toBeLessThan(1500);
    // Both paths were reached, so the limit ran out during the final body and not on the redirect.
    expect(hits).toEqual(['/redirect', '/trickle']);
  });

  it('refuses an opaque redirect, whose target cannot be checked', async () => {
    // Browsers answer a manually handled redirect like this, with status 0 and no headers to read.
    // It is built by hand because the Response constructor rejects status 0.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response;
    const response = await new FetchHttpClient(async () => opaque).send(post('/anywhere'));
    expect(response.redirectRefused).toBe(true);
    // Status 0 is no HTTP status, so the client reports 302 in its place.
    expect(response.status).toBe(302);
  });
});

describe('FetchHttpClient requests', () => {
  it('sends the headers in the given order and the body bytes as given', async () => {
    // Deliberately out of alphabetical order, so a client that sorted its headers would fail.
    const headers = [
      ['X-Zulu', '1'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-cache'],
      ['X-Alpha', '2'],
    ] as const;
    // Devanagari letters take three bytes each in UTF-8, so a body re-encoded or cut by character
    // count would not come back equal.
    const body = new TextEncoder().encode('{"name":"अर्जुन"}');
    const response = await new FetchHttpClient().send({ method: 'POST', url: `${base}/echo`, headers, body });

    const echoed = JSON.parse(new TextDecoder().decode(response.body)) as { rawHeaders: string[]; body: string };
    // fetch adds headers of its own, such as Host; keeping only the given names leaves the order
    // of ours to compare.
    const givenNames = new Set(headers.map(([name]) => name.toLowerCase()));
    const sent: [string, string][] = [];
    // Steps by two, a name and its value at a time.
    for (let i = 0; i < echoed.rawHeaders.length; i += 2) {
      const name = echoed.rawHeaders[i]!;
      if (givenNames.has(name.toLowerCase())) sent.push([name.toLowerCase(), echoed.rawHeaders[i + 1]!]);
    }
    expect(sent).toEqual(headers.map(([name, value]) => [name.toLowerCase(), value]));
    expect(echoed.body).toBe('{"name":"अर्जुन"}');
    // Asked for in capitals, as header lookup must ignore case.
    expect(response.header('CONTENT-TYPE')).toBe('application/json; charset=utf-8');
  });
});

describe('FetchHttpClient failures', () => {
  it('times out while the body is still arriving after the headers', async () => {
    const started = Date.now();
    // The headers arrive at once, so a limit that ended with them would let this request run to
    // its end.
    const sending = new FetchHttpClient().send({ method: 'GET', url: `${base}/trickle`, timeoutMs: 400 });
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
    // Well before the two seconds the whole body takes.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('aborts a request in flight when the client is closed, and refuses new ones', async () => {
    const client = new FetchHttpClient();
    const sending = client.send({ method: 'GET', url: `${base}/hang` });
    // Waits until the server has the request; closing earlier would test one that was never sent.
    await waitFor(() => hits.includes('/hang'));
    client.close();
    await expect(sending).rejects.toBeInstanceOf(HttpAbortedError);
    // /target would answer at once, so this rejection can only come from the closed client.
    await expect(client.send({ method: 'GET', url: `${base}/target` })).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it("aborts when the caller's signal fires, and not as a time-out", async () => {
    const controller = new AbortController();
    // Both a limit and a signal are set, so the error's type tells which of them ended the
    // request.
    const sending = new FetchHttpClient().send({ method: 'GET', url: `${base}/hang`, timeoutMs: 5000, signal: controller.signal });
    await waitFor(() => hits.includes('/hang'));
    controller.abort();
    await expect(sending).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening briefly and closing again yields a port where nothing answers any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    await expect(new FetchHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });
});

/**
 * Polls every 10 ms for up to three seconds. A condition that already holds returns at once, and a
 * request that never arrives fails with a message of its own instead of running into the test's
 * time limit.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The server never saw the request.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
