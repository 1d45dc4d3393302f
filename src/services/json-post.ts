/**
 * The JSON post form: the fire-and-forget records about the device (consent, push
 * delivery, installation, presence, analytics) are sent with `postJson`. It is kept
 * apart from the answer readers of request-conventions.ts, which the start-up does not
 * need: these records go out from the first screen on.
 */
import type { HttpClientFactory, HttpResponse } from '../platform/http';

export type HeaderPair = readonly [name: string, value: string];

export const ACCEPT_JSON: HeaderPair = ['Accept', 'application/json'];
export const CONTENT_TYPE_JSON: HeaderPair = ['Content-Type', 'application/json'];

/** The fire-and-forget records are always sent with exactly these headers, in this order. */
export const JSON_POST_HEADERS: ReadonlyArray<HeaderPair> = Object.freeze([
  ACCEPT_JSON,
  CONTENT_TYPE_JSON,
  ['Cache-Control', 'no-cache'] as const,
]);

/** The wait every caller of `postJson` allows for a whole answer. */
export const JSON_POST_TIMEOUT_MS = 8000;

export interface PostJsonOptions {
  /** Where the client for this one request comes from. */
  httpClientFactory: HttpClientFactory;
  /** The caller's limit for the whole answer; callers pass `JSON_POST_TIMEOUT_MS`. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * POSTs a JSON text with the fixed header map through a client of its own, closed
 * when the request ends either way. It sets no limit itself and catches nothing:
 * each caller decides what a time-out or a failed transport means for its record.
 */
export async function postJson(address: string, jsonText: string, options: PostJsonOptions): Promise<HttpResponse> {
  const client = options.httpClientFactory();
  try {
    return await client.send({
      method: 'POST',
      url: address,
      headers: JSON_POST_HEADERS,
      body: new TextEncoder().encode(jsonText),
      timeoutMs: options.timeoutMs,
      signal: options.signal,
    });
  } finally {
    client.close();
  }
}
