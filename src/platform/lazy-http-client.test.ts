// @vitest-environment node
/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAbortedError } from './http';
import { lazyFetchHttpClientFactory } from './lazy-http-client';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Left unanswered, this request stays in flight until the client itself gives up.
    if (request.url === '/hang') return;
    response.setHeader('content-type', 'application/json');
    response.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // An unanswered connection would otherwise hold up the server's close.
  server.closeAllConnections();
  server.close();
});

describe('the fetch client loaded with its first request', () => {
  it('sends as the real client does', async () => {
    const response = await lazyFetchHttpClientFactory().send({ method: 'GET', url: `${base}/ok` });
    expect(response.status).toBe(200);
  });

  it('aborts a request in flight on close, and one whose client was still loading', async () => {
    const inFlight = lazyFetchHttpClientFactory();
    const hanging = inFlight.send({ method: 'GET', url: `${base}/hang` });
    // The pause leaves time for the client to load and the request to go out, so the close meets a
    // request in flight.
    await new Promise((resolve) => setTimeout(resolve, 50));
    inFlight.close();
    await expect(hanging).rejects.toBeInstanceOf(HttpAbortedError);

    const early = lazyFetchHttpClientFactory();
    const sending = early.send({ method: 'GET', url: `${base}/ok` });
    // Closing in the same turn comes before the import can settle, so the client is closed as soon
    // as it is made and the send that follows must fail.
    early.close();
    await expect(sending).rejects.toBeInstanceOf(HttpAbortedError);
  });
});
