// @vitest-environment node
/// <reference types="node" />
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { AuthError, type AuthUser } from '../platform/auth';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { FetchHttpClient, HttpNetworkError, type HttpClient, type HttpClientFactory } from '../platform/http';
import {
  WebsiteAuthException,
  WebsitePasswordAuthApi,
  WebsitePasswordAuthService,
  type WebsitePasswordAuthApiOptions,
} from './website-password-auth-service';

// The client against the stand-in website: its real sign-in routes, its fault
// switches, and a few scripted answers the real routes never give.

interface Devsite {
  websiteOrigin: string;
  reportOrigin: string;
  faults: { set(input: Record<string, unknown>): unknown; clear(): number; holding(): number };
  close(): Promise<void>;
}
type RoutePlugin = (app: FastifyInstance, ctx: { origins: { website: string; report: string } }) => void;
/**
 * The compiler knows no types for the imported function, so this cast states the parts used here.
 * It is not checked against the server: a change there has to be repeated in `Devsite` by hand.
 */
const createDevsite = startDevsite as (options: Record<string, unknown> & { routes: { website?: RoutePlugin[] } }) => Promise<Devsite>;

const AUTH = '/wp-json/velmora-app/v2/auth';
const T = '/wp-json/test/v1';
/**
 * Assigned in beforeAll and shared by the tests below. It is still undefined while the describe
 * blocks and their tables are being built, so it may be read only inside hooks, tests or functions
 * they call.
 */
let devsite: Devsite;
/** Requests the scripted routes saw: path and raw body. */
const seen: Array<{ path: string; body: string }> = [];
/** What the scripted route answers next: status, content type and raw body text. */
let scripted: { status: number; type: string; body: string | Buffer } = { status: 200, type: 'application/json', body: '{}' };

beforeAll(async () => {
  devsite = await createDevsite({
    websitePort: 0,
    reportPort: 0,
    dataDir: null,
    // Nothing listens on port 1: the custom-token members sign in without the emulator.
    authEmulatorHost: '127.0.0.1:1',
    routes: {
      website: [
        (app) => {
          // Keeps the JSON body as unparsed text, so `seen` holds what the client wrote and a test
          // can compare key order and inner spaces exactly.
          app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
          // Accepts any method, because the availability check is a GET and the other calls are
          // POSTs. `scripted` is read when the request arrives, so a test may replace it right up
          // to its call.
          app.all(`${T}/scripted`, async (request, reply) => {
            seen.push({ path: request.url, body: String(request.body ?? '') });
            return reply.code(scripted.status).type(scripted.type).send(scripted.body);
          });
          app.route({
            method: ['GET', 'POST'],
            url: `${T}/moved`,
            handler: async (request, reply) => {
              seen.push({ path: request.url, body: String(request.body ?? '') });
              // A 307 keeps method and body, so a client that followed it would repeat the
              // password at the scripted route and leave a second entry in `seen`.
              return reply.redirect(`${T}/scripted`, 307);
            },
          });
        },
      ],
    },
  });
});

afterAll(async () => {
  // The optional call covers a failed start: `devsite` is then still undefined, and a second error
  // here would only distract from the first.
  await devsite?.close();
});

beforeEach(() => {
  // Emptied in place, because `seen` is one constant array that the route handlers keep writing
  // to.
  seen.length = 0;
  scripted = { status: 200, type: 'application/json', body: '{}' };
});

afterEach(() => {
  // Faults are set on the server the tests share, so one left behind would also hit the next test
  // that uses the same route.
  devsite.faults.clear();
});

/**
 * A function rather than a constant, since the origins are known only once the server has started
 * on the ports it was given.
 */
const realEndpoints = () => createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.reportOrigin });

/** Every route of the client pointed at one address. */
function allAt(path: string): WebsitePasswordAuthApiOptions['endpoints'] {
  // With one address for the six routes, a test can run any operation against the same scripted
  // answer and find its request in `seen`. The URL needs the running server, so call this inside a
  // test.
  const url = `${devsite.websiteOrigin}${path}`;
  return {
    passwordLogin: url,
    passwordRegister: url,
    passwordReset: url,
    whatsappOtpStatus: url,
    whatsappOtpRequest: url,
    whatsappOtpVerify: url,
  };
}

function countingFactory(): HttpClientFactory & { made: number; closed: number } {
  // The counters sit on the factory function itself, so a test passes one object to the client and
  // later reads `made` and `closed` from it. The function refers to `factory` by name, which works
  // because it runs only after the assignment.
  const factory = Object.assign(
    (): HttpClient => {
      factory.made += 1;
      const client = new FetchHttpClient();
      return {
        send: (request) => client.send(request),
        // Counts the call and then closes the real client, so counting does not leave connections
        // open.
        close: () => {
          factory.closed += 1;
          client.close();
        },
      };
    },
    { made: 0, closed: 0 },
  );
  return factory;
}

const failureOf = (error: unknown) => {
  // Used in `catch`, this turns the expected rejection into a plain value whose code and message
  // can be compared together. An error of another class is thrown again and fails the test with
  // its own message.
  if (error instanceof WebsiteAuthException) return { code: error.code, message: error.message };
  throw error;
};

describe('WebsitePasswordAuthApi: answers that are failures', () => {
  type Op = (api: WebsitePasswordAuthApi) => Promise<unknown>;
  const login: Op = (api) => api.login('asha', 'asha-demo-2026');
  const requestOtp: Op = (api) => api.requestWhatsAppOtp('9876543210');
  const verify: Op = (api) => api.verifyWhatsAppOtp('123456', 'r1');
  const fallback = 'Unable to sign in. Check your connection and try again.';

  // The rows end in two kinds of failure. If the request itself fails, the website's code and
  // message are used where present, else "request_failed" and the fallback text. If the request
  // succeeds but the needed value is blank, the code is "invalid_response": a customToken of two
  // spaces trims to nothing, and an e-mail without its password is no credential.
  it.each<[string, Op, { status: number; type?: string; body: string | Buffer }, { code: string; message: string }]>([
    ['an HTML page with 200', login, { status: 200, type: 'text/html', body: '<!doctype html><p>Welcome</p>' }, { code: 'request_failed', message: fallback }],
    ['a JSON list with 200', login, { status: 200, body: '[{"customToken":"t"}]' }, { code: 'request_failed', message: fallback }],
    [
      'a 200 whose bytes are not UTF-8',
      login,
      { status: 200, body: Buffer.concat([Buffer.from('{"customToken":"t'), Buffer.from([0xff]), Buffer.from('"}')]) },
      { code: 'request_failed', message: fallback },
    ],
    ['a 500 without "code"', login, { status: 500, body: '{"message":"Database is down."}' }, { code: 'request_failed', message: 'Database is down.' }],
    ['a 500 with an empty body', login, { status: 500, body: '' }, { code: 'request_failed', message: fallback }],
    ['a 400 with a null code', login, { status: 400, body: '{"code":null,"message":null}' }, { code: 'request_failed', message: fallback }],
    [
      'a 400 with "otp_expired"',
      verify,
      { status: 400, body: '{"code":"otp_expired","message":"This code has expired."}' },
      { code: 'otp_expired', message: 'This code has expired.' },
    ],
    ['a 200 without a credential', login, { status: 200, body: '{"customToken":"  ","firebaseEmail":"a@b.test"}' }, { code: 'invalid_response', message: 'Login service returned an invalid response.' }],
    ['a code answer without a request id', requestOtp, { status: 200, body: '{"requestId":"","expiresIn":300}' }, { code: 'invalid_response', message: 'OTP service returned an invalid response.' }],
  ])('%s', async (_case, op, answer, expected) => {
    // The spread comes last so that a row's own `type` replaces the JSON default, as the HTML row
    // needs.
    scripted = { type: 'application/json', ...answer };
    const factory = countingFactory();
    const api = new WebsitePasswordAuthApi({ endpoints: allAt(`${T}/scripted`), httpClientFactory: factory });
    await expect(op(api).catch(failureOf)).resolves.toEqual(expected);
    // One close is expected in the last two rows too, where the request succeeds and the error
    // arises afterwards while the answer is being read.
    expect(factory.closed).toBe(1);
  });

  it.each<[string, (api: WebsitePasswordAuthApi) => Promise<unknown>]>([
    ['login', (api) => api.login('asha', 'secret-password')],
    ['register', (api) => api.register('new@velmora.test', 'secret-password')],
    ['the password reset', (api) => api.resetPassword('asha')],
    ['the code verification', (api) => api.verifyWhatsAppOtp('123456', 'r1')],
    ['the code request', (api) => api.requestWhatsAppOtp('9876543210')],
    ['the availability check', (api) => api.whatsappOtpAvailable()],
  ])('refuses a 307 on %s: the body is never sent on', async (_case, op) => {
    const api = new WebsitePasswordAuthApi({ endpoints: allAt(`${T}/moved`) });
    await expect(op(api).catch(failureOf)).resolves.toEqual({ code: 'request_failed', message: fallback });
    // A single path shows that the client stopped at the redirect; had it followed, the scripted
    // route would be the second entry.
    expect(seen.map((request) => request.path)).toEqual([`${T}/moved`]);
  });

  it('gives up after the time limit with "timeout", and closes the client of that request', async () => {
    // The fault is tied to the path of the real login route, so this test needs the real endpoints
    // instead of the scripted address.
    devsite.faults.set({ route: `${AUTH}/login`, kind: 'hang' });
    const factory = countingFactory();
    const api = new WebsitePasswordAuthApi({ endpoints: realEndpoints(), httpClientFactory: factory, timeoutMs: 300 });
    await expect(api.login('asha', 'asha-demo-2026').catch(failureOf)).resolves.toEqual({
      code: 'timeout',
      message: 'The request timed out. Please try again.',
    });
    // One client made means one attempt: a timeout is not tried again. One closed means that
    // giving up also releases the client.
    expect({ made: factory.made, closed: factory.closed }).toEqual({ made: 1, closed: 1 });
  });

  it('times out on an answer whose body trickles in past the limit', async () => {
    // The body is held back for 1500 ms against a limit of 300 ms, so the test passes only if the
    // limit still runs while the body is being read, not just until the headers arrive.
    devsite.faults.set({ route: `${AUTH}/whatsapp/status`, kind: 'slow-body', ms: 1500 });
    const api = new WebsitePasswordAuthApi({ endpoints: realEndpoints(), timeoutMs: 300 });
    await expect(api.whatsappOtpAvailable().catch(failureOf)).resolves.toMatchObject({ code: 'timeout' });
  });

  it('lets a website that cannot be reached fail as the transport does', async () => {
    // Listening on port 0 yields a free port; once the server is closed nobody answers there, so
    // the connection is refused. The close has to be awaited, or the request could still find the
    // port open.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const api = new WebsitePasswordAuthApi({ endpoints: createApiEndpoints({ websiteOrigin: `http://127.0.0.1:${port}`, reportOrigin: devsite.reportOrigin }) });
    // The client translates only the timeout into its own exception. Here the transport's error
    // class must come through, so callers have to expect both kinds.
    await expect(api.login('asha', 'x')).rejects.toBeInstanceOf(HttpNetworkError);
  });
});

describe('WebsitePasswordAuthApi: what it sends and reads', () => {
  it.each<[string, (api: WebsitePasswordAuthApi) => Promise<unknown>, string]>([
    ['login: the identifier trimmed, the password as typed', (api) => api.login('  asha ', '  pass word '), '{"identifier":"asha","password":"  pass word "}'],
    ['register: the e-mail trimmed, the password as typed', (api) => api.register(' new@velmora.test ', ' pw '), '{"email":"new@velmora.test","password":" pw "}'],
    ['the reset: the identifier trimmed', (api) => api.resetPassword(' asha@velmora.test '), '{"identifier":"asha@velmora.test"}'],
    ['the code request: the number trimmed, not checked', (api) => api.requestWhatsAppOtp(' 98-76 '), '{"phone":"98-76"}'],
    ['the verification: the id as received, the code trimmed', (api) => api.verifyWhatsAppOtp(' 123456 ', ' r1 '), '{"requestId":" r1 ","code":"123456"}'],
  ])('%s', async (_case, op, body) => {
    // One answer that satisfies each operation in the table: the token for login, registration and
    // verification, the request id for the code request. The reset ignores the content.
    scripted = { status: 200, type: 'application/json', body: '{"customToken":"t","requestId":"r"}' };
    await op(new WebsitePasswordAuthApi({ endpoints: allAt(`${T}/scripted`) }));
    // Compared as text, so key order counts as well: the verification writes `requestId` before
    // `code`.
    expect(seen.map((request) => request.body)).toEqual([body]);
  });

  // Seconds are judged by how the number is written, as one to nine digits with an optional minus
  // sign. 3e1 equals 30 but contains an "e", so it becomes the default 60, just as 120.0 becomes
  // 300. Of a repeated key the last value counts, here 7 and not 5, and the nested 9 is not looked
  // at.
  it.each<[string, string, { requestId: string; expiresIn: number; resendAfter: number }]>([
    ['whole numbers', '{"requestId":"r","expiresIn":120,"resendAfter":30}', { requestId: 'r', expiresIn: 120, resendAfter: 30 }],
    ['numbers as text', '{"requestId":"r","expiresIn":"120","resendAfter":"30"}', { requestId: 'r', expiresIn: 120, resendAfter: 30 }],
    ['120.0, which is not a whole number', '{"requestId":"r","expiresIn":120.0,"resendAfter":3e1}', { requestId: 'r', expiresIn: 300, resendAfter: 60 }],
    ['values that are missing or not numbers', '{"requestId":"r","expiresIn":null,"resendAfter":"soon"}', { requestId: 'r', expiresIn: 300, resendAfter: 60 }],
    ['a numeric request id, nested values and a repeated key', '{"extra":{"expiresIn":9},"requestId":42,"expiresIn":5,"expiresIn":7}', { requestId: '42', expiresIn: 7, resendAfter: 60 }],
  ])('reads a code challenge with %s', async (_case, body, expected) => {
    scripted = { status: 200, type: 'application/json', body };
    const challenge = await new WebsitePasswordAuthApi({ endpoints: allAt(`${T}/scripted`) }).requestWhatsAppOtp('9876543210');
    expect({ ...challenge }).toEqual(expected);
  });

  // Only the JSON value true means available. Text, the number 1 and a missing field read as false
  // without an error.
  it.each<[string, boolean]>([
    ['{"available":true}', true],
    ['{"available":"true"}', false],
    ['{"available":1}', false],
    ['{}', false],
  ])('reads %s as availability %s', async (body, expected) => {
    scripted = { status: 200, type: 'application/json', body };
    await expect(new WebsitePasswordAuthApi({ endpoints: allAt(`${T}/scripted`) }).whatsappOtpAvailable()).resolves.toBe(expected);
  });
});

describe('WebsitePasswordAuthService: the Firebase sign-in', () => {
  // The website half runs over real HTTP against the scripted route, while Firebase is replaced by
  // the fake, which records the sign-ins it is asked for.
  const service = (auth: Auth) => new WebsitePasswordAuthService({ auth, api: new WebsitePasswordAuthApi({ endpoints: allAt(`${T}/scripted`) }) });
  type Auth = FakeAuth;

  it.each<[string, string, FakeAuth['signIns'][number]]>([
    ['a custom token', '{"customToken":" tok "}', { method: 'customToken', secret: 'tok' }],
    ['both: the custom token only', '{"customToken":"tok","firebaseEmail":"m@x.test","firebasePassword":"p"}', { method: 'customToken', secret: 'tok' }],
    [
      'a blank custom token with the e-mail pair: the e-mail trimmed, the password as sent',
      '{"customToken":"   ","firebaseEmail":" m@x.test ","firebasePassword":"  p w  "}',
      { method: 'emailPassword', secret: '  p w  ', email: 'm@x.test' },
    ],
  ])('signs in with %s', async (_case, body, expected) => {
    scripted = { status: 200, type: 'application/json', body };
    const auth = new FakeAuth();
    await service(auth).signIn('asha', 'pw');
    // Comparing the whole list also rules out a second sign-in: when the website sends both
    // credentials, the e-mail pair must stay unused.
    expect(auth.signIns).toEqual([expected]);
  });

  it('passes a Firebase refusal on unchanged', async () => {
    scripted = { status: 200, type: 'application/json', body: '{"customToken":"tok"}' };
    const auth = new FakeAuth();
    auth.nextSignInFailure = 'invalid-custom-token';
    // The fake's own code has to arrive, not a WebsiteAuthException, since the service does not
    // wrap Firebase errors.
    await expect(service(auth).verifyWhatsAppOtp('123456', 'r')).rejects.toMatchObject({ code: 'invalid-custom-token' });
  });

  /** A FakeAuth whose signed-in member has the given e-mail and state. */
  function authWith(fields: Partial<AuthUser>, sendFailure?: string) {
    const auth = new FakeAuth();
    // Replaces the fake's sign-in so that the member has the e-mail and state of the row. The user
    // is also made the current one, as after a real sign-in, before it is returned.
    auth.signInWithCustomToken = async () => {
      const user = fakeUser('m1', fields);
      auth.setUser(user);
      return user;
    };
    if (sendFailure) {
      auth.sendEmailVerification = async () => {
        // It has to be an AuthError: registration ignores "too-many-requests" only on that class
        // and throws anything else again.
        throw new AuthError(sendFailure);
      };
    }
    return auth;
  }

  // The last column is the number of mails the fake counted, or 'fails' when registration must
  // reject. In the "too-many-requests" row the replaced method counts nothing, so 0 there means
  // that registration resolved although the mail was refused.
  it.each<[string, Partial<AuthUser>, string | undefined, number | 'fails']>([
    ['an unverified e-mail: a verification mail', { email: 'm@x.test', emailVerified: false }, undefined, 1],
    ['a verified e-mail: none', { email: 'm@x.test', emailVerified: true }, undefined, 0],
    ['a blank e-mail: none', { email: '  ', emailVerified: false }, undefined, 0],
    ['"too-many-requests" from Firebase: ignored', { email: 'm@x.test' }, 'too-many-requests', 0],
    ['another Firebase refusal: passed on', { email: 'm@x.test' }, 'internal-error', 'fails'],
  ])('registration with %s', async (_case, fields, sendFailure, mails) => {
    // Registration answers 201 here, so success must not be tied to status 200.
    scripted = { status: 201, type: 'application/json', body: '{"customToken":"tok"}' };
    const auth = authWith(fields, sendFailure);
    const registering = service(auth).register('m@x.test', 'pw-long-enough');
    if (mails === 'fails') await expect(registering).rejects.toMatchObject({ code: 'internal-error' });
    else {
      await registering;
      expect(auth.verificationMailsSent).toBe(mails);
    }
  });

  // The columns after the user are the result of the refresh, the result of the send step and the
  // mails sent. A blank e-mail gives false even with `emailVerified` true, because both steps want
  // an address first.
  it.each<[string, AuthUser | null, boolean, boolean, number]>([
    ['nobody signed in', null, false, false, 0],
    ['a blank e-mail', fakeUser('m1', { email: ' ', emailVerified: true }), false, false, 0],
    ['an unverified e-mail', fakeUser('m1', { email: 'm@x.test' }), false, false, 1],
    ['a verified e-mail', fakeUser('m1', { email: 'm@x.test', emailVerified: true }), true, true, 0],
  ])('the verification steps with %s', async (_case, user, refreshed, alreadyVerified, mails) => {
    const auth = new FakeAuth(user);
    const steps = service(auth);
    // The refresh runs first and sends no mail, so the count below belongs to the second step.
    // That step returns true only for an address already verified; with an unverified one it sends
    // the mail and still returns false.
    expect(await steps.refreshEmailVerification()).toBe(refreshed);
    expect(await steps.sendEmailVerificationIfNeeded()).toBe(alreadyVerified);
    expect(auth.verificationMailsSent).toBe(mails);
  });
});
