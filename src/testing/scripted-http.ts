import {
  HttpAbortedError,
  HttpTimeoutError,
  isUnfollowedRedirect,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';

export type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer with a JSON (or raw) body. */
export function httpAnswer(
  status: number,
  body: unknown = {},
  headers: Record<string, string> = { 'content-type': 'application/json' },
): HttpResponse {
  const bytes =
    ArrayBuffer.isView(body) ? (body as Uint8Array) : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  const lower = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    header: (name) => lower.get(name.toLowerCase()) ?? null,
    body: bytes,
    // Set by the client that answers, which knows the request's redirect mode.
    redirectRefused: false,
  };
}

/**
 * The HTTP port for tests: every client it makes answers from one script and
 * records the requests; `closed` counts the clients that were closed. Like the real
 * client, a request's time limit and abort signal hold, closing a client aborts what
 * it still has in flight, and only a redirect status the request would not follow is
 * reported as a refused redirect.
 */
export class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  clients = 0;
  closed = 0;

  constructor(public answer: Answer = () => httpAnswer(200)) {}

  readonly factory: HttpClientFactory = () => {
    this.clients += 1;
    let open = true;
    const inFlight = new Set<() => void>();
    const client: HttpClient = {
      send: async (request) => {
        if (!open) throw new HttpAbortedError(request.url);
        this.requests.push(request);
        return new Promise<HttpResponse>((resolve, reject) => {
          const abort = () => reject(new HttpAbortedError(request.url));
          inFlight.add(abort);
          const timer =
            request.timeoutMs === undefined ? undefined : setTimeout(() => reject(new HttpTimeoutError(request.url, request.timeoutMs!)), request.timeoutMs);
          request.signal?.addEventListener('abort', abort, { once: true });
          if (request.signal?.aborted) abort();
          Promise.resolve()
            .then(() => this.answer(request))
            .then(
              (response) => resolve({ ...response, redirectRefused: isUnfollowedRedirect(request, response.status, response.header('location')) }),
              reject,
            )
            .finally(() => {
              clearTimeout(timer);
              inFlight.delete(abort);
              request.signal?.removeEventListener('abort', abort);
            });
        });
      },
      close: () => {
        if (open) this.closed += 1;
        open = false;
        for (const abort of [...inFlight]) abort();
        inFlight.clear();
      },
    };
    return client;
  };

  get last(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  /** The last request's body parsed as JSON. */
  lastJson(): Record<string, unknown> {
    const body = this.last?.body;
    const text = ArrayBuffer.isView(body) ? new TextDecoder().decode(body) : String(body);
    return JSON.parse(text) as Record<string, unknown>;
  }
}
