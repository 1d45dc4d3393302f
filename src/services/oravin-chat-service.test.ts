/*
 * Drives the member chat client through a scripted HTTP client and a fake sign-in, and checks its
 * requests, its failures and the records it reads. The client works for a signed-in member only:
 * it fetches a token, sends, and accepts the answer only if the same member is still there. Tests
 * therefore change the fake sign-in at chosen moments, during the token fetch or while the answer
 * is being made. The last group feeds in raw JSON text, because the way a number or flag is
 * written decides how it is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { TimeoutError } from '../platform/clock';
import { HttpNetworkError, HttpTimeoutError, type HttpRequest } from '../platform/http';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { OravinChatException, OravinUserChatService, OravinUserThread } from './oravin-chat-service';

const endpoints = createApiEndpoints({ websiteOrigin: 'https://site.example', reportOrigin: 'https://reports.example' });
/**
 * Shared by the tests, while setUp wraps it in a new FakeAuth each time, so a sign-out in one test
 * does not reach the next.
 */
const member = fakeUser('m1');

/**
 * The auth object is returned so that a test can swap the member in the middle of a request. The
 * default answer is a bare JSON object, which is enough for all five operations to succeed.
 */
function setUp(answer: (request: HttpRequest) => ReturnType<typeof httpAnswer> | Promise<ReturnType<typeof httpAnswer>> = () => httpAnswer(200, { query_id: 1 })) {
  const auth = new FakeAuth(member);
  const http = new ScriptedHttp(answer);
  const service = new OravinUserChatService({ auth, httpClientFactory: http.factory, endpoints });
  return { auth, http, service };
}

/** A raw JSON text answer, so number forms such as 17.0 reach the client as written. */
const raw = (status: number, text: string) => httpAnswer(status, new TextEncoder().encode(text));

const bodyText = (request: HttpRequest | undefined) => new TextDecoder().decode(request?.body as Uint8Array);

describe('the requests of the member chat client', () => {
  it('sends each operation to its route with the token, refusing redirects, within 20 s', async () => {
    const t = setUp();
    await t.service.status();
    await t.service.thread(42);
    await t.service.send(42, '  namaste \n');
    await t.service.rate(42, 4);
    await t.service.handoffBot('  sess  ', 'en');
    // Only the path is compared, so the origin set in the endpoints plays no part. The handoff
    // goes to the bot's route, the other four to the chat's.
    expect(t.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /wp-json/kaz-oravin-chat/v1/app/user-status',
      'POST /wp-json/kaz-oravin-chat/v1/app/user-thread',
      'POST /wp-json/kaz-oravin-chat/v1/app/user-message',
      'POST /wp-json/kaz-oravin-chat/v1/app/user-rating',
      'POST /wp-json/kaz-oravin-bot/v1/app/handoff',
    ]);
    // The first request is the status GET, which has no body to compare. The exact texts also show
    // the trimming: "  namaste \n" is sent as "namaste" and "  sess  " as "sess".
    expect(t.http.requests.slice(1).map(bodyText)).toEqual([
      '{"query_id":42}',
      '{"query_id":42,"message":"namaste"}',
      '{"query_id":42,"rating":4}',
      '{"session":"sess","language":"en"}',
    ]);
    for (const request of t.http.requests) {
      // Stricter than the bot client, which follows redirects within the website even with a token
      // attached.
      expect(request.redirect).toBe('refuse');
      expect(request.timeoutMs).toBe(20_000);
      // Order and further headers are left open, but the three pairs must be on each request, so
      // the status GET is expected to carry Content-Type too.
      expect(request.headers).toEqual(
        expect.arrayContaining([
          ['Authorization', 'Bearer token-for-m1'],
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
        ]),
      );
    }
  });

  // The companion keys depend on their value: a blank mobile drops "mobile_explicit" with it.
  // Consent has three states, since false is an answer and is sent with "consent_explicit", while
  // leaving it out sends neither key. The language "fr" goes out as "hi".
  it.each([
    [
      'blank mobile and session are left out; consent false is still sent',
      { question: '  What about my career?  ', language: 'hi', mobile: '   ', botSession: '', consent: false },
      '{"question":"What about my career?","language":"hi","consent":false,"consent_explicit":true}',
    ],
    [
      'every key, in order',
      { question: 'q', language: 'en', mobile: ' 9876543210 ', botSession: ' s1 ', consent: true },
      '{"question":"q","language":"en","mobile":"9876543210","mobile_explicit":true,"bot_session":"s1","consent":true,"consent_explicit":true}',
    ],
    ['no consent given: no consent keys', { question: 'q', language: 'fr' }, '{"question":"q","language":"hi"}'],
  ])('builds the start body: %s', async (_case, input, expected) => {
    const t = setUp();
    await t.service.start(input);
    // The raw text is compared, not a parsed object, so the key order counts and a stray null or
    // empty key would show.
    expect(bodyText(t.http.last)).toBe(expected);
  });
});

describe('decoding the answers', () => {
  // The failure keeps the HTTP status, even 200 when the body cannot be used, where the bot client
  // reports 0. A code and message are taken from the body if it has them; a null message gives the
  // fallback text and a null code an empty one. In the last row 0xff, which can never occur in
  // UTF-8, sits between the two braces.
  it.each([
    ['a 200 whose body is a list', raw(200, '[{"query_id":1}]'), { message: 'Oravin request failed.', code: '', statusCode: 200 }],
    [
      'a 422 with a code and a message',
      raw(422, '{"code":"consent_required","message":"Please give your consent."}'),
      { message: 'Please give your consent.', code: 'consent_required', statusCode: 422 },
    ],
    ['a 500 with an HTML body', httpAnswer(500, '<html>oops</html>', { 'content-type': 'text/html' }), { message: 'Oravin request failed.', code: '', statusCode: 500 }],
    ['a redirect, not followed', httpAnswer(302, '', { location: 'https://elsewhere.example/' }), { message: 'Oravin request failed.', code: '', statusCode: 302 }],
    ['a null message and code', raw(409, '{"code":null,"message":null}'), { message: 'Oravin request failed.', code: '', statusCode: 409 }],
    ['a 401 without a token', raw(401, '{"code":"rest_not_logged_in","message":"You are not logged in."}'), { message: 'You are not logged in.', code: 'rest_not_logged_in', statusCode: 401 }],
    ['a 200 that is not UTF-8', httpAnswer(200, new Uint8Array([0x7b, 0xff, 0x7d])), { message: 'Oravin request failed.', code: '', statusCode: 200 }],
  ])('fails on %s', async (_case, answer, expected) => {
    const t = setUp(() => answer);
    const failure = await t.service.status().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OravinChatException);
    expect(failure).toMatchObject(expected);
    // The text form is the message alone, without the "Error: " that a plain Error puts in front,
    // so it can be shown as it is.
    expect(String(failure)).toBe(expected.message);
  });

  it('tells the refusals the pages act on apart', () => {
    // The status is 422 throughout, so the code alone decides the flags. Three different codes
    // mean that a mobile is needed, and an unrelated one such as "missing_context" sets neither
    // flag.
    const flags = (code: string) => {
      const e = new OravinChatException('m', code, 422);
      return [e.isMobileRequired, e.isConsentRequired];
    };
    expect(['mobile_required', 'bad_mobile', 'missing_mobile', 'consent_required', 'missing_context'].map(flags)).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
  });

  // Callers of this client must handle transport errors themselves; the bot client, by contrast,
  // turns a time-out into an OravinChatException.
  it('lets a time-out and a lost connection through unchanged', async () => {
    const timedOut = setUp(() => Promise.reject(new HttpTimeoutError('u', 20_000)));
    await expect(timedOut.service.status()).rejects.toBeInstanceOf(HttpTimeoutError);
    const offline = setUp(() => Promise.reject(new HttpNetworkError('u', new TypeError('offline'))));
    await expect(offline.service.status()).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('gives up waiting for the token after 20 s', async () => {
    vi.useFakeTimers();
    try {
      const t = setUp();
      // This token promise never settles, so only the client's own limit can end the call.
      t.auth.setUser(fakeUser('m1', { getIdToken: () => new Promise<string>(() => {}) }));
      // Handled before the clock moves, so the rejection during the advance is not reported as
      // unhandled.
      const failure = t.service.status().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(20_000);
      // The token wait ends in the clock's TimeoutError, not the HttpTimeoutError of a slow
      // request, so a caller has both to expect.
      expect(await failure).toBeInstanceOf(TimeoutError);
      expect(t.http.requests).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('the member checks', () => {
  // Status 0 marks a refusal made by the client itself, with no HTTP status behind it.
  const signInRequired = { message: 'Sign in is required.', code: '', statusCode: 0 };

  it('refuses when nobody is signed in, and when the token is empty', async () => {
    const t = setUp();
    t.auth.setUser(null);
    await expect(t.service.status()).rejects.toMatchObject(signInRequired);
    t.auth.setUser(fakeUser('m1', { getIdToken: async () => '' }));
    // An empty token has its own message, because a member is signed in and only the proof of it
    // is lacking.
    await expect(t.service.status()).rejects.toMatchObject({ message: 'Could not verify the app session.', statusCode: 0 });
    // Covers both attempts above: neither got as far as the HTTP client.
    expect(t.http.requests).toHaveLength(0);
  });

  it('refuses a member who signed out while the token was fetched, before sending', async () => {
    const t = setUp();
    t.auth.setUser(
      fakeUser('m1', {
        // The sign-out happens inside the token fetch, yet a usable token still comes back. A
        // check made only before the fetch would pass, so the member has to be looked at again
        // once the token is there.
        getIdToken: async () => {
          t.auth.setUser(null);
          return 'token';
        },
      }),
    );
    await expect(t.service.status()).rejects.toMatchObject(signInRequired);
    expect(t.http.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after the member signed out, even a success', async () => {
    const t = setUp(() => {
      // Another member takes over instead of nobody being signed in. Asking only whether someone
      // is signed in would accept this answer and show one member's thread to another.
      t.auth.setUser(fakeUser('m2'));
      return httpAnswer(200, { requirements: {}, thread: null });
    });
    await expect(t.service.status()).rejects.toMatchObject(signInRequired);
  });
});

describe('the records', () => {
  // A missing or null "known" counts as true as long as the requirements are an object. A profile
  // needs just one piece, such as the mobile; birth details need all three parts or the outright
  // flag. So two parts give a profile without birth details, and the outright flag gives birth
  // details without a profile.
  it.each([
    ['true, 1 and "1" are set; "true" and 1.0 are not', '{"mobile_required":true,"consent_required":1}', { known: true, mobileRequired: true, consentRequired: true }],
    ['the text "true" and the number 1.0 are not set', '{"mobile_required":"true","consent_required":1.0}', { mobileRequired: false, consentRequired: false }],
    ['"known" null is true, with nothing else set', '{"known":null}', { known: true, mobileRequired: false, profileAvailable: false, birthDetailsAvailable: false }],
    ['"known" false', '{"known":false,"mobile_required":"1"}', { known: false, mobileRequired: true }],
    [
      'the three birth parts in three forms make both availabilities',
      '{"dob_available":"1","birth_time_available":1,"birth_place_available":true}',
      { profileAvailable: true, birthDetailsAvailable: true },
    ],
    ['a mobile on file alone is a profile, not birth details', '{"mobile_available":true}', { profileAvailable: true, birthDetailsAvailable: false }],
    ['birth details stated outright', '{"birth_details_available":"1"}', { profileAvailable: false, birthDetailsAvailable: true }],
    ['two of the three birth parts are not enough', '{"dob_available":true,"birth_time_available":true}', { profileAvailable: true, birthDetailsAvailable: false }],
  ])('reads the requirements: %s', async (_case, requirements, expected) => {
    // The text goes out as written because 1 and 1.0 are the same number to JSON.parse, while here
    // the first sets a flag and the second does not.
    const read = await setUp(() => raw(200, `{"requirements":${requirements}}`)).service.status();
    expect(read.requirements).toMatchObject(expected);
  });

  // With no object to read, "known" is false as well, unlike an object that merely lacks the key.
  // The list is not searched, although its one element would set two flags.
  it.each([
    ['a list', '[{"known":true,"mobile_required":true}]'],
    ['absent', 'null'],
  ])('makes every flag false when the requirements are %s', async (_case, requirements) => {
    const read = await setUp(() => raw(200, `{"requirements":${requirements}}`)).service.status();
    expect(read.requirements).toEqual({ known: false, mobileRequired: false, consentRequired: false, profileAvailable: false, birthDetailsAvailable: false });
  });

  // An id must be written as a whole number, quoted or not; other forms give 0 instead of an
  // error. That makes 17.0 read as 0, although it equals 17.
  it.each([
    ['"42"', 42],
    ['17', 17],
    ['17.0', 0],
    ['"17.0"', 0],
    ['"forty-two"', 0],
    ['null', 0],
  ])('reads the query id %s as %d', async (id, expected) => {
    const thread = await setUp(() => raw(200, `{"query_id":${id},"rating":"3"}`)).service.thread(1);
    expect(thread.queryId).toBe(expected);
    // The quoted rating is read in each row, so an unusable id does not spoil the rest of the
    // thread.
    expect(thread.rating).toBe(3);
  });

  // Each field has two possible keys: "sender_type" before "role", "message" before "text",
  // "created_at" before "at". A null counts as absent, so the third message falls back to "user"
  // and "after null".
  it('reads messages: the first present key wins, nulls are absent, and non-objects are skipped', async () => {
    const thread = await setUp(() =>
      raw(
        200,
        `{"query_id":5,"reference":"ORV-2026-00005","status":"closed","messages":[
          {"sender_type":"admin","role":"user","message":"Hello","text":"ignored","created_at":"2026-03-05 10:42"},
          {"role":"user","text":"Hi","at":"10:43"},
          {"sender_type":null,"role":"user","message":null,"text":"after null"},
          "not a message", 7, null,
          {"message":12.50}
        ]}`,
      ),
    ).service.thread(5);
    expect(thread.isClosed).toBe(true);
    expect(thread.reference).toBe('ORV-2026-00005');
    // Seven entries give four messages, in their order. The number 12.50 keeps its final zero
    // because it is read as written, and a message without a role stays in with an empty one.
    expect(thread.messages.map((m) => [m.role, m.text, m.createdAt])).toEqual([
      ['admin', 'Hello', '2026-03-05 10:42'],
      ['user', 'Hi', '10:43'],
      ['user', 'after null', ''],
      ['', '12.50', ''],
    ]);
  });

  it('reads null texts as empty, and "messages" that is not a list as none', async () => {
    // The object under "messages" holds a usable message under "0", but only a real list is read.
    // The null status becomes empty text, and a thread without a status is not closed.
    const thread = await setUp(() => raw(200, '{"reference":null,"status":null,"messages":{"0":{"message":"x"}}}')).service.thread(1);
    expect([thread.reference, thread.status, thread.isClosed, thread.messages.length]).toEqual(['', '', false, 0]);
  });

  it('gives no thread for a "thread" that is a list', async () => {
    // The list is not unwrapped, even though its single element would make a valid thread.
    const read = await setUp(() => raw(200, '{"requirements":{},"thread":[{"query_id":1}]}')).service.status();
    expect(read.thread).toBeNull();
    // This answer has no requirements at all, which does not stop the thread from being read.
    const withThread = await setUp(() => raw(200, '{"thread":{"query_id":9,"status":"open"}}')).service.status();
    expect(withThread.thread).toBeInstanceOf(OravinUserThread);
    expect(withThread.thread?.queryId).toBe(9);
  });
});
