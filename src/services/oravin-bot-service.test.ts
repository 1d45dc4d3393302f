/*
 * Drives the bot service through a scripted HTTP client and a fake sign-in, with no network, and
 * checks what goes out and what comes back. A helper wires the three together for a test, which
 * then calls the service and looks at the recorded requests, the returned record or the failure.
 * The sign-in state picks the path: a member's request carries a token and stays within the
 * website, a visitor's goes out plain. The cases run from the session id through the requests and
 * their time limit to the reading of replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { HttpNetworkError, type HttpRequest, type HttpResponse } from '../platform/http';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { newBotSession, OravinBotService } from './oravin-bot-service';
import { OravinChatException } from './oravin-chat-service';

const endpoints = createApiEndpoints({ websiteOrigin: 'https://site.example', reportOrigin: 'https://reports.example' });

/**
 * Passing undefined as the answer keeps the default reply, so a test can change the sign-in alone.
 * The default FakeAuth has nobody signed in, and no timeoutMs is given, so the service runs with
 * its own 30 s limit.
 */
function setUp(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => httpAnswer(200, { reply: 'ok' }), auth: FakeAuth | null = new FakeAuth()) {
  const http = new ScriptedHttp(answer);
  const service = new OravinBotService({ auth, httpClientFactory: http.factory, endpoints });
  return { http, service, auth };
}

/**
 * Sends the text as bytes exactly as typed, so a case can hold nulls, wrong types or a body that
 * is not an object.
 */
const raw = (status: number, text: string) => httpAnswer(status, new TextEncoder().encode(text));
const bodyText = (request: HttpRequest | undefined) => new TextDecoder().decode(request?.body as Uint8Array);
/**
 * Ignores the case of the name and gives undefined for a missing header, which is how the tests
 * show that no token was sent.
 */
const header = (request: HttpRequest | undefined, name: string) => request?.headers?.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

describe('the bot session', () => {
  it('is 43 URL-safe characters from 32 secure bytes, and two services never share one', () => {
    // 32 bytes are 256 bits: 42 full groups of six and 4 bits left over. With all bits set a full
    // group is 63, "/" turned into "_"; the rest, 1111, is padded to 111100, which is 60 and
    // encodes as "8".
    expect(newBotSession({ bytes: (n) => new Uint8Array(n).fill(0xff) })).toBe(`${'_'.repeat(42)}8`);
    // 0xfb encodes to "+" and "/" in the standard alphabet.
    expect(newBotSession({ bytes: (n) => new Uint8Array(n).fill(0xfb) })).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const a = new OravinBotService({ auth: null }).session;
    const b = new OravinBotService({ auth: null }).session;
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
  });
});

describe('the bot requests', () => {
  it('asks for the opening choices with the session and the language, without a token when signed out', async () => {
    const t = setUp(() => httpAnswer(200, { clarify_options: [] }));
    await t.service.bootstrapOptions('en');
    await t.service.bootstrapOptions('pa');
    const [first, second] = t.http.requests;
    expect(first!.method).toBe('GET');
    expect(new URL(first!.url).searchParams.get('session')).toBe(t.service.session);
    expect([new URL(first!.url).searchParams.get('language'), new URL(second!.url).searchParams.get('language')]).toEqual(['en', 'hi']);
    // The whole list is compared: a GET has no body and so no Content-Type, and an Authorization
    // entry would fail here too.
    expect(first!.headers).toEqual([['Accept', 'application/json']]);
  });

  it('sends the message body in order, with the choice only when it is not blank', async () => {
    const t = setUp();
    await t.service.send('  What is lagna? ', '  ', 'hi');
    // Comparing the raw text pins the key order and shows that a blank choice leaves out the key,
    // rather than sending null or an empty string.
    expect(bodyText(t.http.last)).toBe(`{"session":"${t.service.session}","message":"What is lagna?","language":"hi"}`);
    await t.service.send('Career', ' career ', 'en');
    expect(bodyText(t.http.last)).toBe(`{"session":"${t.service.session}","message":"Career","language":"en","choice":"career"}`);
    expect(header(t.http.last, 'Content-Type')).toBe('application/json');
    expect(header(t.http.last, 'Authorization')).toBeUndefined();
    expect(t.http.last!.redirect).toBe('follow');
  });

  it('adds the token while a member is signed in, and then follows redirects only within the website', async () => {
    const t = setUp(undefined, new FakeAuth(fakeUser('m1')));
    await t.service.send('q', null, 'en');
    expect(header(t.http.last, 'Authorization')).toBe('Bearer token-for-m1');
    expect(t.http.last!.redirect).toBe('same-origin');
  });

  it('goes out without a token when the signed-in member has an empty one', async () => {
    // The empty token ends the member request with NoTokenToSend, which _exchange catches before
    // it falls through to the plain request.
    const t = setUp(undefined, new FakeAuth(fakeUser('m1', { getIdToken: async () => '' })));
    await t.service.send('q', null, 'en');
    expect(header(t.http.last, 'Authorization')).toBeUndefined();
    // One request, not two: the member attempt stopped before anything was sent.
    expect(t.http.requests).toHaveLength(1);
  });

  it('bounds both requests at 30 s, the token wait included, and says which failed', async () => {
    // The fake clock must be in place before the calls start, or their 30 s timers would be real
    // ones.
    vi.useFakeTimers();
    try {
      const hung = setUp(() => new Promise<HttpResponse>(() => {}));
      // The catch is attached at once and turns the failure into a value; otherwise the rejection
      // would come during the advance with no handler on it.
      const message = hung.service.send('q', null, 'en').catch((error: unknown) => error);
      const bootstrap = hung.service.bootstrapOptions('en').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await message).toMatchObject({ message: 'Oravin BOT request failed.', code: '', statusCode: 0 });
      expect(await bootstrap).toMatchObject({ message: 'Oravin BOT bootstrap failed.' });
      // Besides failing the caller, _call aborts its controller, which tells the transport to drop
      // the hung request.
      expect(hung.http.requests.every((request) => request.signal?.aborted)).toBe(true);

      const slowToken = setUp(undefined, new FakeAuth(fakeUser('m1', { getIdToken: () => new Promise<string>(() => {}) })));
      const waiting = slowToken.service.send('q', null, 'en').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await waiting).toBeInstanceOf(OravinChatException);
      expect(slowToken.http.requests).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // A 2xx status succeeds only with a JSON object as its body, so the list is read like an error
  // body and, having no message, gets the fallback. The 429 keeps its message but not
  // "rate_limited", because the exception is built from the message alone.
  it.each([
    ['a refusal with a code and a message', raw(429, '{"code":"rate_limited","message":"Too many questions."}'), 'Too many questions.'],
    ['a 200 that is a list', raw(200, '[]'), 'Oravin BOT request failed.'],
    ['a 502 page', httpAnswer(502, '<html></html>', { 'content-type': 'text/html' }), 'Oravin BOT request failed.'],
    ['a null message', raw(400, '{"message":null}'), 'Oravin BOT request failed.'],
  ])('fails on %s with an empty code and status 0', async (_case, answer, message) => {
    const t = setUp(() => answer);
    await expect(t.service.send('q', null, 'en')).rejects.toMatchObject({ message, code: '', statusCode: 0 });
  });

  it('lets a lost connection through unchanged', async () => {
    // _call rewrites time-outs and its own aborts and rethrows the rest, so a caller can tell
    // being offline from a refusal.
    const t = setUp(() => Promise.reject(new HttpNetworkError('u', new TypeError('offline'))));
    await expect(t.service.send('q', null, 'en')).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('refuses a redirect to another origin while the token is attached', async () => {
    // A 307 asks for the same POST to be repeated at the new address. The answer has no message of
    // its own, so the failure carries the fallback text.
    const t = setUp(() => httpAnswer(307, '', { location: 'https://elsewhere.example/' }), new FakeAuth(fakeUser('m1')));
    await expect(t.service.send('q', null, 'en')).rejects.toMatchObject({ message: 'Oravin BOT request failed.' });
  });
});

describe('the bot records', () => {
  it('reads a reply: options without a key and items without a title or url are dropped; null is absent', async () => {
    const t = setUp(() =>
      raw(
        200,
        `{"reply":null,"ask_personal":true,
          "clarify_options":[{"key":"career","label":"Career","message":"About career"},{"key":"","label":"Empty"},{"key":null,"label":"Null"},{"key":"x","label":""},"junk",{"key":5}],
          "items":[{"title":"A","url":"https://site.example/a/"},{"title":"B","url":""},{"title":"C","url":null},{"title":"","url":"https://site.example/d/"},[1]]}`,
      ),
    );
    const reply = await t.service.send('q', null, 'en');
    expect(reply.reply).toBe('');
    expect(reply.askPersonal).toBe(true);
    // Only the key decides: "x" stays with an empty label, and the number 5 becomes the text "5".
    // The empty and null keys both read as '' and are filtered out, and "junk" is not a record at
    // all.
    expect(reply.options.map((o) => [o.key, o.label, o.message])).toEqual([
      ['career', 'Career', 'About career'],
      ['x', '', ''],
      ['5', '', ''],
    ]);
    expect(reply.items.map((i) => [i.title, i.url])).toEqual([['A', 'https://site.example/a/']]);
  });

  // Only the JSON value true counts here, unlike the requirement flags of the member chat client,
  // where 1 and "1" are set as well.
  it.each([['"1"'], ['1'], ['"true"'], ['null']])('does not offer the personal discussion for "ask_personal" %s', async (value) => {
    const t = setUp(() => raw(200, `{"reply":"r","ask_personal":${value}}`));
    expect((await t.service.send('q', null, 'en')).askPersonal).toBe(false);
  });

  it.each([
    ['without "clarify_options"', '{}'],
    ['with options that all lack a key', '{"clarify_options":[{"key":""},{"label":"x"}]}'],
    ['with "clarify_options" not a list', '{"clarify_options":{"key":"a"}}'],
  ])('gives no opening choices for a bootstrap %s', async (_case, text) => {
    // Each body is a JSON object, so the request itself succeeds and the result is an empty list;
    // a body that is not an object would throw instead.
    const t = setUp(() => raw(200, text));
    expect(await t.service.bootstrapOptions('en')).toEqual([]);
  });
});
