/**
 * The one HTTP transport of the app. Services build their own requests (see
 * services/request-conventions.ts); this port only moves bytes.
 *
 * - `timeoutMs` bounds the whole exchange: every redirect hop and reading the body.
 * - `redirect: 'refuse'` returns the redirect answer itself instead of following it.
 * - `redirect: 'same-origin'` follows redirects only while they stay on the request's
 *   origin, so a password, a one-time code or a token is never handed to another host.
 *   A request carrying `Authorization` is always sent this way unless it refuses
 *   redirects outright: no caller can forget it.
 * - `close()` aborts everything still in flight on that client.
 */
import { appFetch, type FetchLike } from './webview-fetch';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header pairs, sent in this order. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array | string | FormData;
  timeoutMs?: number;
  /** 'follow' when not given (but see `Authorization` above). */
  redirect?: 'follow' | 'refuse' | 'same-origin';
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
  /**
   * True for a redirect answer that was refused rather than followed: always with
   * 'refuse', and with 'same-origin' when it pointed elsewhere or could not be checked.
   */
  redirectRefused: boolean;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;

export class HttpTimeoutError extends Error {
  constructor(readonly url: string, readonly ms: number) {
    super(`No complete answer from ${url} within ${ms} ms.`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpNetworkError extends Error {
  constructor(readonly url: string, cause: unknown) {
    super(`Could not reach ${url}.`, { cause });
    this.name = 'HttpNetworkError';
  }
}

export class HttpAbortedError extends Error {
  constructor(readonly url: string) {
    super(`The request to ${url} was aborted.`);
    this.name = 'HttpAbortedError';
  }
}

/** A browser reports a refused redirect as an opaque answer without its status. */
const OPAQUE_REDIRECT_STATUS = 302;

/** The statuses fetch would follow; a 304 or a 300 is an ordinary answer, not a redirect. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Same-origin hops followed before giving up; a loop on the website must not spin until the time-out. */
export const MAX_SAME_ORIGIN_REDIRECTS = 5;

/** The headers that describe a body; they go when a redirect turns the request into a GET. */
const BODY_HEADERS: ReadonlySet<string> = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);

type RedirectMode = NonNullable<HttpRequest['redirect']>;

function redirectModeOf(request: HttpRequest): RedirectMode {
  const mode = request.redirect ?? 'follow';
  if (mode !== 'follow') return mode;
  const authorised = (request.headers ?? []).some(([name]) => name.toLowerCase() === 'authorization');
  return authorised ? 'same-origin' : 'follow';
}

/**
 * Whether an answer with this status and Location is a redirect the request leaves
 * unfollowed, as `redirectRefused` reports it: only the five redirect statuses count,
 * and in 'same-origin' mode only with a Location to go to.
 */
export function isUnfollowedRedirect(request: HttpRequest, status: number, location: string | null): boolean {
  const mode = redirectModeOf(request);
  if (mode === 'follow' || !REDIRECT_STATUSES.has(status)) return false;
  return mode === 'refuse' || location !== null;
}

interface Hop {
  method: HttpMethod;
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body: HttpRequest['body'];
}

/**
 * Where a same-origin redirect leads, or null when it must not be followed (another
 * origin, or a Location that does not parse). The method changes as fetch changes it:
 * 303, and 301/302 after a POST, become a GET without a body; 307/308 repeat the request.
 */
function nextHop(hop: Hop, status: number, location: string, origin: string): Hop | null {
  let target: URL;
  try {
    target = new URL(location, hop.url);
  } catch {
    return null;
  }
  if (target.origin !== origin) return null;
  const toGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  if (!toGet) return { ...hop, url: target.href };
  return {
    method: 'GET',
    url: target.href,
    headers: hop.headers.filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
    body: undefined,
  };
}

/**
 * Settles with `work`, or rejects as soon as `signal` aborts even when `work` never
 * looks at the signal (the native HTTP layer on Android does not), so the time limit
 * and an abort end the wait whatever carries the request.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // A late failure of abandoned work is of no interest to anyone.
  work.catch(() => {});
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The fetch-based client: fetch in the browser; on Android, see webview-fetch.ts. */
export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchImpl: FetchLike = appFetch()) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpAbortedError(request.url);
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    if (request.signal?.aborted) controller.abort();

    try {
      const mode = redirectModeOf(request);
      const origin = new URL(request.url).origin;
      let hop: Hop = { method: request.method, url: request.url, headers: request.headers ?? [], body: request.body };
      for (let followed = 0; ; followed += 1) {
        const headers = new Headers();
        for (const [name, value] of hop.headers) headers.append(name, value);
        const response = await untilAborted(
          this.fetchImpl(hop.url, {
            method: hop.method,
            headers,
            body: hop.body as BodyInit | undefined,
            redirect: mode === 'follow' ? 'follow' : 'manual',
            signal: controller.signal,
            // No cookies, and no cache mode: a cache mode would add headers of its own,
            // and each service decides its Cache-Control itself.
            credentials: 'omit',
          }),
          controller.signal,
        );
        // A browser hides a redirect it was told not to follow (status 0, no Location),
        // so its target cannot be checked: it counts as refused in both modes.
        const opaque = response.type === 'opaqueredirect' || (mode !== 'follow' && response.status === 0);
        const location = response.headers.get('location');
        const unfollowed = opaque || isUnfollowedRedirect(request, response.status, location);
        if (mode === 'same-origin' && unfollowed && !opaque && location !== null) {
          const next = nextHop(hop, response.status, location, origin);
          if (next !== null) {
            if (followed === MAX_SAME_ORIGIN_REDIRECTS) throw new Error(`More than ${MAX_SAME_ORIGIN_REDIRECTS} redirects.`);
            // Let the connection go before the next hop; the redirect's own body is of no use.
            await response.body?.cancel().catch(() => {});
            hop = next;
            continue;
          }
        }
        // Reading the body stays under the same timer and abort signal.
        const body = opaque ? new Uint8Array() : new Uint8Array(await untilAborted(response.arrayBuffer(), controller.signal));
        return {
          status: opaque ? OPAQUE_REDIRECT_STATUS : response.status,
          header: (name) => response.headers.get(name),
          body,
          redirectRefused: unfollowed,
        };
      }
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
      if (controller.signal.aborted) throw new HttpAbortedError(request.url);
      throw new HttpNetworkError(request.url, error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }
}

export const fetchHttpClientFactory: HttpClientFactory = () => new FetchHttpClient();
