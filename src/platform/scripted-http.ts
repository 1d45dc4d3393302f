import { HttpAbortedError, HttpTimeoutError, type HttpClient, type HttpClientFactory, type HttpRequest, type HttpResponse } from './http';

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
    redirectRefused: status >= 300 && status < 400,
  };
}

/**
 * The HTTP port for tests: every client it makes answers from one script and
 * records the requests; `closed` counts the clients that were closed.
 */
export class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  clients = 0;
  closed = 0;

  constructor(public answer: Answer = () => httpAnswer(200)) {}

  readonly factory: HttpClientFactory = () => {
    this.clients += 1;
    let open = true;
    const client: HttpClient = {
      send: async (request) => {
        if (!open) throw new Error('The client was closed.');
        this.requests.push(request);
        // The request's own time limit and abort signal hold here as on the wire.
        return new Promise<HttpResponse>((resolve, reject) => {
          const timer =
            request.timeoutMs === undefined ? undefined : setTimeout(() => reject(new HttpTimeoutError(request.url, request.timeoutMs!)), request.timeoutMs);
          request.signal?.addEventListener('abort', () => reject(new HttpAbortedError(request.url)), { once: true });
          Promise.resolve()
            .then(() => this.answer(request))
            .then(resolve, reject)
            .finally(() => clearTimeout(timer));
        });
      },
      close: () => {
        if (open) this.closed += 1;
        open = false;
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
