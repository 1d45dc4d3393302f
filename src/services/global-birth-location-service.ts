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
import { systemClock, withTimeout, type Clock } from '../platform/clock';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { isSearchablePlaceText } from './place-search-text';
import { ACCEPT_JSON, bearer, decodeUtf8, type JsonObject } from './request-conventions';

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

/** The signed-in member as this client needs them. */
export interface LocationIdentity {
  readonly uid: string;
  /** The cached ID token; never forces a renewal. */
  idToken(): Promise<string | null>;
}

export interface GlobalBirthLocationServiceOptions {
  /** The signed-in member, or null when nobody is signed in. */
  identity?: () => LocationIdentity | null;
  /** A renewed token for `uid` when that member is still the one signed in, else null. */
  freshToken?: (uid: string) => Promise<string | null>;
  http?: HttpClient;
  endpoints?: ApiEndpointTable;
  clock?: Clock;
}

/** Absent or null is the empty text; other values in their text form. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const POSITIVE_ID = /^[1-9]\d*$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written as text (or a number), or NaN. */
function decimalOf(value: unknown): number {
  const text = textOf(value).trim();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

function inRange(value: number, limit: number): boolean {
  return Number.isFinite(value) && value >= -limit && value <= limit;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
      inRange(this.latitude, 90) &&
      inRange(this.longitude, 180)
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
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** Whether a 401 names the Basic scheme: the gateway's own door, not the member's token. */
function asksForBasic(response: HttpResponse): boolean {
  return /\bBasic\b/i.test(response.header('www-authenticate') ?? '');
}

function authFromFirebase(auth: Auth): Pick<GlobalBirthLocationServiceOptions, 'identity' | 'freshToken'> {
  return {
    identity: () => {
      const user = auth.currentUser();
      return user === null ? null : { uid: user.uid, idToken: () => user.getIdToken(false) };
    },
    freshToken: async (uid) => {
      const user = auth.currentUser();
      return user !== null && user.uid === uid ? user.getIdToken(true) : null;
    },
  };
}

export class GlobalBirthLocationService {
  private readonly _http: HttpClient;
  private readonly _identity: () => LocationIdentity | null;
  private readonly _freshToken: (uid: string) => Promise<string | null>;
  private readonly _endpoints: ApiEndpointTable;
  private readonly _clock: Clock;
  private _searchAbort: AbortController | null = null;

  constructor(auth: Auth | null, options: GlobalBirthLocationServiceOptions = {}) {
    const fromAuth = auth === null ? {} : authFromFirebase(auth);
    this._identity = options.identity ?? fromAuth.identity ?? (() => null);
    this._freshToken = options.freshToken ?? fromAuth.freshToken ?? (async () => null);
    this._http = options.http ?? new FetchHttpClient();
    this._endpoints = options.endpoints ?? ApiEndpoints;
    this._clock = options.clock ?? systemClock;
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
      inRange(latitude, 90) &&
      inRange(longitude, 180) &&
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

  private async _get(url: string, signal?: AbortSignal): Promise<JsonObject> {
    const member = this._identity();
    if (member === null) throw new LocationStateError('AUTH_REQUIRED');
    const { uid } = member;
    const sameMember = () => this._identity()?.uid === uid;

    let token = await withTimeout(member.idToken(), LOCATION_TOKEN_TIMEOUT_MS, 'ID token', this._clock);
    if (!token || !sameMember()) throw new LocationStateError('AUTH_REQUIRED');

    let response: HttpResponse;
    for (let repeated = false; ; repeated = true) {
      if (signal?.aborted) throw new LocationStateError('LOCATION_SEARCH_CANCELLED');
      response = await this._http.send({
        method: 'GET',
        url,
        headers: [bearer(token), ACCEPT_JSON, ['Cache-Control', 'no-cache']],
        redirect: 'refuse',
        timeoutMs: LOCATION_REQUEST_TIMEOUT_MS,
        signal,
      });
      if (!sameMember()) throw new LocationStateError('AUTH_REQUIRED');
      if (response.status === 401 && asksForBasic(response)) throw new LocationStateError('LOCATION_SERVER_ACCESS_REQUIRED');
      if (response.status !== 401 || repeated) break;

      let renewed: string | null;
      try {
        renewed = await withTimeout(this._freshToken(uid), LOCATION_TOKEN_TIMEOUT_MS, 'renewed ID token', this._clock);
      } catch {
        break;
      }
      if (!sameMember() || signal?.aborted) throw new LocationStateError('AUTH_REQUIRED');
      if (!renewed || renewed === token) break;
      token = renewed;
    }

    if (!sameMember()) throw new LocationStateError('AUTH_REQUIRED');
    if (response.status < 200 || response.status > 299) throw new LocationStateError(`LOCATION_HTTP_${response.status}`);
    const value: unknown = JSON.parse(decodeUtf8(response.body));
    if (!isObject(value)) throw new LocationFormatError('Invalid location response');
    return { ...value };
  }
}
