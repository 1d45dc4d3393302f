/*
 * Drives the place catalogue client without a network and checks its requests, token renewal,
 * reading of answers and search cancelling. `service` joins a fresh client to a scripted transport
 * and a member whose sign-in state the test controls. The transport hands out its steps in the
 * order of the sends and keeps the requests, so a script also fixes how many requests a call may
 * make. Tests then compare the result, or the message `failureOf` extracts, with what was
 * recorded. A step or a token source can be a function, which lets a test sign out, stall or
 * cancel in the middle of a call.
 */
import { describe, expect, it } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import type { AuthUser } from '../platform/auth';
import { HttpAbortedError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { GlobalBirthLocationService, LocationFormatError, LocationPlace, LocationStateError } from './global-birth-location-service';

const endpoints = createApiEndpoints({ websiteOrigin: 'https://site.test', reportOrigin: 'https://report.test' });

interface Answer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * An empty answer becomes a 200 with a READY body. A string body is sent as it stands, which is
 * how a test delivers text that is not JSON; anything else is serialized. A 3xx status is marked
 * as a refused redirect.
 */
function response({ status = 200, body = { status: 'READY' }, headers = {} }: Answer): HttpResponse {
  // Names are lowered here and again in the lookup, so `WWW-Authenticate` in a script is found
  // when the client asks for `www-authenticate`.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    header: (name) => lower[name.toLowerCase()] ?? null,
    body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
    redirectRefused: status >= 300 && status < 400,
  };
}

/** Answers each request with the next scripted step; a step may also act (sign out, hang). */
class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;
  /**
   * `send` removes steps from this array as it goes, so one array serves one run.
   */
  constructor(private readonly steps: Array<Answer | ((request: HttpRequest) => Promise<HttpResponse>)>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the step runs, so a request that hangs or fails still appears in `requests`.
    this.requests.push(request);
    const step = this.steps.shift();
    // A request beyond the script throws with its URL instead of receiving a default answer, so a
    // repeat that was not planned does not look like a success.
    if (step === undefined) throw new Error(`Unexpected request ${request.url}`);
    return typeof step === 'function' ? step(request) : response(step);
  }

  close(): void {
    this.closed = true;
  }

  /**
   * Gives the whole header value, "Bearer " included, or undefined when there is no such request
   * or header. The header name must match in case.
   */
  token(index: number): string | undefined {
    return this.requests[index]?.headers?.find(([name]) => name === 'Authorization')?.[1];
  }
}

/** A member whose sign-in state and tokens a test can change: the cached token, and the renewed ones in turn. */
class Member {
  signedIn: string | null = 'u1';
  cached: string | null = 'old-token';
  /**
   * Taken from the front, one per renewal: a string is the new token, an Error is thrown, and null
   * or an exhausted list means no token.
   */
  fresh: Array<string | null | Error> = ['new-token'];
  freshCalls = 0;

  /**
   * A property rather than a method, so a test can replace it with a renewal that it finishes by
   * hand.
   */
  freshToken = async (): Promise<string | null> => {
    const next = this.fresh.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };

  /** Firebase Authentication as the client meets it: who is signed in, and their tokens. */
  readonly auth = Object.assign(new FakeAuth(), {
    // Reads `signedIn` at the moment of the call, so a sign-out during a request is seen by the
    // check made after the answer.
    currentUser: (): AuthUser | null => {
      const uid = this.signedIn;
      if (uid === null) return null;
      return fakeUser(uid, {
        getIdToken: async (force) => {
          // A missing token is passed on as an empty string, which the client must treat as not
          // signed in.
          if (!force) return this.cached ?? '';
          // Counted before the wait, so a renewal that fails or is still pending counts as well.
          this.freshCalls += 1;
          return (await this.freshToken()) ?? '';
        },
      });
    },
  });
}

/**
 * The default member is created anew on each call, so token state does not leak between tests.
 */
function service(steps: ConstructorParameters<typeof ScriptedHttp>[0], member = new Member()) {
  const http = new ScriptedHttp(steps);
  const client = new GlobalBirthLocationService({ auth: member.auth, httpClientFactory: () => http, endpoints });
  return { http, client, member };
}

/**
 * Gives the message of the service's two own error types. Other errors are rethrown, and work that
 * succeeds throws too, so neither can pass for the expected code.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof LocationStateError || error instanceof LocationFormatError) return error.message;
    throw error;
  }
  throw new Error('expected a failure');
}

const jaipur = {
  geoname_id: 1269515,
  name: 'Jaipur',
  state: 'Rajasthan',
  district: 'Jaipur',
  country_code: 'IN',
  country: 'India',
  timezone: 'Asia/Kolkata',
  latitude: 26.91962,
  longitude: 75.78781,
};

/**
 * The spread brings the search fields, then the id is overwritten as text. `place` and
 * `geo_source` are added because `resolve` demands them and a search entry has neither.
 */
const resolved = { status: 'READY', ...jaipur, geoname_id: '1269515', place: 'Jaipur', geo_source: 'GEONAMES:1269515', postal_code: '302001' };

describe('the request every call makes', () => {
  it('sends the cached token with the fixed headers, refuses redirects and bounds the exchange', async () => {
    // The 7 among the countries is not an object, so it is dropped without failing the answer.
    const { http, client } = service([{ body: { status: 'READY', countries: [{ country_code: 'IN', country_name: 'India' }, 7] } }]);
    expect(await client.countries()).toEqual([{ countryCode: 'IN', countryName: 'India' }]);
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'GET',
      url: 'https://site.test/wp-json/talvo-gateway/v1/location/countries',
      redirect: 'refuse',
      timeoutMs: 12_000,
    });
    // Compared as an exact list, so an added, missing or reordered header fails here.
    expect(request?.headers).toEqual([
      ['Authorization', 'Bearer old-token'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
  });

  it('repeats a plain 401 once with a renewed token, and gives up on a second one', async () => {
    const { http, client, member } = service([{ status: 401 }, { status: 401 }]);
    expect(await failureOf(client.states('IN'))).toBe('LOCATION_HTTP_401');
    expect(http.requests).toHaveLength(2);
    expect(http.token(1)).toBe('Bearer new-token');
    expect(member.freshCalls).toBe(1);
  });

  it('is cured by the repeat when the renewed token is accepted', async () => {
    // The code arrives as the number 33 and must come out as the text "33", the form in which it
    // goes back as the filter of a place search.
    const { http, client } = service([{ status: 401 }, { body: { status: 'READY', states: [{ name: 'Goa', admin_code1: 33 }] } }]);
    expect(await client.states('IN')).toEqual([{ name: 'Goa', adminCode1: '33' }]);
    expect(http.requests[1]?.url).toBe('https://site.test/wp-json/talvo-gateway/v1/location/states?country=IN');
  });

  // Three renewals that give no different token to try. The member sees the first 401 in each
  // case, not the renewal's own failure.
  it.each([
    ['the same token again', 'old-token'],
    ['no token', null],
    ['a failed renewal', new Error('offline')],
  ])('does not repeat a 401 after %s', async (_case, renewed) => {
    const member = new Member();
    member.fresh = [renewed];
    const { http, client } = service([{ status: 401 }], member);
    expect(await failureOf(client.countries())).toBe('LOCATION_HTTP_401');
    expect(http.requests).toHaveLength(1);
  });

  it('stops at once on a 401 that asks for Basic authentication, also on the repeat', async () => {
    const first = service([{ status: 401, headers: { 'WWW-Authenticate': 'basic realm="gateway"' } }]);
    expect(await failureOf(first.client.countries())).toBe('LOCATION_SERVER_ACCESS_REQUIRED');
    // Zero renewals shows that the Basic check comes before any attempt to get a new token.
    expect(first.member.freshCalls).toBe(0);

    // The first 401 names Bearer and is repeated with a renewed token; the second names Basic, so
    // the result is the access code instead of LOCATION_HTTP_401.
    const second = service([{ status: 401, headers: { 'www-authenticate': 'Bearer' } }, { status: 401, headers: { 'www-authenticate': 'Basic' } }]);
    expect(await failureOf(second.client.countries())).toBe('LOCATION_SERVER_ACCESS_REQUIRED');
    // A scheme merely containing the word is not Basic.
    const third = service([{ status: 401, headers: { 'www-authenticate': 'NotBasicAuth' } }, { status: 500 }]);
    // In "NotBasicAuth" the word has letters on both sides, so `\bBasic\b` does not match. The 401
    // is repeated, and the 500 from the second step becomes the result.
    expect(await failureOf(third.client.countries())).toBe('LOCATION_HTTP_500');
  });

  // The 302 carries the default READY body and still fails, so the status outweighs the body. The
  // last case is valid JSON, but a list where an object is needed.
  it.each([
    [{ status: 302, headers: { location: 'https://elsewhere.test/' } }, 'LOCATION_HTTP_302'],
    [{ status: 404, body: { code: 'rest_no_route' } }, 'LOCATION_HTTP_404'],
    [{ body: [{ status: 'READY' }] }, 'Invalid location response'],
  ])('fails a bad answer %#: %s', async (answer, failure) => {
    const { client } = service([answer]);
    expect(await failureOf(client.countries())).toBe(failure);
  });

  it('fails an answer whose bytes are not UTF-8, so no place name with U+FFFD in it is ever taken', async () => {
    const name = new TextEncoder().encode('{"status":"READY","places":[{"geoname_id":1,"name":"Jai');
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would replace it and leave
    // well-formed JSON with a damaged name, so only strict decoding makes this answer fail.
    const bytes = new Uint8Array([...name, 0xff, ...new TextEncoder().encode('pur","latitude":1,"longitude":2}]}')]);
    const { client } = service([async () => ({ ...response({}), body: bytes })]);
    expect(await failureOf(client.places('IN', '', 'Jaipur'))).toBe('Invalid location response');
  });

  it('lets a body that is not JSON fail as a syntax error', async () => {
    const { client } = service([{ body: '<html>' }]);
    // `failureOf` would rethrow this error, as the client passes the parser's SyntaxError on
    // instead of wrapping it in one of its own types.
    await expect(client.countries()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('needs a signed-in member with a token, and the same member when the answer arrives', async () => {
    const nobody = new Member();
    nobody.signedIn = null;
    // The script is empty, so a request would throw a different error: the code shows that the
    // call stops before sending.
    expect(await failureOf(service([], nobody).client.countries())).toBe('AUTH_REQUIRED');

    const tokenless = new Member();
    tokenless.cached = '';
    expect(await failureOf(service([], tokenless).client.countries())).toBe('AUTH_REQUIRED');

    const leaving = new Member();
    const { client } = service(
      [
        async () => {
          // The member leaves while the answer is on its way. Although it is a good READY answer,
          // it must not reach someone who is no longer signed in.
          leaving.signedIn = null;
          return response({ body: { status: 'READY', countries: [] } });
        },
      ],
      leaving,
    );
    expect(await failureOf(client.countries())).toBe('AUTH_REQUIRED');
  });

  it('treats a gateway that is not ready as no data, not as a failure', async () => {
    // The first answer holds a country but is not READY, so its list is ignored. The second is
    // READY, but its `states` is not a list and counts as empty.
    const { client } = service([{ body: { status: 'WARMING_UP', countries: [{ country_code: 'IN' }] } }, { body: { status: 'READY', states: 'x' } }]);
    expect(await client.countries()).toEqual([]);
    expect(await client.states('IN')).toEqual([]);
  });
});

describe('place search', () => {
  it('sends country, the state only when given, and the trimmed query; fills a missing geo source tag', async () => {
    // The three answers cover the tag rule in turn: offline without a tag, a tag of its own that
    // is kept, and online without a tag. The stray string in the first is dropped.
    const { http, client } = service([
      { body: { status: 'READY', offline: true, places: [{ ...jaipur }, 'not a place'] } },
      { body: { status: 'READY', places: [{ ...jaipur, geo_source: 'GEONAMES:1269515' }] } },
      { body: { status: 'READY', places: [{ ...jaipur }] } },
    ]);
    const [offline] = await client.places('IN', '', '  Jaip ');
    expect(offline?.geoSource).toBe('GEONAMES_OFFLINE_CITIES1000:1269515');
    expect(http.requests[0]?.url).toBe('https://site.test/wp-json/talvo-gateway/v1/location/places?country=IN&q=Jaip');

    const [tagged] = await client.places('IN', '24', 'जयपुर');
    expect(tagged?.geoSource).toBe('GEONAMES:1269515');
    expect(http.requests[1]?.url).toBe(
      `https://site.test/wp-json/talvo-gateway/v1/location/places?country=IN&admin1=24&q=${encodeURIComponent('जयपुर')}`,
    );
    const [online] = await client.places('IN', '', 'Jai');
    expect(online?.geoSource).toBe('GEONAMES:1269515');
  });

  it('fails the whole search when a place has coordinates that are not numbers', async () => {
    // One valid place does not save the answer, since building the list throws at the second. Text
    // such as "26.9" is refused here, while `resolve` accepts coordinates written as text.
    const { client } = service([{ body: { status: 'READY', places: [jaipur, { ...jaipur, latitude: '26.9' }] } }]);
    expect(await failureOf(client.places('IN', '', 'Jaip'))).toBe('Invalid location response');
  });

  // The last column is the query expected on the wire, null meaning no request. "गोवा" has four
  // code points in two visible clusters, so a minimum of three clusters would wrongly turn it
  // away.
  it.each([
    ['two Latin letters', 'Ja', null],
    ['a single Devanagari syllable of two letters', 'दि', null],
    ['three Latin letters', 'Goa', 'Goa'],
    ['"Goa" in Devanagari, two clusters of two letters each', 'गोवा', 'गोवा'],
    ['"Delhi" in Devanagari, a conjunct with its vowel sign', 'दिल्ली', 'दिल्ली'],
    ['"Pune" in Devanagari, whose vowel signs are non-spacing', 'पुणे', 'पुणे'],
  ])('with %s searches %s', async (_case, query, sent) => {
    const { http, client } = service([{ body: { status: 'READY', places: [] } }]);
    expect(await client.searchPlaces(query, '', 'IN', 'IN')).toEqual([]);
    expect(http.requests.map((request) => new URL(request.url).searchParams.get('q'))).toEqual(sent === null ? [] : [sent]);
  });

  // A chosen country wins over the fallback, and only two capital letters pass as a code. The
  // fallback "us" is therefore not raised to "US" but replaced by IN.
  it.each([
    ['the chosen country', 'NP', 'IN', 'NP'],
    ['the fallback without a chosen country', '', 'US', 'US'],
    ['India for a fallback in lower case', '', 'us', 'IN'],
    ['India for a three-letter fallback', '', 'IND', 'IN'],
  ])('searches in %s', async (_case, country, fallback, expected) => {
    const { http, client } = service([{ body: { status: 'READY', places: [] } }]);
    await client.searchPlaces('Kathmandu', '', country, fallback);
    expect(new URL(http.requests[0]?.url ?? '').searchParams.get('country')).toBe(expected);
  });

  it('aborts a search in flight, and stops one not yet sent, when the next one starts', async () => {
    let first: HttpRequest | undefined;
    const { http, client } = service([
      (request) => {
        first = request;
        // This promise settles only through the abort signal, so a search that is not aborted
        // leaves the test hanging until it times out.
        return new Promise((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(new HttpAbortedError(request.url))));
      },
      { body: { status: 'READY', places: [jaipur] } },
    ]);
    const inFlight = client.searchPlaces('Jai', '', '', 'IN');
    // Lets the token wait finish so the first search is really sent. Without this pause it would
    // be cancelled before its send and leave its step to a later search.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first).toBeDefined();
    // Not awaited, so this search is still waiting for its token when the next line replaces it.
    // That is why it ends in LOCATION_SEARCH_CANCELLED and not in HttpAbortedError.
    const notYetSent = client.searchPlaces('Jaip', '', '', 'IN');
    const last = client.searchPlaces('Jaipur', '', '', 'IN');
    await expect(inFlight).rejects.toBeInstanceOf(HttpAbortedError);
    expect(await failureOf(notYetSent)).toBe('LOCATION_SEARCH_CANCELLED');
    expect((await last).map((place) => place.name)).toEqual(['Jaipur']);
    // The middle query is absent: a search cancelled before its send makes no request and uses up
    // no step.
    expect(http.requests.map((request) => new URL(request.url).searchParams.get('q'))).toEqual(['Jai', 'Jaipur']);
  });

  it('cancels a search stopped while its token was being renewed', async () => {
    const member = new Member();
    let release: (token: string) => void = () => {};
    // The renewal stays open until the test calls `release`, which is assigned at the moment the
    // renewal starts.
    member.freshToken = () => new Promise((resolve) => (release = resolve));
    const { client } = service([{ status: 401 }], member);
    const search = client.places('IN', '', 'Jaip');
    // Gives the 401 time to arrive and the renewal time to begin. Before that, `release` is still
    // the empty function and calling it would do nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.cancelSearch();
    release('new-token');
    // A stop during the renewal ends in AUTH_REQUIRED, unlike one before the first send. The
    // script has no second step, so a repeated request would surface as another error.
    expect(await failureOf(search)).toBe('AUTH_REQUIRED');
  });
});

describe('a chosen place', () => {
  // Each row changes one field of a complete place. The longitude limit is inclusive, so -180
  // passes, while latitude 91 lies one degree outside its range.
  it.each([
    ['a complete place', {}, true],
    ['an id with a leading zero', { geoname_id: '0126' }, false],
    ['no time zone', { timezone: '' }, false],
    ['latitude 91', { latitude: 91 }, false],
    ['longitude -180', { longitude: -180 }, true],
  ])('with %s has canonical fields: %s', (_case, change, expected) => {
    expect(LocationPlace.fromJson({ ...jaipur, ...change }, false).hasCanonicalFields).toBe(expected);
  });

  it('as resolved carries the fields in order and no postal code', () => {
    const place = LocationPlace.fromJson(jaipur, false).asResolved();
    // Comparing the key list checks the order as well as the names, and shows that no postal code
    // slipped in.
    expect(Object.keys(place.data)).toEqual([
      'status',
      'geoname_id',
      'geo_source',
      'place',
      'district',
      'state',
      'country_code',
      'country',
      'timezone',
      'latitude',
      'longitude',
    ]);
    expect(place.data).toMatchObject({ geoname_id: '1269515', geo_source: 'GEONAMES:1269515', latitude: 26.91962 });
  });

  it('is resolved unchanged when every rule holds, a latitude written as text included', async () => {
    const answer = { ...resolved, latitude: '26.91962', postal_code_verified: true };
    const { http, client } = service([{ body: answer }]);
    // The whole answer comes back as it was: the latitude is checked as a number but stays text,
    // and the extra `postal_code_verified` field is kept.
    expect((await client.resolve('1269515'))?.data).toEqual(answer);
    expect(http.requests[0]?.url).toBe('https://site.test/wp-json/talvo-gateway/v1/location/resolve?geoname_id=1269515');
  });

  // Each row breaks an otherwise valid answer. In the last one the requested id, the answered id
  // and the tag agree, so the leading zero alone causes the refusal.
  it.each([
    ['another id', '1269515', { geoname_id: '1269516' }],
    ['a tag of another source', '1269515', { geo_source: 'OSM:1269515' }],
    ['latitude 91', '1269515', { latitude: 91 }],
    ['a latitude that is a word', '1269515', { latitude: 'north' }],
    ['a blank time zone', '1269515', { timezone: '  ' }],
    ['no place name', '1269515', { place: null }],
    ['a requested id with a leading zero', '01269515', { geoname_id: '01269515', geo_source: 'GEONAMES:01269515' }],
  ])('refuses a resolve answer with %s', async (_case, id, change) => {
    const { client } = service([{ body: { ...resolved, ...change } }]);
    expect(await failureOf(client.resolve(id))).toBe('Invalid canonical location');
  });

  it('gives nothing while the gateway is not ready', async () => {
    // The id "x" would fail validation, so a null result shows that readiness is checked first.
    const { client } = service([{ body: { status: 'PENDING', geoname_id: 'x' } }]);
    expect(await client.resolve('1269515')).toBeNull();
  });
});
