// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpAbortedError, HttpTimeoutError, type HttpRequest } from './http';
import { appFetch, type BridgedWindow, type FetchLike } from './webview-fetch';

// The Android bridge script as the app ships it: it takes window.fetch over exactly
// as it does in the WebView, so these tests see the native layer's own behaviour.
const BRIDGE_SOURCE = readFileSync(
  join(import.meta.dirname, '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
const APP_ORIGIN = 'https://localhost';
/**
 * A GET that the bridge proxies arrives at the WebView's fetch under this address, with the real
 * one percent-encoded behind "u=".
 */
const PROXY_PREFIX = `${APP_ORIGIN}/_capacitor_http_interceptor_?u=`;

interface Phone {
  win: BridgedWindow;
  /** Requests the WebView's own fetch was given (the bridge's proxy address for its GETs). */
  webView: { url: string; init: RequestInit }[];
  /** Calls handed to the native HTTP plugin; in these tests it never answers. */
  native: { url: string; method: string; options: Record<string, unknown> }[];
}

/** A WebView with the native HTTP layer on; `webViewFetch` stands for the WebView's own fetch. */
function phone(webViewFetch: FetchLike = async () => new Response('{}', { headers: { 'content-type': 'application/json' } })): Phone {
  const webView: Phone['webView'] = [];
  const native: Phone['native'] = [];
  class PlainXhr {}
  // Empty methods are enough here, because these tests send by fetch and never through
  // XMLHttpRequest.
  for (const name of ['open', 'send', 'abort', 'setRequestHeader', 'getAllResponseHeaders', 'getResponseHeader']) {
    (PlainXhr.prototype as unknown as Record<string, () => void>)[name] = () => {};
  }
  const win: Record<string, unknown> = {
    androidBridge: {
      // Where the bridge posts its native calls. HTTP calls are noted and left without a reply, so
      // the promise the bridge gave for them stays pending; messages for other plugins are
      // ignored.
      postMessage(message: string) {
        const call = JSON.parse(message) as { pluginId: string; options: Record<string, unknown> };
        if (call.pluginId === 'CapacitorHttp') {
          native.push({ url: String(call.options.url), method: String(call.options.method), options: call.options });
        }
      },
    },
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    WEBVIEW_SERVER_URL: APP_ORIGIN,
    // In place before the bridge script runs, which then keeps it as CapacitorWebFetch and puts
    // its own fetch on win. Requests sent directly and GETs sent through the proxy both end up
    // here, told apart by their address.
    fetch: (input: string, init: RequestInit) => {
      webView.push({ url: String(input), init });
      return webViewFetch(input, init);
    },
    XMLHttpRequest: PlainXhr,
    console: { ...console, log() {}, time() {}, timeEnd() {}, debug() {} },
    document: {},
  };
  function PlainDocument() {}
  // The parameters shadow the real globals, so the script changes this win and not Node's own
  // fetch. Passing win as both window and globalThis makes the two names mean one object, as in a
  // browser, and each phone starts with a freshly patched window.
  new Function('window', 'globalThis', 'Document', 'HTMLDocument', 'document', BRIDGE_SOURCE)(
    win,
    win,
    PlainDocument,
    PlainDocument,
    win.document,
  );
  return { win: win as unknown as BridgedWindow, webView, native };
}

/**
 * As a POST with a body it fails mayUseNativeHttp on the method alone, so appFetch must keep it on
 * the WebView's own fetch.
 */
const LOGIN: HttpRequest = {
  method: 'POST',
  url: 'https://site.example/wp-json/velmora-app/v2/auth/login',
  headers: [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
  ],
  body: '{"identifier":"asha","password":"secret"}',
  timeoutMs: 15_000,
};

describe('the Android bridge left to itself', () => {
  it('hands a POST to the native layer without its signal, redirect mode or time limit', async () => {
    const device = phone();
    const controller = new AbortController();
    // Calls the bridge's fetch without appFetch, to show the behaviour that appFetch exists to
    // avoid.
    const sending = device.win.fetch(LOGIN.url, { method: 'POST', body: '{}', redirect: 'manual', signal: controller.signal });
    let settled = false;
    // Both handlers set the flag, so a rejection caused by the abort would show up just as an
    // answer would.
    void sending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Lets the bridge post its native call before the abort; the second pause gives the abort time
    // to have an effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(device.native).toHaveLength(1);
    const options = device.native[0]?.options ?? {};
    for (const setting of ['signal', 'redirect', 'disableRedirects', 'readTimeout', 'connectTimeout']) {
      expect(options).not.toHaveProperty(setting);
    }
    // Aborting changed nothing: the call waits for a native answer that may never come.
    expect(settled).toBe(false);
  });
});

describe('the app fetch on Android', () => {
  // 'WebView' expects the address unchanged, 'proxy' expects the bridge's rewritten one. The
  // sign-in, the event record and the document write are kept from the bridge by their method, the
  // sync-state read by its Authorization header and the status read by its redirect setting. Only
  // the plain posts read passes all the checks.
  it.each<[string, HttpRequest, 'WebView' | 'proxy']>([
    ['a password sign-in', LOGIN, 'WebView'],
    [
      'a member read with a token',
      { method: 'GET', url: 'https://site.example/wp-json/velmora-app/v2/sync-state', headers: [['Authorization', 'Bearer t0ken']] },
      'WebView',
    ],
    ['a read that refuses redirects', { method: 'GET', url: 'https://site.example/wp-json/velmora-app/v2/auth/whatsapp/status', redirect: 'refuse' }, 'WebView'],
    ['a fire-and-forget record', { method: 'POST', url: 'https://site.example/wp-json/velmora-push/v1/event', body: '{}' }, 'WebView'],
    ['a document write', { method: 'PUT', url: 'https://site.example/documents/users/u1', body: '{}' }, 'WebView'],
    ['a public read', { method: 'GET', url: 'https://site.example/wp-json/wp/v2/posts?per_page=10' }, 'proxy'],
  ])('sends %s without the native call', async (_what, request, way) => {
    const device = phone();
    const answer = await new FetchHttpClient(appFetch(device.win)).send(request);

    expect(answer.status).toBe(200);
    expect(device.native).toEqual([]);
    expect(device.webView).toHaveLength(1);
    const sent = device.webView[0];
    if (way === 'WebView') {
      expect(sent?.url).toBe(request.url);
    } else {
      // The bridge's proxy keeps the WebView's abort signal, and so the time limit.
      expect(sent?.url).toBe(PROXY_PREFIX + encodeURIComponent(request.url));
      // This request sets no timeoutMs, yet a signal is expected: the client has to pass one so
      // that close can end the request too.
      expect(sent?.init.signal).toBeInstanceOf(AbortSignal);
    }
  });

  it('ends a request at its time limit and on close, even one the native layer holds', async () => {
    // Given the bridge's fetch directly, as the client was before: the client's own
    // deadline still ends the wait.
    const device = phone();
    // LOGIN is a POST, so the bridge turns it into a native call that is never answered. Only the
    // client itself can end these two requests.
    const client = new FetchHttpClient((input, init) => device.win.fetch(input, init));
    await expect(client.send({ ...LOGIN, timeoutMs: 50 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // Overrides the 15 000 ms that LOGIN brings along, leaving close to end the wait.
    const closing = client.send({ ...LOGIN, timeoutMs: undefined });
    // Gives the request time to reach the bridge, so that close meets a call already under way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    client.close();
    await expect(closing).rejects.toBeInstanceOf(HttpAbortedError);
    // Shows that both requests really were held by the native layer and did not fail before
    // reaching it.
    expect(device.native).toHaveLength(2);
  });

  it('uses the window fetch for everything in a browser', async () => {
    const seen: string[] = [];
    // Without CapacitorWebFetch, appFetch falls back to this fetch even for LOGIN, which
    // mayUseNativeHttp turns down.
    const browser: BridgedWindow = {
      fetch: async (input) => {
        seen.push(input);
        return new Response('{}');
      },
    };
    const client = new FetchHttpClient(appFetch(browser));
    await client.send(LOGIN);
    await client.send({ method: 'GET', url: 'https://site.example/wp-json/wp/v2/posts' });
    expect(seen).toEqual([LOGIN.url, 'https://site.example/wp-json/wp/v2/posts']);
  });
});

describe('redirects on Android', () => {
  // The WebView's own fetch is the real one here, against servers on this machine.
  let site: Server;
  let elsewhere: Server;
  let siteOrigin = '';
  let elsewhereOrigin = '';
  // Shared by both cases and not cleared between them, so a request that leaked in the first would
  // fail the second as well.
  const reachedElsewhere: string[] = [];

  beforeAll(async () => {
    elsewhere = createServer((request, response) => {
      reachedElsewhere.push(`${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
      request.resume();
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    // Port 0 lets the system pick a free port, so the origin can be read only once the server
    // listens.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    site = createServer((request, response) => {
      request.resume();
      // A 307 keeps method and body, so a client that followed it would repeat the POST at the
      // other server.
      response.writeHead(307, { location: `${elsewhereOrigin}/collect` }).end();
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const server of [site, elsewhere]) await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // The addresses are bare paths because this table is built before beforeAll knows the port; the
  // test puts siteOrigin in front. The second case asks for no redirect mode, yet a write with a
  // token must be stopped in the same way.
  it.each<[string, HttpRequest]>([
    ['a code request that refuses redirects', { method: 'POST', url: '/whatsapp/request', body: '{"phone":"+91"}', redirect: 'refuse' }],
    ['a member write with a token', { method: 'POST', url: '/profile', body: '{}', headers: [['Authorization', 'Bearer t0ken']] }],
  ])('never carries %s to another origin', async (_what, request) => {
    // Node's real fetch acts as the WebView's own, so the redirect setting is truly obeyed or
    // broken over the network.
    const device = phone((input, init) => fetch(input, init));
    const answer = await new FetchHttpClient(appFetch(device.win)).send({ ...request, url: siteOrigin + request.url, timeoutMs: 5000 });

    expect(answer.redirectRefused).toBe(true);
    // The site's own status comes back; a followed redirect would have shown the other server's
    // 200.
    expect(answer.status).toBe(307);
    expect(reachedElsewhere).toEqual([]);
    expect(device.native).toEqual([]);
  });
});
