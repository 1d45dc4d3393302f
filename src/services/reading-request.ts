/**
 * The member's GET requests of the kundli, report and transit loads. Each load asks
 * several routes in turn over one client, and each route's answer is judged by its
 * own rules (a 404 falls back here, counts as "no answer" there), so a request gives
 * back what came instead of deciding: an object, a refused status, a body of another
 * type, an unreadable or non-object body, or no answer at all. Only the token refusal
 * and a change of member are decided here, the same way for every route:
 * `KundliAuthException`.
 */
import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import { fetchHttpClientFactory, type HttpClient, type HttpClientFactory } from '../platform/http';
import type { JsonObject } from './json-values';
import { KundliAuthException } from './kundli-exception';
import { memberRequest, type FailureDetails } from './request-forms';

/** One client for every request of one load, closed once when the load ends (which also aborts a request still running then). */
export class LoadClient {
  readonly client: HttpClient;

  constructor(factory: HttpClientFactory = fetchHttpClientFactory) {
    this.client = factory();
  }

  close(): void {
    this.client.close();
  }
}

export type ReadingAnswer =
  /** A 2xx answer whose body is a JSON object. */
  | { kind: 'object'; status: number; body: JsonObject }
  /** A status outside 200 to 299 (a refused redirect included), other than the token refusals. */
  | { kind: 'status'; status: number }
  /** A 2xx answer that does not say it is JSON (only when the request asks for JSON). */
  | { kind: 'not-json-type'; status: number }
  /** A 2xx answer whose body is valid JSON but not an object. */
  | { kind: 'not-object'; status: number }
  /** A 2xx answer whose body is not JSON, or not valid UTF-8. */
  | { kind: 'unreadable'; status: number }
  /** No answer: the network failed or the time ran out. */
  | { kind: 'no-answer'; cause: unknown };

export interface ReadingRequest {
  auth: Auth;
  /** The member the load belongs to. */
  uid: string;
  load: LoadClient;
  url: string;
  timeoutMs: number;
  clock?: Clock;
  /** Only an answer that says it is "application/json" is read. */
  requireJsonContentType?: boolean;
  refuseRedirects?: boolean;
}

class NotAnObject extends Error {
  constructor(readonly details: FailureDetails) {
    super('The answer was not a JSON object.');
  }
}

/**
 * GET with the member's token, `Accept: application/json` and `Cache-Control:
 * no-cache, no-store`. The member is checked before sending and again when the
 * answer is in: an answer meant for one member is never used once another has
 * signed in. A failure of the token wait reaches the caller unchanged.
 */
export async function readingGet(request: ReadingRequest): Promise<ReadingAnswer> {
  const { auth, uid } = request;
  // The shared request form signs with whoever is signed in when it starts, so the
  // member of this load is checked in the same tick.
  if (auth.currentUser()?.uid !== uid) throw new KundliAuthException();
  try {
    const answer = await memberRequest({
      auth,
      method: 'GET',
      url: request.url,
      cacheControl: 'no-cache, no-store',
      tokenTimeoutMs: request.timeoutMs,
      requestTimeoutMs: request.timeoutMs,
      refuseRedirects: request.refuseRedirects,
      userCheckAfter: true,
      authStatuses: [401, 403],
      success: '2xx',
      requireJsonContentType: request.requireJsonContentType,
      client: request.load.client,
      clock: request.clock,
      failures: {
        auth: () => new KundliAuthException(),
        general: (details) => new NotAnObject(details),
      },
    });
    return { kind: 'object', status: answer.status, body: answer.body };
  } catch (error) {
    if (!(error instanceof NotAnObject)) throw error;
    const { reason, status, cause } = error.details;
    if (reason === 'transport' || status === undefined) return { kind: 'no-answer', cause };
    switch (reason) {
      case 'status':
        return { kind: 'status', status };
      case 'content-type':
        return { kind: 'not-json-type', status };
      case 'not-object':
      case 'not-ok':
        return { kind: 'not-object', status };
      default:
        return { kind: 'unreadable', status };
    }
  }
}
