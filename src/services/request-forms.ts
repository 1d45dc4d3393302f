/**
 * The three shapes of request the services repeat: a member's authorised request,
 * a sign-in request, and a public read. Each service states only where it differs
 * (time-outs, headers, which statuses count, its own failures); the steps and their
 * order live here once, so no service skips a user check or forgets to close a client.
 */
import type { Auth } from '../platform/auth';
import { withTimeout, type Clock } from '../platform/clock';
import {
  fetchHttpClientFactory,
  HttpAbortedError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClientFactory,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import {
  ACCEPT_JSON,
  bearer,
  CONTENT_TYPE_JSON,
  decodeUtf8,
  isJsonContentType,
  parseJsonObject,
  readErrorBody,
  type ErrorBody,
  type HeaderPair,
  type JsonObject,
} from './request-conventions';

/** What went wrong with the member's authorisation; services that care can word each. */
export type AuthFailureReason = 'no-user' | 'no-token' | 'user-changed' | 'refused';

export interface FailureDetails {
  /** The answer's status, when there was an answer. */
  status?: number;
  /** The website's error body, read for statuses that are not a success. */
  error?: ErrorBody;
  /** The transport failure behind it, when there was no usable answer. */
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
}

export interface MemberRequestOptions {
  auth: Auth;
  method: HttpMethod;
  url: string;
  /** Sent as its JSON text, keys in the object's order. */
  body?: JsonObject;
  /** The `Cache-Control` value, or null for services that send none. */
  cacheControl: string | null;
  /** Send `Content-Type` on requests without a body too. */
  contentTypeOnReads?: boolean;
  /** Ask for a renewed token instead of the one the auth service keeps. */
  forceRefreshToken?: boolean;
  tokenTimeoutMs: number;
  /** Covers the whole exchange, redirect hops and body included. */
  requestTimeoutMs: number;
  /** Refuse every redirect; otherwise only redirects within the origin are followed. */
  refuseRedirects?: boolean;
  /** Check again once the answer is in that the same member is signed in. */
  userCheckAfter?: boolean;
  /** Statuses that mean the token was refused, e.g. [401] or [401, 403]. */
  authStatuses: readonly number[];
  success: 'exactly200' | '2xx';
  requireJsonContentType?: boolean;
  /** The answer object must carry "ok": true. */
  requireOk?: boolean;
  /** Broken UTF-8 fails instead of decoding to U+FFFD. */
  strictUtf8?: boolean;
  /** Aborting is the caller's own doing, so its `HttpAbortedError` reaches it unchanged. */
  signal?: AbortSignal;
  /** One new client per request, closed when the request ends. */
  httpClientFactory?: HttpClientFactory;
  /** Times the wait for the token. */
  clock?: Clock;
  failures: MemberFailures;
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
  const { auth, failures } = options;
  const user = auth.currentUser();
  if (user === null) throw failures.auth('no-user');
  const uid = user.uid;
  const sameMember = () => auth.currentUser()?.uid === uid;

  const token = await withTimeout(user.getIdToken(options.forceRefreshToken ?? false), options.tokenTimeoutMs, 'ID token', options.clock);
  if (!token) throw failures.auth('no-token');
  if (!sameMember()) throw failures.auth('user-changed');

  const headers: HeaderPair[] = [bearer(token), ACCEPT_JSON];
  if (options.cacheControl !== null) headers.push(['Cache-Control', options.cacheControl]);
  if (options.body !== undefined || options.contentTypeOnReads) headers.push(CONTENT_TYPE_JSON);
  const response = await sendOnce(
    () => ({
      method: options.method,
      url: options.url,
      headers,
      body: jsonBytes(options.body),
      timeoutMs: options.requestTimeoutMs,
      redirect: options.refuseRedirects ? 'refuse' : 'same-origin',
      signal: options.signal,
    }),
    failures,
    options.httpClientFactory,
  );

  if (options.userCheckAfter && !sameMember()) throw failures.auth('user-changed');
  const { status } = response;
  if (options.authStatuses.includes(status)) throw failures.auth('refused', status);
  const succeeded = options.success === 'exactly200' ? status === 200 : isSuccess(status);
  // A refused redirect lands here too: it is a status like any other that is not a success.
  if (!succeeded) throw failures.general({ status, error: readErrorBody(response.body) });
  if (options.requireJsonContentType && !isJsonContentType(response)) throw failures.general({ status });
  const body = options.strictUtf8 && !isWellFormedUtf8(response.body) ? null : parseJsonObject(response.body);
  if (body === null || (options.requireOk && body.ok !== true)) throw failures.general({ status });
  return { status, body, response };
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
  httpClientFactory?: HttpClientFactory;
  failures: { timeout(): Error };
}

/**
 * A sign-in answer, not yet judged as the caller's result: `ok` is a 2xx status with a
 * JSON object. Otherwise `error` holds what the website said, and the caller fills the
 * gaps with its own fallback code and text (a 2xx that is not an object included).
 */
export type SignInAnswer =
  | { ok: true; status: number; body: JsonObject; text: string }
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
  const body = parseJsonObject(response.body);
  // The text too, for the few fields whose number form matters ("120" against "120.0").
  if (isSuccess(status) && body !== null) return { ok: true, status, body, text: decodeUtf8(response.body) };
  return { ok: false, status, body, error: readErrorBody(response.body) };
}

export interface PublicReadOptions {
  url: string;
  /** Added after `Accept` where the service asks for it. */
  cacheControl?: string;
  requireJsonContentType?: boolean;
  strictUtf8?: boolean;
  timeoutMs: number;
  signal?: AbortSignal;
  httpClientFactory?: HttpClientFactory;
  failures: RequestFailures;
}

export interface PublicAnswer {
  status: number;
  /** The parsed JSON, of any shape: public content often comes as a list. */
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
  if (!isSuccess(status)) throw failures.general({ status, error: readErrorBody(response.body) });
  if (options.requireJsonContentType && !isJsonContentType(response)) throw failures.general({ status });
  const value = options.strictUtf8 && !isWellFormedUtf8(response.body) ? undefined : parseJson(response.body);
  if (value === undefined) throw failures.general({ status });
  return { status, value, response };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function jsonBytes(body: JsonObject | undefined): Uint8Array | undefined {
  return body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

function isWellFormedUtf8(bytes: Uint8Array): boolean {
  try {
    strictDecoder.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Any JSON value, or undefined (which JSON never yields) when the body is not JSON. */
function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decodeUtf8(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Sends one request through a client of its own, closed whatever happens. Building
 * the request happens inside, so a body that cannot be encoded fails like the send.
 * Transport failures become the caller's kinds; with no general kind (sign-in) only
 * the time-out is converted and the rest passes through.
 */
async function sendOnce(
  build: () => HttpRequest,
  failures: Partial<RequestFailures>,
  factory: HttpClientFactory = fetchHttpClientFactory,
): Promise<HttpResponse> {
  const client = factory();
  try {
    return await client.send(build());
  } catch (error) {
    if (error instanceof HttpAbortedError) throw error;
    const mapped =
      (error instanceof HttpTimeoutError ? failures.timeout?.() : undefined) ??
      (error instanceof HttpNetworkError ? failures.network?.() : undefined) ??
      failures.general?.({ cause: error });
    throw mapped ?? error;
  } finally {
    client.close();
  }
}
