/**
 * The client of the website's place catalogue: countries, their states, the places
 * matching a typed name, and the canonical birth location of a chosen place.
 *
 * Every call is made for the signed-in member with their cached ID token. A 401 is
 * tried once more with a renewed token, unless it asks for Basic authentication: then
 * the gateway itself is closed to the app and a new token would not help. One place
 * search runs at a time; starting another aborts the one before.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import { fetchHttpClientFactory, type HttpClient, type HttpClientFactory, type HttpResponse } from '../platform/http';
import { decimalOf, isJsonObject, textOf, withinRange, type JsonObject } from './json-values';
import { isSearchablePlaceText } from './place-search-text';
import { memberRequest, type FailureDetails } from './request-forms';

/** The token waits and the whole exchange of one request. */
export const LOCATION_TOKEN_TIMEOUT_MS = 10_000;
export const LOCATION_REQUEST_TIMEOUT_MS = 12_000;

/** A failure of the gateway's state; `message` is one of the fixed codes below. */
export class LocationStateError extends Error {
  constructor(message: LocationStateCode) {
    super(message);
    this.name = 'LocationStateError';
  }
}

export type LocationStateCode =
  | 'AUTH_REQUIRED'
  | 'LOCATION_SEARCH_CANCELLED'
  | 'LOCATION_SERVER_ACCESS_REQUIRED'
  | `LOCATION_HTTP_${number}`;

/** An answer that is not what the gateway promises. */
export class LocationFormatError extends Error {
  constructor(message: 'Invalid location response' | 'Invalid canonical location') {
    super(message);
    this.name = 'LocationFormatError';
  }
}

export interface GlobalBirthLocationServiceOptions {
  /** Whose cached ID token each call carries; a renewed one only to retry a 401. */
  auth: Auth;
  /** The service makes its one client from here when it is made, and closes it with `close`. */
  httpClientFactory?: HttpClientFactory;
  endpoints?: ApiEndpointTable;
  clock?: Clock;
}

const POSITIVE_ID = /^[1-9]\d*$/;

export interface LocationCountry {
  readonly countryCode: string;
  readonly countryName: string;
}

export interface LocationState {
  readonly name: string;
  /** Sent back as the "admin1" filter of a place search. */
  readonly adminCode1: string;
}

/** The chosen place as the profile stores it: the resolve answer, or a place's own canonical fields. */
export class ResolvedBirthLocation {
  readonly data: Readonly<JsonObject>;

  constructor(data: JsonObject) {
    this.data = Object.freeze({ ...data });
  }

  /** The value's text form with white space trimmed; "" when absent. */
  text(key: string): string {
    return textOf(this.data[key]).trim();
  }

  isTrue(key: string): boolean {
    return this.data[key] === true;
  }
}

export class LocationPlace {
  constructor(
    readonly geonameId: string,
    readonly name: string,
    readonly state: string,
    readonly district: string,
    readonly countryCode: string,
    readonly country: string,
    readonly timezone: string,
    readonly geoSource: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** From an entry of a places answer; `offline` decides the tag of an entry that carries none. */
  static fromJson(entry: JsonObject, offline: boolean): LocationPlace {
    const { latitude, longitude } = entry;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') throw new LocationFormatError('Invalid location response');
    const geonameId = textOf(entry.geoname_id);
    const geoSource = textOf(entry.geo_source) || `${offline ? 'GEONAMES_OFFLINE_CITIES1000:' : 'GEONAMES:'}${geonameId}`;
    return new LocationPlace(
      geonameId,
      textOf(entry.name),
      textOf(entry.state),
      textOf(entry.district),
      textOf(entry.country_code),
      textOf(entry.country),
      textOf(entry.timezone),
      geoSource,
      latitude,
      longitude,
    );
  }

  /** True when the place can be taken as it is, without asking the gateway to resolve it. */
  get hasCanonicalFields(): boolean {
    return (
      POSITIVE_ID.test(this.geonameId) &&
      this.name !== '' &&
      this.countryCode !== '' &&
      this.timezone !== '' &&
      withinRange(this.latitude, 90) &&
      withinRange(this.longitude, 180)
    );
  }

  /** The place in the resolve answer's shape; a search result knows no postal code. */
  asResolved(): ResolvedBirthLocation {
    return new ResolvedBirthLocation({
      status: 'READY',
      geoname_id: this.geonameId,
      geo_source: this.geoSource,
      place: this.name,
      district: this.district,
      state: this.state,
      country_code: this.countryCode,
      country: this.country,
      timezone: this.timezone,
      latitude: this.latitude,
      longitude: this.longitude,
    });
  }
}

function isReady(answer: JsonObject): boolean {
  return answer.status === 'READY';
}

function objectEntries(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Whether a 401 names the Basic scheme: the gateway's own door, not the member's token. */
function asksForBasic(response: HttpResponse): boolean {
  return /\bBasic\b/i.test(response.header('www-authenticate') ?? '');
}

export class GlobalBirthLocationService {
  private readonly _auth: Auth;
  private readonly _http: HttpClient;
  private readonly _endpoints: ApiEndpointTable;
  private readonly _clock: Clock | undefined;
  private _searchAbort: AbortController | null = null;

  constructor(options: GlobalBirthLocationServiceOptions) {
    this._auth = options.auth;
    this._http = (options.httpClientFactory ?? fetchHttpClientFactory)();
    this._endpoints = options.endpoints ?? ApiEndpoints;
    this._clock = options.clock;
  }

  async countries(): Promise<LocationCountry[]> {
    const answer = await this._get(this._endpoints.locationCountries);
    if (!isReady(answer)) return [];
    return objectEntries(answer.countries).map((entry) => ({
      countryCode: textOf(entry.country_code),
      countryName: textOf(entry.country_name),
    }));
  }

  async states(country: string): Promise<LocationState[]> {
    const answer = await this._get(this._endpoints.locationStates(country));
    if (!isReady(answer)) return [];
    return objectEntries(answer.states).map((entry) => ({ name: textOf(entry.name), adminCode1: textOf(entry.admin_code1) }));
  }

  async places(country: string, admin1: string, query: string): Promise<LocationPlace[]> {
    this.cancelSearch();
    const q = query.trim();
    if (q.length < 2) return [];
    const abort = new AbortController();
    this._searchAbort = abort;
    const answer = await this._get(this._endpoints.locationPlaces(country, admin1, q), abort.signal);
    if (!isReady(answer)) return [];
    const offline = answer.offline === true;
    return objectEntries(answer.places).map((entry) => LocationPlace.fromJson(entry, offline));
  }

  /**
   * A search as the picker runs it: nothing below three letters, and the member's
   * chosen country or else the fallback, with India for anything that is not a code.
   */
  async searchPlaces(query: string, admin1: string, country: string, fallbackCountry: string): Promise<LocationPlace[]> {
    this.cancelSearch();
    const q = query.trim();
    if (!isSearchablePlaceText(q)) return [];
    const chosen = country !== '' ? country : fallbackCountry;
    return this.places(/^[A-Z]{2}$/.test(chosen) ? chosen : 'IN', admin1, q);
  }

  /** The canonical location of a place, or null while the gateway cannot give it. */
  async resolve(geonameId: string): Promise<ResolvedBirthLocation | null> {
    const answer = await this._get(this._endpoints.locationResolve(geonameId));
    if (!isReady(answer)) return null;
    const latitude = decimalOf(answer.latitude);
    const longitude = decimalOf(answer.longitude);
    const valid =
      POSITIVE_ID.test(geonameId) &&
      textOf(answer.geoname_id) === geonameId &&
      (answer.geo_source === `GEONAMES:${geonameId}` || answer.geo_source === `GEONAMES_OFFLINE_CITIES1000:${geonameId}`) &&
      withinRange(latitude, 90) &&
      withinRange(longitude, 180) &&
      typeof answer.timezone === 'string' &&
      answer.timezone.trim() !== '' &&
      typeof answer.place === 'string' &&
      answer.place.trim() !== '';
    if (!valid) throw new LocationFormatError('Invalid canonical location');
    return new ResolvedBirthLocation(answer);
  }

  cancelSearch(): void {
    const abort = this._searchAbort;
    this._searchAbort = null;
    if (abort !== null && !abort.signal.aborted) abort.abort();
  }

  /** Lets go of the connection; the service is not used afterwards. */
  close(): void {
    this.cancelSearch();
    this._http.close();
  }

  /**
   * One gateway request for the signed-in member with the cached token. A 401 is sent
   * once more with a renewed token, unless it asks for Basic authentication; an abort
   * before a send is a cancelled search. Time-outs, transport failures, aborts in flight
   * and JSON syntax errors pass through as they are.
   */
  private async _get(url: string, signal?: AbortSignal): Promise<JsonObject> {
    const authRequired = () => new LocationStateError('AUTH_REQUIRED');
    const answer = await memberRequest({
      auth: this._auth,
      method: 'GET',
      url,
      cacheControl: 'no-cache',
      tokenTimeoutMs: LOCATION_TOKEN_TIMEOUT_MS,
      requestTimeoutMs: LOCATION_REQUEST_TIMEOUT_MS,
      retryAfter401: {
        tokenTimeoutMs: LOCATION_TOKEN_TIMEOUT_MS,
        incurable: (response) => (asksForBasic(response) ? new LocationStateError('LOCATION_SERVER_ACCESS_REQUIRED') : null),
      },
      refuseRedirects: true,
      userCheckAfter: true,
      authStatuses: [],
      success: '2xx',
      signal,
      client: this._http,
      clock: this._clock,
      failures: {
        auth: authRequired,
        cancelled: () => new LocationStateError('LOCATION_SEARCH_CANCELLED'),
        general: (details) => gatewayFailure(details),
      },
    });
    return { ...answer.body };
  }
}

/** What a failed gateway request ends in; what the gateway's callers see of the transport passes as it is. */
function gatewayFailure(details: FailureDetails): Error {
  switch (details.reason) {
    case 'transport':
      throw details.cause;
    case 'status':
      return new LocationStateError(`LOCATION_HTTP_${details.status ?? 0}`);
    case 'not-json':
      throw details.cause;
    default:
      // Not an object, or bytes that are not UTF-8: a place name with U+FFFD in it must never be stored.
      return new LocationFormatError('Invalid location response');
  }
}
