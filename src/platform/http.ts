/**
 * The one HTTP transport of the app. Services build their own requests (see
 * services/request-conventions.ts); this port only moves bytes.
 *
 * - `timeoutMs` bounds the whole exchange, reading the body included.
 * - `redirect: 'refuse'` returns the redirect answer itself instead of following it.
 * - `close()` aborts everything still in flight on that client.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header pairs, sent in this order. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array | string | FormData;
  timeoutMs?: number;
  redirect?: 'follow' | 'refuse';
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
  /** True for a redirect answer that was refused rather than followed. */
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

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The fetch-based client: fetch in the browser, CapacitorHttp's patched fetch on Android. */
export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {}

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
      const headers = new Headers();
      for (const [name, value] of request.headers ?? []) headers.append(name, value);
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        redirect: request.redirect === 'refuse' ? 'manual' : 'follow',
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const opaque = response.type === 'opaqueredirect';
      // Reading the body stays under the same timer and abort signal.
      const body = opaque ? new Uint8Array() : new Uint8Array(await response.arrayBuffer());
      const status = opaque ? OPAQUE_REDIRECT_STATUS : response.status;
      return {
        status,
        header: (name) => response.headers.get(name),
        body,
        redirectRefused: request.redirect === 'refuse' && (opaque || REDIRECT_STATUSES.has(status)),
      };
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
