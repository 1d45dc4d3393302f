/**
 * The three shapes of request the services repeat: a member's authorised request,
 * a sign-in request, and a public read. Each service states only where it differs
 * (time-outs, headers, which statuses count, its own failures); the steps and their
 * order live here once, so no service skips a user check or forgets to close a client.
 *
 * `memberRequest` is the only place above the platform layer that puts the member's
 * ID token on a request: a service that needs one uses it, with the options below.
 */
import type { AuthUser } from '../platform/auth';
import { systemClock, TimeoutError, withTimeout, type Clock } from '../platform/clock';
import {
  fetchHttpClientFactory,
  HttpAbortedError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpClientFactory,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { isJsonObject, type JsonObject } from './json-values';
import {
  ACCEPT_JSON,
  CONTENT_TYPE_JSON,
  decodeUtf8,
  isJsonContentType,
  MalformedBodyError,
  parseJsonBody,
  readErrorBody,
  type ErrorBody,
  type HeaderPair,
} from './request-conventions';

/**
 * What went wrong with the member's authorisation; services that care can word each.
 * 'cancelled': the caller aborted while a renewed token was fetched.
 */
export type AuthFailureReason = 'no-user' | 'no-token' | 'user-changed' | 'refused' | 'cancelled';

/**
 * Why a request ended in the service's general failure: no usable answer at all
 * ('transport'), a status that is not a success, a content type that is not JSON, or a
 * body that is not UTF-8, not JSON, not a JSON object, or an object without "ok": true.
 */
export type FailureReason = 'transport' | 'status' | 'content-type' | 'not-utf8' | 'not-json' | 'not-object' | 'not-ok';

export interface FailureDetails {
  reason: FailureReason;
  /** The answer's status, when there was an answer. */
  status?: number;
  /** The website's error body, read for statuses that are not a success. */
  error?: ErrorBody;
  /** The answer itself, for statuses that are not a success: for services whose refusals say more than a code and a message. */
  response?: HttpResponse;
  /** The transport failure, or the parse failure of the body, behind it. */
  cause?: unknown;
}

/**
 * The calling service's own failures. Without `timeout` or `network`, a time-out or a
 * lost connection is a general failure like any other.
 */
export interface RequestFailures {
  general(details: FailureDetails): Error;
  timeout?(): Error;
  network?(): Error;
}

export interface MemberFailures extends RequestFailures {
  /** `status` is given with 'refused': the status that refused the token. */
  auth(reason: AuthFailureReason, status?: number): Error;
  /**
   * The caller's abort signal had already fired when a send was due, so nothing was
   * sent. Without it the transport's `HttpAbortedError` reaches the caller.
   */
  cancelled?(): Error;
}

/**
 * One more send with a renewed token after a 401. Only for a service whose website
 * asks for it: every other service takes a 401 as the refusal it is.
 */
export interface RenewedTokenRetry {
  /** The wait for the renewed token. */
  tokenTimeoutMs: number;
  /**
   * A 401 no token can cure (one asking for Basic authentication: the door of the
   * website itself is shut): the failure to end with at once, the repeat included.
   */
  incurable?(response: HttpResponse): Error | null;
}

/** Who is signed in, as a member's request reads it: the member's id and ID token. */
export interface SignedInMember {
  currentUser(): Pick<AuthUser, 'uid' | 'getIdToken'> | null;
}

/** How a member's request is sent: everything up to the answer, which the caller then judges. */
export interface MemberExchangeOptions {
  /** Only the signed-in member's id and token are read. */
  auth: SignedInMember;
  method: HttpMethod;
  url: string;
  /** Sent as its JSON text, keys in the object's order. */
  body?: JsonObject;
  /** Sent as multipart/form-data; the transport writes the Content-Type with its boundary. */
  multipart?: FormData;
  /** The `Cache-Control` value, or null for services that send none. */
  cacheControl: string | null;
  /** Send `Content-Type` on requests without a body too. */
  contentTypeOnReads?: boolean;
  /** Ask for a renewed token instead of the one the auth service keeps. */
  forceRefreshToken?: boolean;
  /** The wait for the token; null for a service that sets no limit of its own (the deadline still holds). */
  tokenTimeoutMs: number | null;
  /** Covers the whole exchange, redirect hops and body included; null as above. */
  requestTimeoutMs: number | null;
  /**
   * A point on `clock` by which the whole call must be over: each wait is cut to what is
   * left, and once nothing is left the call ends as the time-out, before anything is sent.
   */
  deadline?: number;
  /** After a 401, one more send with a renewed token; off unless given. */
  retryAfter401?: RenewedTokenRetry;
  /** Refuse every redirect; otherwise only redirects within the origin are followed. */
  refuseRedirects?: boolean;
  /** Check again once the answer is in that the same member is signed in. */
  userCheckAfter?: boolean;
  /** The `Accept` value; "application/json" unless given. */
  accept?: string;
  /**
   * `Accept` first and the token after `Content-Type` (`Accept`, `Content-Type`,
   * `Authorization`, `Cache-Control`), as the commerce routes are sent; the token comes
   * first otherwise.
   */
  acceptFirst?: boolean;
  /** Aborting is the caller's own doing, so its `HttpAbortedError` reaches it unchanged. */
  signal?: AbortSignal;
  /** A client the service keeps for its lifetime and closes itself. */
  client?: HttpClient;
  /** Without `client`: one new client per request from here, closed when the request ends. */
  httpClientFactory?: HttpClientFactory;
  /** Times the waits and the deadline. */
  clock?: Clock;
  failures: MemberFailures;
}

export interface MemberRequestOptions extends MemberExchangeOptions {
  /** Statuses that mean the token was refused, e.g. [401] or [401, 403]. */
  authStatuses: readonly number[];
  success: 'exactly200' | '2xx';
  requireJsonContentType?: boolean;
  /** The answer object must carry "ok": true. */
  requireOk?: boolean;
  /** Read the answer's numbers as written (lossless-json), so 28.0 stays apart from 28. */
  exactNumbers?: boolean;
  /**
   * A success whose body is no JSON object (empty, not JSON, a list) reads as an empty
   * object instead of failing: for services whose records take their defaults from it.
   * A body that is not UTF-8 still fails.
   */
  nonObjectAsEmpty?: boolean;
  /**
   * The answer is a file, not JSON: its bytes are left to the caller (in `response.body`)
   * and `body` is an empty object. The statuses are judged as always.
   */
  fileBody?: boolean;
}

export interface MemberAnswer {
  status: number;
  body: JsonObject;
  response: HttpResponse;
}

/**
 * A request for the signed-in member, authorised by the member's ID token. The uid is
 * noted first and checked before sending (and after the answer where the service asks
 * for it), so an answer meant for one member is never used once another is signed in.
 *
 * A failure or time-out while getting the token reaches the caller unchanged: the
 * services tell that apart from a refused request. Everything after that ends in one
 * of the service's own failures, or an `HttpAbortedError` when the caller aborted.
 */
export async function memberRequest(options: MemberRequestOptions): Promise<MemberAnswer> {
  const { failures } = options;
  const response = await memberExchange(options);
  const { status } = response;
  if (options.authStatuses.includes(status)) throw failures.auth('refused', status);
  const succeeded = options.success === 'exactly200' ? status === 200 : isSuccess(status);
  // A refused redirect lands here too: it is a status like any other that is not a success.
  if (!succeeded) throw failures.general({ reason: 'status', status, error: readErrorBody(response.body), response });
  if (options.fileBody) return { status, body: {}, response };
  if (options.requireJsonContentType && !isJsonContentType(response)) throw failures.general({ reason: 'content-type', status });
  const body = options.nonObjectAsEmpty
    ? objectOrEmpty(response, options.exactNumbers ?? false, failures)
    : readBody(response, options.exactNumbers ?? false, failures);
  if (!isJsonObject(body)) throw failures.general({ reason: 'not-object', status });
  if (options.requireOk && body.ok !== true) throw failures.general({ reason: 'not-ok', status });
  return { status, body, response };
}

/**
 * The steps of `memberRequest` up to the answer, which comes back as it is, whatever
 * its status and body: for a service whose website puts its verdict in the body of any
 * status, so that the service reads them in its own order. The member checks, the
 * renewed-token retry and the transport's failures are the same as there.
 */
export async function memberExchange(options: MemberExchangeOptions): Promise<HttpResponse> {
  const { auth, failures } = options;
  const clock = options.clock ?? systemClock;
  const user = auth.currentUser();
  if (user === null) throw failures.auth('no-user');
  const uid = user.uid;
  const sameMember = () => auth.currentUser()?.uid === uid;
  /** The wait allowed: the step's own limit cut to the deadline; undefined for no limit at all. */
  const left = (ms: number | null): number | undefined => {
    const untilDeadline = options.deadline === undefined ? undefined : Math.max(0, options.deadline - clock.now());
    if (ms === null) return untilDeadline;
    return untilDeadline === undefined ? ms : Math.min(ms, untilDeadline);
  };

  const tokenLimit = left(options.tokenTimeoutMs);
  const asked = user.getIdToken(options.forceRefreshToken ?? false);
  let token = await (tokenLimit === undefined ? asked : withTimeout(asked, tokenLimit, 'ID token', clock));
  if (!token) throw failures.auth('no-token');
  if (!sameMember()) throw failures.auth('user-changed');

  const client = options.client ?? (options.httpClientFactory ?? fetchHttpClientFactory)();
  let response: HttpResponse;
  try {
    for (let repeated = false; ; repeated = true) {
      if (options.signal?.aborted && failures.cancelled) throw failures.cancelled();
      const timeoutMs = left(options.requestTimeoutMs);
      if (timeoutMs !== undefined && timeoutMs <= 0) throw timeoutFailure(failures);
      const sending = token;
      response = await sendOn(client, () => memberHttpRequest(options, sending, timeoutMs), failures);
      if (options.userCheckAfter && !sameMember()) throw failures.auth('user-changed');

      const retry = options.retryAfter401;
      if (retry === undefined || response.status !== 401) break;
      const incurable = retry.incurable?.(response) ?? null;
      if (incurable !== null) throw incurable;
      if (repeated) break;
      const renewed = await renewedToken(auth, uid, left(retry.tokenTimeoutMs) ?? retry.tokenTimeoutMs, clock);
      if (renewed === undefined) break;
      if (!sameMember()) throw failures.auth('user-changed');
      if (options.signal?.aborted) throw failures.auth('cancelled');
      if (!renewed || renewed === token) break;
      token = renewed;
    }
  } finally {
    if (options.client === undefined) client.close();
  }

  if (options.userCheckAfter && !sameMember()) throw failures.auth('user-changed');
  return response;
}

function memberHttpRequest(options: MemberExchangeOptions, token: string, timeoutMs: number | undefined): HttpRequest {
  const authorization: HeaderPair = ['Authorization', `Bearer ${token}`];
  const cacheControl: HeaderPair[] = options.cacheControl === null ? [] : [['Cache-Control', options.cacheControl]];
  const contentType = options.body !== undefined || (options.contentTypeOnReads && options.multipart === undefined) ? [CONTENT_TYPE_JSON] : [];
  const accept: HeaderPair = options.accept === undefined ? ACCEPT_JSON : ['Accept', options.accept];
  const headers: HeaderPair[] = options.acceptFirst
    ? [accept, ...contentType, authorization, ...cacheControl]
    : [authorization, accept, ...cacheControl, ...contentType];
  return {
    method: options.method,
    url: options.url,
    headers,
    body: options.multipart ?? jsonBytes(options.body),
    timeoutMs,
    redirect: options.refuseRedirects ? 'refuse' : 'same-origin',
    signal: options.signal,
  };
}

/**
 * A renewed token for the member `uid`, when that member is still the one signed in
 * (null otherwise); undefined when getting it failed or took too long.
 */
async function renewedToken(auth: SignedInMember, uid: string, timeoutMs: number, clock: Clock): Promise<string | null | undefined> {
  const current = auth.currentUser();
  if (current === null || current.uid !== uid) return null;
  try {
    return await withTimeout(current.getIdToken(true), timeoutMs, 'renewed ID token', clock);
  } catch {
    return undefined;
  }
}

/** The wait for any sign-in route, answer body included. */
export const SIGN_IN_TIMEOUT_MS = 15_000;

export interface SignInRequestOptions {
  method: 'GET' | 'POST';
  url: string;
  body?: JsonObject;
  /**
   * Refuse every redirect. Without it, redirects within the origin are followed; the
   * sign-in client refuses them on every route, since its bodies carry a password or a
   * code and a 307/308 would send them again to wherever it points.
   */
  refuseRedirects?: boolean;
  /** `SIGN_IN_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** Read the answer's numbers as written (lossless-json), for fields where 120 and 120.0 differ. */
  exactNumbers?: boolean;
  httpClientFactory?: HttpClientFactory;
  failures: { timeout(): Error };
}

/**
 * A sign-in answer, not yet judged as the caller's result: `ok` is a 2xx status with a
 * JSON object. Otherwise `error` holds what the website said, and the caller fills the
 * gaps with its own fallback code and text (a 2xx that is not an object included, and
 * one whose bytes are not UTF-8).
 */
export type SignInAnswer =
  | { ok: true; status: number; body: JsonObject }
  | { ok: false; status: number; body: JsonObject | null; error: ErrorBody };

/**
 * A request to a sign-in route: nobody is signed in, so no token. Only the time-out is
 * turned into the caller's failure; a website that cannot be reached at all reaches the
 * caller as the transport's own failure, which the pages word for themselves.
 */
export async function signInRequest(options: SignInRequestOptions): Promise<SignInAnswer> {
  const response = await sendOnce(
    () => ({
      method: options.method,
      url: options.url,
      headers: [ACCEPT_JSON, CONTENT_TYPE_JSON],
      body: jsonBytes(options.body),
      timeoutMs: options.timeoutMs ?? SIGN_IN_TIMEOUT_MS,
      redirect: options.refuseRedirects ? 'refuse' : 'same-origin',
    }),
    { timeout: () => options.failures.timeout() },
    options.httpClientFactory,
  );
  const { status } = response;
  const body = objectOrNull(response, options.exactNumbers ?? false);
  if (isSuccess(status) && body !== null) return { ok: true, status, body };
  return { ok: false, status, body, error: readErrorBody(response.body) };
}

export interface PublicReadOptions {
  url: string;
  /** Added after `Accept` where the service asks for it. */
  cacheControl?: string;
  requireJsonContentType?: boolean;
  /** Read the answer's numbers as written (lossless-json), so 12.0 stays apart from 12. */
  exactNumbers?: boolean;
  /** Hand back the body as text, unparsed, for an answer that may be a web page rather than JSON. */
  asText?: boolean;
  timeoutMs: number;
  signal?: AbortSignal;
  httpClientFactory?: HttpClientFactory;
  failures: RequestFailures;
}

export interface PublicAnswer {
  status: number;
  /** The parsed JSON, of any shape: public content often comes as a list. With `asText`, the body's text. */
  value: unknown;
  response: HttpResponse;
}

/** A GET of public content: no token, a 2xx status, and JSON the service then shapes itself. */
export async function publicRead(options: PublicReadOptions): Promise<PublicAnswer> {
  const { failures } = options;
  const headers: HeaderPair[] = [ACCEPT_JSON];
  if (options.cacheControl !== undefined) headers.push(['Cache-Control', options.cacheControl]);
  const response = await sendOnce(
    () => ({ method: 'GET', url: options.url, headers, timeoutMs: options.timeoutMs, signal: options.signal }),
    failures,
    options.httpClientFactory,
  );
  const { status } = response;
  if (!isSuccess(status)) throw failures.general({ reason: 'status', status, error: readErrorBody(response.body) });
  if (options.requireJsonContentType && !isJsonContentType(response)) throw failures.general({ reason: 'content-type', status });
  if (options.asText) return { status, value: readText(response, failures), response };
  return { status, value: readBody(response, options.exactNumbers ?? false, failures), response };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function jsonBytes(body: JsonObject | undefined): Uint8Array | undefined {
  return body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
}

/** The answer's JSON, or the service's general failure saying why there is none. */
function readBody(response: HttpResponse, exactNumbers: boolean, failures: RequestFailures): unknown {
  try {
    return parseJsonBody(response.body, { exactNumbers });
  } catch (error) {
    const reason = error instanceof MalformedBodyError ? 'not-utf8' : 'not-json';
    throw failures.general({ reason, status: response.status, cause: error });
  }
}

/** The answer's text; broken UTF-8 is the service's general failure. */
function readText(response: HttpResponse, failures: RequestFailures): string {
  try {
    return decodeUtf8(response.body);
  } catch (error) {
    throw failures.general({ reason: 'not-utf8', status: response.status, cause: error });
  }
}

/** The answer's JSON object, or an empty one for any other JSON or none; broken UTF-8 still fails. */
function objectOrEmpty(response: HttpResponse, exactNumbers: boolean, failures: RequestFailures): JsonObject {
  let value: unknown;
  try {
    value = parseJsonBody(response.body, { exactNumbers });
  } catch (error) {
    if (error instanceof MalformedBodyError) throw failures.general({ reason: 'not-utf8', status: response.status, cause: error });
    return {};
  }
  return isJsonObject(value) ? value : {};
}

function objectOrNull(response: HttpResponse, exactNumbers: boolean): JsonObject | null {
  try {
    const value = parseJsonBody(response.body, { exactNumbers });
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function timeoutFailure(failures: Partial<RequestFailures>): Error {
  const cause = new TimeoutError(0, 'request');
  return failures.timeout?.() ?? failures.general?.({ reason: 'transport', cause }) ?? cause;
}

/**
 * One send on `client`. Building the request happens inside, so a body that cannot be
 * encoded fails like the send. Transport failures become the caller's kinds; with no
 * general kind (sign-in) only the time-out is converted and the rest passes through.
 * The caller's own abort always passes through.
 */
async function sendOn(client: HttpClient, build: () => HttpRequest, failures: Partial<RequestFailures>): Promise<HttpResponse> {
  try {
    return await client.send(build());
  } catch (error) {
    if (error instanceof HttpAbortedError) throw error;
    const mapped =
      (error instanceof HttpTimeoutError ? failures.timeout?.() : undefined) ??
      (error instanceof HttpNetworkError ? failures.network?.() : undefined) ??
      failures.general?.({ reason: 'transport', cause: error });
    throw mapped ?? error;
  }
}

/** Sends one request through a client of its own, closed whatever happens. */
async function sendOnce(
  build: () => HttpRequest,
  failures: Partial<RequestFailures>,
  factory: HttpClientFactory = fetchHttpClientFactory,
): Promise<HttpResponse> {
  const client = factory();
  try {
    return await sendOn(client, build, failures);
  } finally {
    client.close();
  }
}
