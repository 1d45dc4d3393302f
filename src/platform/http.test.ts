// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpAbortedError, HttpNetworkError, HttpTimeoutError } from './http';

// A real server on this machine: redirects, trickling bodies and hangs behave here as
// they do on the wire, which a stubbed fetch cannot show.
type Route = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
const hits: string[] = [];
const timers = new Set<NodeJS.Timeout>();

const routes: Record<string, Route> = {
  '/moved': (_request, response) => {
    response.writeHead(302, { Location: '/target', 'Content-Type': 'text/plain' });
    response.end('moved');
  },
  '/not-modified': (_request, response) => {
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
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ rawHeaders: request.rawHeaders, body: Buffer.concat(chunks).toString('utf8') }));
    });
  },
  // Headers at once, then one byte every 50 ms for about two seconds.
  '/trickle': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.flushHeaders();
    let sent = 0;
    const timer = setInterval(() => {
      response.write('x');
      if (++sent === 40) {
        clearInterval(timer);
        response.end();
      }
    }, 50);
    timers.add(timer);
    response.on('close', () => clearInterval(timer));
  },
  '/hang': () => {},
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    hits.push(path);
    const route = routes[path];
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const timer of timers) clearInterval(timer);
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  hits.length = 0;
});

describe('FetchHttpClient redirects', () => {
  it('returns a refused redirect as itself and does not follow it', async () => {
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/moved`, redirect: 'refuse' });
    expect(response.status).toBe(302);
    expect(response.redirectRefused).toBe(true);
    expect(response.header('location')).toBe('/target');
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

describe('FetchHttpClient requests', () => {
  it('sends the headers in the given order and the body bytes as given', async () => {
    const headers = [
      ['X-Zulu', '1'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-cache'],
      ['X-Alpha', '2'],
    ] as const;
    const body = new TextEncoder().encode('{"name":"अर्जुन"}');
    const response = await new FetchHttpClient().send({ method: 'POST', url: `${base}/echo`, headers, body });

    const echoed = JSON.parse(new TextDecoder().decode(response.body)) as { rawHeaders: string[]; body: string };
    const givenNames = new Set(headers.map(([name]) => name.toLowerCase()));
    const sent: [string, string][] = [];
    for (let i = 0; i < echoed.rawHeaders.length; i += 2) {
      const name = echoed.rawHeaders[i]!;
      if (givenNames.has(name.toLowerCase())) sent.push([name.toLowerCase(), echoed.rawHeaders[i + 1]!]);
    }
    expect(sent).toEqual(headers.map(([name, value]) => [name.toLowerCase(), value]));
    expect(echoed.body).toBe('{"name":"अर्जुन"}');
    expect(response.header('CONTENT-TYPE')).toBe('application/json; charset=utf-8');
  });
});

describe('FetchHttpClient failures', () => {
  it('times out while the body is still arriving after the headers', async () => {
    const started = Date.now();
    const sending = new FetchHttpClient().send({ method: 'GET', url: `${base}/trickle`, timeoutMs: 400 });
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
    // Well before the two seconds the whole body takes.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('aborts a request in flight when the client is closed, and refuses new ones', async () => {
    const client = new FetchHttpClient();
    const sending = client.send({ method: 'GET', url: `${base}/hang` });
    await waitFor(() => hits.includes('/hang'));
    client.close();
    await expect(sending).rejects.toBeInstanceOf(HttpAbortedError);
    await expect(client.send({ method: 'GET', url: `${base}/target` })).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it("aborts when the caller's signal fires, and not as a time-out", async () => {
    const controller = new AbortController();
    const sending = new FetchHttpClient().send({ method: 'GET', url: `${base}/hang`, timeoutMs: 5000, signal: controller.signal });
    await waitFor(() => hits.includes('/hang'));
    controller.abort();
    await expect(sending).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it('reports a refused connection as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    await expect(new FetchHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The server never saw the request.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
