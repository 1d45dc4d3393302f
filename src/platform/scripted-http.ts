import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from './http';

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
        return this.answer(request);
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
