// @vitest-environment node
/// <reference types="node" />
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { type AuthUser } from '../platform/auth';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { TimeoutError } from '../platform/clock';
import { FetchHttpClient, HttpAbortedError, HttpNetworkError, type HttpClient, type HttpClientFactory } from '../platform/http';
import type { ErrorBody } from './request-conventions';
import {
  memberRequest,
  publicRead,
  signInRequest,
  type AuthFailureReason,
  type FailureDetails,
  type MemberFailures,
  type MemberRequestOptions,
} from './request-forms';

// Against the real stand-in website: bodies cut short, trickled, held or mislabelled
// arrive here as they would from the wire, which scripted answers cannot show.

// The part of the devsite these tests use, as its JSDoc declares it.
interface FaultInput {
  route: string;
  method?: string;
  /**
   * As used below, 'delay' and 'slow-body' take ms, 'status' takes a status and an optional body,
   * and 'hang' holds the request until the faults are cleared.
   */
  kind: 'delay' | 'status' | 'broken-body' | 'slow-body' | 'hang';
  ms?: number;
  status?: number;
  body?: unknown;
}
interface Devsite {
  websiteOrigin: string;
  /**
   * holding() tells how many requests are being held; tests poll it to learn that their request
   * has reached the devsite before they act.
   */
  faults: { set(input: FaultInput): unknown; clear(): number; holding(): number };
  close(): Promise<void>;
}
type RoutePlugin = (app: FastifyInstance, ctx: { origins: { website: string; report: string } }) => void;
/**
 * The import above has no types, so this cast supplies them. The compiler does not compare it with
 * the devsite, and a change there has to be repeated here.
 */
const createDevsite = startDevsite as (options: {
  websitePort: number;
  reportPort: number;
  dataDir: null;
  routes: { website?: RoutePlugin[]; report?: RoutePlugin[] };
}) => Promise<Devsite>;

/**
 * Plays the part of a service's own exception. Time-outs and network failures carry no details,
 * which is why these default to an empty object.
 */
class TestServiceFailure extends Error {
  constructor(
    readonly kind: 'general' | 'timeout' | 'network',
    readonly details: Partial<FailureDetails> = {},
  ) {
    super(`TestServiceFailure(${kind})`);
  }
}

/** A kind of the service's failure, as the services define theirs. */
class TestAuthFailure extends TestServiceFailure {
  /**
   * Passes 'general' and no details to the parent, so the reason and status live only on this
   * class.
   */
  constructor(
    readonly reason: AuthFailureReason,
    readonly status?: number,
  ) {
    super('general');
  }
}

/**
 * Every maker returns something recognisable, so a test can tell which one was called and with
 * what. One test below leaves out the time-out and network makers to see the fallback.
 */
const failures: MemberFailures = {
  auth: (reason, status) => new TestAuthFailure(reason, status),
  general: (details) => new TestServiceFailure('general', details),
  timeout: () => new TestServiceFailure('timeout'),
  network: () => new TestServiceFailure('network'),
};

interface Outcome {
  failure: string;
  status?: number;
  error?: ErrorBody;
}

/** What a failure says, in a form a table can hold; anything not ours is a crash. */
function outcome(error: unknown): Outcome {
  // The subclass has to be tested first: it is also a TestServiceFailure and would otherwise be
  // reported as 'general', without its reason.
  if (error instanceof TestAuthFailure) return { failure: `auth ${error.reason}`, ...(error.status ? { status: error.status } : {}) };
  if (error instanceof TestServiceFailure) {
    const { status, error: body } = error.details;
    // An absent status and an empty error body are left out, so a 503 without a body becomes just
    // { failure: 'general', status: 503 }.
    return { failure: error.kind, ...(status ? { status } : {}), ...(body && Object.keys(body).length > 0 ? { error: body } : {}) };
  }
  // Thrown again so that an unexpected error fails the test with its own message and stack instead
  // of a table mismatch.
  throw error;
}

const HINDI = 'नमस्ते';
const T = '/wp-json/test/v1';

let devsite: Devsite;
/**
 * Known only once beforeAll has run, so it may be read inside tests but not while the tables are
 * being built.
 */
let website: string;
/** Paths our test routes saw, on either origin. */
const seen: string[] = [];

const utf8 = (text: string) => Buffer.from(text, 'utf8');

beforeAll(async () => {
  // Port 0 conventionally asks the system for any free port, so the address is read from the
  // running devsite afterwards.
  devsite = await createDevsite({
    websitePort: 0,
    reportPort: 0,
    dataDir: null,
    routes: {
      website: [
        (app, ctx) => {
          // The hook runs before the route's handler, so a request that is answered with a
          // redirect is recorded too.
          app.addHook('onRequest', async (request) => {
            seen.push(request.url);
          });
          // The raw text, so the test sees the bytes and key order that were sent.
          app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
          // The type is separate from the body so that an answer can be mislabelled on purpose,
          // such as valid JSON sent as text/html.
          const json = (body: Buffer | string, type = 'application/json') => ({ body, type });
          // Each key becomes a GET route under the test prefix, and the status is 200 unless
          // given: 'created' is served at /wp-json/test/v1/created with 201.
          const answers: Record<string, { body: Buffer | string; type: string; status?: number }> = {
            ok: json(`{"ok":true,"value":"${HINDI}"}`),
            'other-charset': json(utf8(`{"ok":true,"value":"${HINDI}"}`), 'Application/JSON; charset=ISO-8859-1'),
            'broken-utf8': json(Buffer.concat([utf8('{"ok":true,"value":"a'), Buffer.from([0xff, 0xfe]), utf8('b"}')])),
            'not-json': json('<!doctype html><p>Down for maintenance</p>'),
            'json-as-html': json('{"ok":true}', 'text/html; charset=utf-8'),
            list: json('[{"ok":true}]'),
            'not-ok': json('{"ok":false,"value":"x"}'),
            created: { ...json('{"ok":true,"value":"new"}'), status: 201 },
          };
          for (const [name, answer] of Object.entries(answers)) {
            app.get(`${T}/${name}`, async (_request, reply) => reply.code(answer.status ?? 200).type(answer.type).send(answer.body));
          }
          // Fastify would label any body it sends; only the raw socket can leave the header out.
          app.get(`${T}/no-type`, (_request, reply) => {
            // Tells Fastify that the reply is written by hand, so it does not try to send one of
            // its own.
            reply.hijack();
            // 11 is the byte length of the body below. It has to change with that text, or the
            // client would wait for missing bytes or read too few.
            reply.raw.writeHead(200, { 'Content-Length': 11 });
            reply.raw.end('{"ok":true}');
          });
          app.get(`${T}/moved`, async (_request, reply) => reply.redirect(`${T}/ok`, 302));
          // Status 307 keeps the method and body, so a client that followed it would repeat a
          // POST, body included, at the other origin.
          app.route({
            method: ['GET', 'POST'],
            url: `${T}/away`,
            handler: async (_request, reply) => reply.redirect(`${ctx.origins.report}/collect`, 307),
          });
          app.route({
            method: ['GET', 'POST'],
            url: `${T}/echo`,
            // rawHeaders holds names and values as they arrived, in one flat list. The body is the
            // unparsed text from the parser above, or null when none was sent.
            handler: async (request) => ({ method: request.method, rawHeaders: request.raw.rawHeaders, body: request.body ?? null }),
          });
        },
      ],
      report: [
        (app) => {
          app.all('/collect', async (request) => {
            // The prefix sets requests that reached the other origin apart from the website's own
            // paths, so a wrongly followed redirect is visible in the list.
            seen.push(`report:${request.url}`);
            return { ok: true };
          });
        },
      ],
    },
  });
  website = devsite.websiteOrigin;
});

afterAll(async () => {
  // When beforeAll fails, devsite is still unset; the optional call keeps that first error from
  // being joined by a second one here.
  await devsite?.close();
});

beforeEach(() => {
  // Emptied in place, because the route handlers keep pushing to this same array.
  seen.length = 0;
});

afterEach(() => {
  // The devsite is shared by all tests, so a fault left in place would hit the next one. Clearing
  // also releases requests that are still held.
  devsite.faults.clear();
});

/** A factory that hands out real clients and counts how many were closed. */
function countingFactory(): HttpClientFactory & { made: number; closed: number } {
  // The counters sit on the function itself, so a test passes one value as the factory and reads
  // the counts from it. The arrow function touches the factory only when called, after the
  // constant is set.
  const factory = Object.assign(
    (): HttpClient => {
      factory.made += 1;
      const client = new FetchHttpClient();
      return {
        send: (request) => client.send(request),
        close: () => {
          // Counts calls, not clients: closing the same client twice gives 2 and fails the tests
          // that expect 1.
          factory.closed += 1;
          client.close();
        },
      };
    },
    { made: 0, closed: 0 },
  );
  return factory;
}

const member = () => new FakeAuth(fakeUser('asha'));

/**
 * The defaults are the strict choices: exactly 200, a JSON content type and "ok" true. A test
 * loosens only what it is about. The 400 ms request limit lies well below the 2000 ms of the slow
 * faults, so those reliably run into it.
 */
function memberOptions(auth: FakeAuth, overrides: Partial<MemberRequestOptions> = {}): MemberRequestOptions {
  return {
    auth,
    method: 'GET',
    url: `${website}${T}/ok`,
    cacheControl: 'no-cache, no-store',
    tokenTimeoutMs: 1000,
    requestTimeoutMs: 400,
    authStatuses: [401, 403],
    success: 'exactly200',
    requireJsonContentType: true,
    requireOk: true,
    failures,
    ...overrides,
  };
}

/**
 * Listens on a free port just long enough to learn its number, then closes, so that a connection
 * to it is refused. Both steps are awaited; returning before the close has finished could leave
 * something listening.
 */
async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}


/**
 * Keeps only the four headers the request forms are responsible for, since the HTTP client adds
 * others such as Host. A header missing from the result was not sent.
 */
function echoed(body: unknown) {
  const { method, rawHeaders, body: sent } = body as { method: string; rawHeaders: string[]; body: string | null };
  const ours = new Set(['authorization', 'accept', 'content-type', 'cache-control']);
  const headers: Record<string, string> = {};
  // Names sit at even positions and their values right after them, hence the step of two.
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!.toLowerCase();
    if (ours.has(name)) headers[name] = rawHeaders[i + 1]!;
  }
  return { method, headers, body: sent };
}

describe('memberRequest against the devsite', () => {
  // Tables are built before the devsite listens, so they name routes, not addresses.
  type Row = Partial<MemberRequestOptions> & { route?: string };
  // A fault is set on /ok, so a row has either a fault or a route of its own that misbehaves; null
  // means no fault.
  type Case = [name: string, options: Row, fault: Omit<FaultInput, 'route'> | null, expected: Outcome];
  // Takes the route out of the row and builds the URL while the test runs: { route: 'list',
  // requireOk: false } becomes the address ending in /list plus requireOk false. Without a route
  // it is /ok.
  const withRoute = ({ route = 'ok', ...options }: Row): Partial<MemberRequestOptions> => ({ url: `${website}${T}/${route}`, ...options });
  const error = { code: 'rest_forbidden', message: 'Sorry, you are not allowed.' };

  // The refused rows expect no error body, because the auth maker receives only a reason and a
  // status. The same 403 keeps its code and message once 403 is not among the authStatuses. The
  // list row turns requireOk off, so that it fails for being a list and not for lacking an "ok"
  // field.
  it.each<Case>([
    ['a body trickling past the limit', {}, { kind: 'slow-body', ms: 2000 }, { failure: 'timeout' }],
    ['an answer that never comes', {}, { kind: 'hang' }, { failure: 'timeout' }],
    ['an answer held past the limit', {}, { kind: 'delay', ms: 2000 }, { failure: 'timeout' }],
    ['a body cut in half', {}, { kind: 'broken-body' }, { failure: 'general', status: 200 }],
    ['401', {}, { kind: 'status', status: 401, body: error }, { failure: 'auth refused', status: 401 }],
    ['403', {}, { kind: 'status', status: 403, body: error }, { failure: 'auth refused', status: 403 }],
    [
      '403 where only 401 refuses the token',
      { authStatuses: [401] },
      { kind: 'status', status: 403, body: error },
      { failure: 'general', status: 403, error },
    ],
    [
      '500 with an error body',
      {},
      { kind: 'status', status: 500, body: { code: 'db_down', message: HINDI } },
      { failure: 'general', status: 500, error: { code: 'db_down', message: HINDI } },
    ],
    ['503 without a body', {}, { kind: 'status', status: 503 }, { failure: 'general', status: 503 }],
    ['no content type', { route: 'no-type' }, null, { failure: 'general', status: 200 }],
    ['JSON labelled as HTML', { route: 'json-as-html' }, null, { failure: 'general', status: 200 }],
    ['an HTML page labelled as JSON', { route: 'not-json' }, null, { failure: 'general', status: 200 }],
    ['a JSON list', { route: 'list', requireOk: false }, null, { failure: 'general', status: 200 }],
    ['"ok" false', { route: 'not-ok' }, null, { failure: 'general', status: 200 }],
    ['201 where only 200 will do', { route: 'created' }, null, { failure: 'general', status: 201 }],
    // Broken bytes inside a JSON string would still leave valid JSON with U+FFFD in it.
    ['broken UTF-8, even inside a string', { route: 'broken-utf8' }, null, { failure: 'general', status: 200 }],
    ['a refused redirect, even within the origin', { route: 'moved', refuseRedirects: true }, null, { failure: 'general', status: 302 }],
    ['a redirect to another origin', { route: 'away' }, null, { failure: 'general', status: 307 }],
  ])('%s ends in the service failure', async (_case, overrides, fault, expected) => {
    if (fault) devsite.faults.set({ route: `${T}/ok`, ...fault });
    const factory = countingFactory();
    // A success is turned into an object no row expects, so the mismatch prints the body that came
    // back.
    const failure = await memberRequest(memberOptions(member(), { httpClientFactory: factory, ...withRoute(overrides) })).then(
      (answer) => ({ unexpectedSuccess: answer.body }),
      outcome,
    );
    expect(failure).toEqual(expected);
    // However the request fails, exactly one client is made and it is closed once.
    expect({ made: factory.made, closed: factory.closed }).toEqual({ made: 1, closed: 1 });
    // Neither redirect is followed: a case with a route of its own never reaches /ok or the other origin.
    if (overrides.route !== undefined) expect(seen.filter((path) => path.endsWith('/ok') || path.startsWith('report:'))).toEqual([]);
  });

  it('reports a website that cannot be reached as the network failure', async () => {
    const url = `${await unreachableOrigin()}${T}/ok`;
    await expect(memberRequest(memberOptions(member(), { url })).catch(outcome)).resolves.toEqual({ failure: 'network' });
  });

  it("hands the caller's own abort back as the abort, not as a failure, and closes the client", async () => {
    devsite.faults.set({ route: `${T}/ok`, kind: 'hang' });
    const controller = new AbortController();
    const factory = countingFactory();
    // The 5000 ms limit is longer than the 3000 ms waitFor may take, so the time-out cannot come
    // before the abort.
    const requesting = memberRequest(memberOptions(member(), { signal: controller.signal, requestTimeoutMs: 5000, httpClientFactory: factory }));
    // Aborting only once the devsite holds the request makes sure it is cut off in flight, not
    // before it was sent.
    await waitFor(() => devsite.faults.holding() === 1);
    controller.abort();
    await expect(requesting).rejects.toBeInstanceOf(HttpAbortedError);
    expect(factory.closed).toBe(1);
  });

  it('makes a time-out a general failure for a service without a time-out kind', async () => {
    devsite.faults.set({ route: `${T}/ok`, kind: 'hang' });
    // Leaves out the timeout and network makers. The expected outcome has no status, since no
    // answer ever arrived.
    const { auth, general } = failures;
    await expect(memberRequest(memberOptions(member(), { failures: { auth, general } })).catch(outcome)).resolves.toEqual({ failure: 'general' });
  });

  it.each<[string, Row, string]>([
    ['a plain answer', {}, HINDI],
    // Only the media type counts; the bytes are UTF-8 whatever the header claims.
    ['an answer declaring another character set', { route: 'other-charset' }, HINDI],
    ['a redirect within the origin', { route: 'moved' }, HINDI],
    ['201 where any 2xx will do', { route: 'created', success: '2xx' }, 'new'],
  ])('succeeds with %s', async (_case, overrides, value) => {
    const factory = countingFactory();
    const answer = await memberRequest(memberOptions(member(), { httpClientFactory: factory, ...withRoute(overrides) }));
    expect(answer.body.value).toBe(value);
    expect(factory.closed).toBe(1);
  });

  it('sends the token, the headers and the JSON body in the order given', async () => {
    const forced: (boolean | undefined)[] = [];
    // Records the force argument, then returns the token, so the check at the end also proves that
    // the token was fetched just once.
    const user = fakeUser('asha', { getIdToken: async (force) => (forced.push(force), 'fresh-token') });
    const answer = await memberRequest(
      memberOptions(new FakeAuth(user), {
        method: 'POST',
        url: `${website}${T}/echo`,
        body: { zeta: 1, alpha: HINDI, nested: { b: 2, a: 1 } },
        forceRefreshToken: true,
        requireOk: false,
      }),
    );
    // The body is compared as text: zeta stays ahead of alpha and b ahead of a, so sorting the
    // keys would fail.
    expect(echoed(answer.body)).toEqual({
      method: 'POST',
      headers: {
        authorization: 'Bearer fresh-token',
        accept: 'application/json',
        'cache-control': 'no-cache, no-store',
        'content-type': 'application/json',
      },
      body: `{"zeta":1,"alpha":"${HINDI}","nested":{"b":2,"a":1}}`,
    });
    expect(forced).toEqual([true]);
  });

  // The headers must match in full, so a cache header sent despite null, or a content type sent
  // unasked, fails the row.
  it.each<[string, Partial<MemberRequestOptions>, Record<string, string>]>([
    [
      'no cache header and no content type',
      { cacheControl: null },
      { authorization: 'Bearer token-for-asha', accept: 'application/json' },
    ],
    [
      'a content type on a read where the service sends one',
      { cacheControl: 'no-cache', contentTypeOnReads: true },
      { authorization: 'Bearer token-for-asha', accept: 'application/json', 'cache-control': 'no-cache', 'content-type': 'application/json' },
    ],
  ])('sends a GET with %s', async (_case, overrides, headers) => {
    const answer = await memberRequest(memberOptions(member(), { url: `${website}${T}/echo`, requireOk: false, ...overrides }));
    expect(echoed(answer.body)).toEqual({ method: 'GET', headers, body: null });
  });

  describe('the member', () => {
    // One shared object, so the test can check that this very error comes back and not a wrapped
    // one.
    const tokenFailure = new Error('auth/network-request-failed');
    // The two plain strings mark failures that do not come from the service's makers: token errors
    // and token time-outs reach the caller as they are.
    it.each<[string, () => FakeAuth, Outcome | 'the token failure' | 'a token time-out']>([
      ['nobody signed in', () => new FakeAuth(null), { failure: 'auth no-user' }],
      ['an empty token', () => new FakeAuth(fakeUser('asha', { getIdToken: async () => '' })), { failure: 'auth no-token' }],
      [
        'another member signed in while the token was fetched',
        () => {
          // The switch happens inside the token fetch: the request starts for asha, and ravi is
          // signed in by the time the token arrives. Sending it would use one member's token in
          // another's session.
          const auth: FakeAuth = new FakeAuth(fakeUser('asha', { getIdToken: async () => (auth.setUser(fakeUser('ravi')), 'token') }));
          return auth;
        },
        { failure: 'auth user-changed' },
      ],
      ['a token fetch that fails', () => new FakeAuth(fakeUser('asha', { getIdToken: () => Promise.reject(tokenFailure) })), 'the token failure'],
      ['a token that never comes', () => new FakeAuth(fakeUser('asha', { getIdToken: () => new Promise<string>(() => {}) })), 'a token time-out'],
    ])('%s: nothing is sent', async (_case, makeAuth, expected) => {
      const factory = countingFactory();
      const failing = memberRequest(memberOptions(makeAuth(), { tokenTimeoutMs: 200, httpClientFactory: factory }));
      if (expected === 'the token failure') await expect(failing).rejects.toBe(tokenFailure);
      else if (expected === 'a token time-out') await expect(failing).rejects.toBeInstanceOf(TimeoutError);
      else await expect(failing.catch(outcome)).resolves.toEqual(expected);
      expect(seen).toEqual([]);
      // The client is made only after the member and token have passed their checks, so there is
      // none to close here.
      expect(factory.made).toBe(0);
    });

    // The first two rows get a good answer and still fail, because it belongs to a member who is
    // no longer signed in. The last shows that userCheckAfter false hands the answer over
    // regardless.
    it.each<[string, AuthUser | null, boolean, Outcome | string]>([
      ['a sign-out', null, true, { failure: 'auth user-changed' }],
      ['another member signing in', fakeUser('ravi'), true, { failure: 'auth user-changed' }],
      ['a sign-out, in a service that does not check after', null, false, HINDI],
    ])('%s while the answer is on its way', async (_case, nextUser, userCheckAfter, expected) => {
      const auth = member();
      devsite.faults.set({ route: `${T}/ok`, kind: 'hang' });
      const requesting = memberRequest(memberOptions(auth, { userCheckAfter, requestTimeoutMs: 5000 }));
      // The member must change only after the request has reached the devsite; any earlier and the
      // check before sending would catch it instead.
      await waitFor(() => devsite.faults.holding() === 1);
      auth.setUser(nextUser);
      // Let the held request go on to a perfectly good answer.
      devsite.faults.clear();
      const result = await requesting.then((answer) => answer.body.value as string, outcome);
      expect(result).toEqual(expected);
    });
  });
});

describe('signInRequest against the devsite', () => {
  const timeoutFailure = () => new TestServiceFailure('timeout');

  it('times out as the given failure and closes its client', async () => {
    devsite.faults.set({ route: `${T}/echo`, method: 'POST', kind: 'hang' });
    const factory = countingFactory();
    const signingIn = signInRequest({
      method: 'POST',
      url: `${website}${T}/echo`,
      body: { identifier: 'asha' },
      timeoutMs: 300,
      httpClientFactory: factory,
      failures: { timeout: timeoutFailure },
    });
    await expect(signingIn.catch(outcome)).resolves.toEqual({ failure: 'timeout' });
    expect(factory.closed).toBe(1);
  });

  it('sends only the two JSON headers (and no token) with the body as given', async () => {
    // The spaces around the password have to arrive untouched. With no factory given, the request
    // uses the default client.
    const answer = await signInRequest({
      method: 'POST',
      url: `${website}${T}/echo`,
      body: { identifier: 'asha', password: ' as typed ' },
      failures: { timeout: timeoutFailure },
    });
    expect(answer.ok).toBe(true);
    expect(echoed(answer.body)).toEqual({
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: '{"identifier":"asha","password":" as typed "}',
    });
  });

  // The last column lists the paths in the order the devsite saw them: a followed redirect shows
  // as two entries, a refused one as one. An entry starting with 'report:' would mean the other
  // origin was contacted.
  it.each<[string, string, boolean, { ok: boolean; status: number }, string[]]>([
    ['refusing redirects, even one within the origin', 'moved', true, { ok: false, status: 302 }, [`${T}/moved`]],
    ['not refusing them, one within the origin is followed', 'moved', false, { ok: true, status: 200 }, [`${T}/moved`, `${T}/ok`]],
    ['not refusing them, none to another origin is followed', 'away', false, { ok: false, status: 307 }, [`${T}/away`]],
  ])('%s', async (_case, route, refuseRedirects, expected, paths) => {
    // Compares only ok and status, as the answer also carries a body and an error.
    const answer = await signInRequest({ method: 'GET', url: `${website}${T}/${route}`, refuseRedirects, failures: { timeout: timeoutFailure } });
    expect(answer).toMatchObject(expected);
    expect(seen).toEqual(paths);
  });

  it.each<[string, unknown, ErrorBody]>([
    ['an error body', { code: 'otp_expired', message: 'The code has expired.' }, { code: 'otp_expired', message: 'The code has expired.' }],
    ['no body at all', undefined, {}],
  ])('hands back a refusal with %s for the caller to word', async (_case, body, error) => {
    // Without a body the key is left out altogether, not set to undefined.
    devsite.faults.set({ route: `${T}/echo`, kind: 'status', status: 400, ...(body === undefined ? {} : { body }) });
    const answer = await signInRequest({ method: 'POST', url: `${website}${T}/echo`, body: {}, failures: { timeout: timeoutFailure } });
    // The refusal is returned, not thrown. A missing body reads as null and its error as an empty
    // object, so the caller need not test for undefined.
    expect(answer).toEqual({ ok: false, status: 400, body: body ?? null, error });
  });

  it('takes a success whose bytes are not UTF-8 for no answer, for the caller to word', async () => {
    const answer = await signInRequest({ method: 'GET', url: `${website}${T}/broken-utf8`, failures: { timeout: timeoutFailure } });
    // Here ok is false although the status is 200, so a caller must go by ok and not by the status
    // alone.
    expect(answer).toEqual({ ok: false, status: 200, body: null, error: {} });
  });

  it('lets a website that cannot be reached fail as the transport does', async () => {
    const url = `${await unreachableOrigin()}/login`;
    // Unlike memberRequest, which turns this into the service's network failure, the sign-in form
    // lets the transport's own error through.
    await expect(signInRequest({ method: 'POST', url, body: {}, failures: { timeout: timeoutFailure } })).rejects.toBeInstanceOf(HttpNetworkError);
  });
});

describe('publicRead against the devsite', () => {
  // Resolves to the parsed value or to the failure's outcome, so one table can hold successes and
  // failures.
  const read = (route: string, requireJsonContentType: boolean) =>
    publicRead({ url: `${website}${T}/${route}`, requireJsonContentType, timeoutMs: 2000, failures }).then(
      (answer) => answer.value,
      outcome,
    );

  // A list counts as a good answer here, while memberRequest accepts only an object. The two rows
  // for 'json-as-html' differ only in whether the content type is tested.
  it.each<[string, string, boolean, unknown]>([
    ['a list with the JSON type', 'list', true, [{ ok: true }]],
    ['another declared character set', 'other-charset', true, { ok: true, value: HINDI }],
    ['no content type', 'no-type', true, { failure: 'general', status: 200 }],
    ['JSON labelled as HTML', 'json-as-html', true, { failure: 'general', status: 200 }],
    ['JSON labelled as HTML, where the type is not tested', 'json-as-html', false, { ok: true }],
    ['a page that is not JSON', 'not-json', false, { failure: 'general', status: 200 }],
    ['bytes that are not UTF-8', 'broken-utf8', true, { failure: 'general', status: 200 }],
  ])('reads %s', async (_case, route, requireJsonContentType, expected) => {
    expect(await read(route, requireJsonContentType)).toEqual(expected);
  });

  it('sends no token: only Accept and the cache header it is given', async () => {
    const answer = await publicRead({ url: `${website}${T}/echo`, cacheControl: 'no-cache', timeoutMs: 2000, failures });
    // An Authorization header would show up here, because echoed keeps that name.
    expect(echoed(answer.value).headers).toEqual({ accept: 'application/json', 'cache-control': 'no-cache' });
  });

  it('fails on a status outside 2xx with the error body', async () => {
    // The fault replaces an otherwise good answer from the list route, so the failure can come
    // only from the status.
    devsite.faults.set({ route: `${T}/list`, kind: 'status', status: 404, body: { code: 'rest_no_route', message: 'No route.' } });
    expect(await read('list', true)).toEqual({ failure: 'general', status: 404, error: { code: 'rest_no_route', message: 'No route.' } });
  });
});

/**
 * Polls until the condition holds and gives up after three seconds, so a request that never
 * arrives fails with a clear message.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The devsite never held the request.');
    // The devsite runs in this same process, so the loop has to yield between checks; a busy wait
    // would keep it from ever receiving the request.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
