/**
 * The member's GET requests of the kundli, report and transit loads. Each load asks
 * several routes in turn over one client, and each route's answer is judged by its
 * own rules (a 404 falls back here, counts as "no answer" there), so a request gives
 * back what came instead of deciding: an object, a refused status, an unreadable or
 * non-object body, or no answer at all. Only the token refusal and a change of
 * member are decided here, the same way for every route: `KundliAuthException`.
 */
import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import { fetchHttpClientFactory, type HttpClient, type HttpClientFactory, type HttpResponse } from '../platform/http';
import { KundliAuthException } from './kundli-exception';
import { parseStrictJson } from './json-values';
import { isJsonContentType, type JsonObject } from './request-conventions';
import { memberRequest, type FailureDetails } from './request-forms';

/**
 * One client for every request of one load, closed once when the load ends (which
 * also aborts a request still running then).
 */
export class LoadClient {
  private readonly client: HttpClient;

  constructor(factory: HttpClientFactory = fetchHttpClientFactory) {
    this.client = factory();
  }

  /** A view of the load's client for one request: it notes the answer and does not close the client. */
  view(seen: { response?: HttpResponse }): HttpClientFactory {
    return () => ({
      send: async (request) => {
        const response = await this.client.send(request);
        seen.response = response;
        return response;
      },
      close: () => {},
    });
  }

  close(): void {
    this.client.close();
  }
}

export type ReadingAnswer =
  /** A 2xx answer whose body is a JSON object. */
  | { kind: 'object'; status: number; body: JsonObject; jsonContentType: boolean }
  /** A status outside 200 to 299 (a refused redirect included), other than the token refusals. */
  | { kind: 'status'; status: number }
  /** A 2xx answer whose body is valid JSON but not an object. */
  | { kind: 'not-object'; status: number; jsonContentType: boolean }
  /** A 2xx answer whose body is not JSON, or not valid UTF-8. */
  | { kind: 'unreadable'; status: number; jsonContentType: boolean }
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
  const seen: { response?: HttpResponse } = {};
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
      strictUtf8: true,
      httpClientFactory: request.load.view(seen),
      clock: request.clock,
      failures: {
        auth: () => new KundliAuthException(),
        general: (details) => new NotAnObject(details),
      },
    });
    return { kind: 'object', status: answer.status, body: answer.body, jsonContentType: isJsonContentType(answer.response) };
  } catch (error) {
    if (!(error instanceof NotAnObject)) throw error;
    const response = seen.response;
    if (response === undefined || error.details.status === undefined) return { kind: 'no-answer', cause: error.details.cause };
    const { status } = response;
    if (status < 200 || status > 299) return { kind: 'status', status };
    const jsonContentType = isJsonContentType(response);
    const value = parseStrictJson(response.body);
    // An object body would have been accepted above, so valid JSON here is something else.
    return { kind: value === undefined ? 'unreadable' : 'not-object', status, jsonContentType };
  }
}
