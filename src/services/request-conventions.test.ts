/*
 * Checks the pieces the services share for talking to the website: recognising a JSON answer by
 * its media type, reading bodies strictly as UTF-8, taking objects and error bodies out of them,
 * and posting JSON text. The body cases run on bytes built by hand and need no network. The post
 * cases give postJson a factory of scripted clients, whose recorded requests and events show what
 * was sent and when the client was closed.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import {
  decodeUtf8,
  isJsonContentType,
  JSON_POST_TIMEOUT_MS,
  MalformedBodyError,
  parseJsonObject,
  postJson,
  readErrorBody,
} from './request-conventions';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Lowercases names both when storing and when looking up, so 'Content-Type' and 'content-type'
 * find the same entry. A header that was not given reads as null.
 */
function answer(status: number, headers: Record<string, string>, body: Uint8Array = new Uint8Array()): HttpResponse {
  const lower = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return { status, header: (name) => lower.get(name.toLowerCase()) ?? null, body, redirectRefused: false };
}

/**
 * Each Devanagari character takes three bytes in UTF-8, so reading the bytes as ISO-8859-1 would
 * give different text, and a cut after four bytes falls inside the second character.
 */
const HINDI = 'नमस्ते दुनिया';

describe('isJsonContentType', () => {
  // The whole media type must match: 'application/json-patch' merely starts with it, and
  // 'text/html; application/json' is cut at the semicolon and leaves 'text/html'.
  it.each<[string | null, boolean]>([
    ['application/json', true],
    ['Application/JSON; charset=ISO-8859-1', true],
    [' application/json ', true],
    ['application/json;charset=utf-8', true],
    [null, false],
    ['', false],
    ['application/json-patch', false],
    ['application/problem+json', false],
    ['text/json', false],
    ['text/html; application/json', false],
  ])('%j -> %s', (contentType, passes) => {
    // The null row sends no header at all; the empty string row sends a header without a value.
    const headers: Record<string, string> = contentType === null ? {} : { 'Content-Type': contentType };
    expect(isJsonContentType(answer(200, headers, utf8('{"ok":true}')))).toBe(passes);
  });
});

describe('reading answer bodies', () => {
  it('decodes UTF-8 even when the answer declares another character set', () => {
    const response = answer(200, { 'content-type': 'Application/JSON; charset=ISO-8859-1' }, utf8(`{"text":"${HINDI}"}`));
    expect(isJsonContentType(response)).toBe(true);
    expect(parseJsonObject(response.body)).toEqual({ text: HINDI });
    expect(decodeUtf8(response.body)).toBe(`{"text":"${HINDI}"}`);
  });

  it('drops a leading byte-order mark and fails on broken sequences instead of replacing them', () => {
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe('a');
    // The byte 0xff never occurs in UTF-8. A lenient decoder would return three characters with
    // U+FFFD in the middle.
    expect(() => decodeUtf8(new Uint8Array([0x61, 0xff, 0x62]))).toThrow(MalformedBodyError);
    // A sequence cut off at the end of the body is as broken as one in the middle.
    expect(() => decodeUtf8(utf8(HINDI).subarray(0, 4))).toThrow(MalformedBodyError);
  });

  // Valid JSON that is not an object gives null just as broken text does. In the last row a
  // lenient decoder would leave a readable object, so only strict decoding makes it null.
  it.each<[string, Uint8Array, object | null]>([
    ['an object', utf8('{"ok":true,"n":1}'), { ok: true, n: 1 }],
    ['an empty object', utf8(' {} '), {}],
    ['an array', utf8('[{"ok":true}]'), null],
    ['a string', utf8('"ok"'), null],
    ['null', utf8('null'), null],
    ['a number', utf8('120'), null],
    ['an empty body', new Uint8Array(), null],
    ['an HTML page', utf8('<!doctype html><p>Maintenance</p>'), null],
    ['truncated JSON', utf8('{"ok":tr'), null],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), null],
    ['an object whose text is not UTF-8', new Uint8Array([...utf8('{"a":"'), 0xff, ...utf8('"}')]), null],
  ])('parseJsonObject of %s', (_case, bytes, expected) => {
    expect(parseJsonObject(bytes)).toEqual(expected);
  });

  it.each<[string, string, object]>([
    ['both fields', '{"code":"rest_forbidden","message":"Sorry, you are not allowed.","data":{"status":403}}', { code: 'rest_forbidden', message: 'Sorry, you are not allowed.' }],
    ['only a message', `{"message":"${HINDI}"}`, { message: HINDI }],
    ['null fields', '{"code":null,"message":null}', {}],
    ['a number code, in text form', '{"code":429}', { code: '429' }],
    ['an array', '[{"code":"x"}]', {}],
    ['not JSON', '502 Bad Gateway', {}],
  ])('readErrorBody with %s', (_case, body, expected) => {
    expect(readErrorBody(utf8(body))).toEqual(expected);
  });

  it('reads no error body from bytes that are not UTF-8, so the service words the failure itself', () => {
    // 0xc3 opens a two-byte sequence, but the quote after it cannot continue one. The whole body
    // fails to decode, so even the intact code is dropped.
    expect(readErrorBody(new Uint8Array([...utf8('{"code":"x","message":"a'), 0xc3, ...utf8('"}')]))).toEqual({});
  });
});

/** A client that answers from a script and records what happened to it. */
class ScriptedClient implements HttpClient {
  readonly events: string[] = [];
  readonly requests: HttpRequest[] = [];
  constructor(private readonly outcome: () => Promise<HttpResponse>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    this.events.push('send');
    try {
      // The await keeps the finally block waiting for the outcome. Without it 'settled' would be
      // recorded while the answer was still pending.
      return await this.outcome();
    } finally {
      this.events.push('settled');
    }
  }
  close(): void {
    this.events.push('close');
  }
}

describe('postJson', () => {
  it('POSTs the UTF-8 text with exactly the three fixed headers, in order, and closes its client after the answer', async () => {
    const created: ScriptedClient[] = [];
    const httpClientFactory = () => {
      const client = new ScriptedClient(async () => answer(202, {}));
      created.push(client);
      return client;
    };
    const json = `{"event":"opened","title":"${HINDI}"}`;

    const response = await postJson('https://members.example.test/wp-json/velmora-push/v1/event', json, {
      httpClientFactory,
      timeoutMs: JSON_POST_TIMEOUT_MS,
    });

    expect(response.status).toBe(202);
    expect(created).toHaveLength(1);
    const [client] = created;
    const request = client!.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://members.example.test/wp-json/velmora-push/v1/event');
    // Headers are a list of pairs, so this comparison fails on a changed order and on an extra
    // header.
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(decodeUtf8(request.body as Uint8Array)).toBe(json);
    // Written as a number, so a change to JSON_POST_TIMEOUT_MS shows up here.
    expect(request.timeoutMs).toBe(8000);
    // A client closed while its answer was pending would record 'close' before 'settled'.
    expect(client!.events).toEqual(['send', 'settled', 'close']);
  });

  it('uses a new client for every call and sets no limit of its own', async () => {
    const created: ScriptedClient[] = [];
    const httpClientFactory = () => {
      const client = new ScriptedClient(async () => answer(200, {}));
      created.push(client);
      return client;
    };
    await postJson('https://members.example.test/a', '{}', { httpClientFactory });
    await postJson('https://members.example.test/b', '{}', { httpClientFactory });
    expect(created).toHaveLength(2);
    expect(created.map((client) => client.events.at(-1))).toEqual(['close', 'close']);
    // Without a timeoutMs the request carries none; JSON_POST_TIMEOUT_MS is not filled in for the
    // caller.
    expect(created[0]!.requests[0]!.timeoutMs).toBeUndefined();
  });

  it.each([
    ['a refused connection', new HttpNetworkError('https://members.example.test/a', new Error('ECONNREFUSED'))],
    ['the time-out', new HttpTimeoutError('https://members.example.test/a', 8000)],
  ])('passes %s to the caller unchanged and still closes its client', async (_case, failure) => {
    const client = new ScriptedClient(async () => {
      throw failure;
    });
    // toBe compares identity, so a wrapped or copied error would fail.
    await expect(postJson('https://members.example.test/a', '{}', { httpClientFactory: () => client })).rejects.toBe(failure);
    expect(client.events).toEqual(['send', 'settled', 'close']);
  });
});
