/**
 * The signed-in member's natal kundli: the website's natal answer, with the birth
 * extras of the member's website profile and the micro-dasha levels of the Nivro
 * route merged in, kept per member in a cache record in preferences and in the
 * member's cloud document `appCache/kundli_v3`. A record is used only while the
 * website's section versions are the ones it was stored under; nothing expires by time.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import { KundliData, KundliPlanet, type StringMap } from '../models/kundli-data';
import type { AuthUser } from '../platform/auth';
import { systemClock, withTimeout, type Clock } from '../platform/clock';
import { serverTimestamp, userDocumentPath, type DocumentValue } from '../platform/documents';
import { fetchHttpClientFactory, type HttpClientFactory } from '../platform/http';
import {
  cacheSignature,
  effectiveSyncState,
  KUNDLI_CACHE_ORDER,
  AppSyncStateService,
  AppSyncStateStore,
  type AppSyncState,
} from './app-sync-state';
import { decimalOf, isJsonObject, textOf, trimmedTextOf, type JsonObject } from './json-values';
import { KundliAuthException, KundliException } from './kundli-exception';
import { LoadClient, readingGet } from './reading-request';
import type { ServicePorts } from './service-ports';

export const KUNDLI_TIMEOUT_MS = 15_000;
/** The cloud copy is a convenience: a write that takes longer is given up. */
export const KUNDLI_CACHE_WRITE_TIMEOUT_MS = 8_000;

export const kundliCacheDocumentPath = (uid: string) => `${userDocumentPath(uid)}/appCache/kundli_v3`;

/** The source named when the website's kundli form names none. */
const KUNDLI_ROUTE_SOURCE = 'VELMORA_APP_KUNDLI';
export const CANONICAL_REPORT_SOURCE = 'talvo-report-data-v1';

/** Nivro's levels, in order, with the codes they are stored under. */
const MICRO_DASHA_LEVELS = [
  ['mahadasha', 'md'],
  ['antardasha', 'ad'],
  ['pratyantar', 'pd'],
  ['sookshma', 'sd'],
  ['prana', 'prana'],
] as const;

/** Natal dasha keys that Nivro owns: the natal answer's copies are stale and always dropped. */
const MICRO_DASHA_META = ['birth_time_precision', 'prana_authority'] as const;

/** Profile birth fields added to `birth`, by the key they are added under. */
const PROFILE_BIRTH_EXTRAS = [
  ['birth_place', 'birthPlace'],
  ['district', 'birthDistrict'],
  ['state', 'birthState'],
  ['country', 'birthCountry'],
  ['country_code', 'birthCountryCode'],
  ['latitude', 'birthLatitude'],
  ['longitude', 'birthLongitude'],
  ['timezone', 'birthTimezone'],
  ['time_accuracy', 'birthTimeAccuracy'],
  ['birth_source', 'birthSource'],
] as const;
const PLACE_PARTS = ['birthPlace', 'birthDistrict', 'birthState', 'birthCountry'] as const;

export interface KundliServiceOptions extends Pick<ServicePorts, 'auth' | 'preferences' | 'documents'> {
  /** The stored sync markers; kept in `preferences` unless given. */
  syncStore?: AppSyncStateStore;
  /** The sync-state request; made on the same ports, with its 10 s, unless given. */
  syncService?: AppSyncStateService;
  /** Bounds the token wait and each request of a load; 15 s unless given. */
  timeoutMs?: number;
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  endpoints?: ApiEndpointTable;
}

/** The kundli repository of the reading pages. */
export class KundliService {
  private readonly timeoutMs: number;
  private readonly clock: Clock;
  private readonly endpoints: ApiEndpointTable;
  private readonly syncStore: AppSyncStateStore;
  private readonly syncService: AppSyncStateService;

  constructor(private readonly options: KundliServiceOptions) {
    this.timeoutMs = options.timeoutMs ?? KUNDLI_TIMEOUT_MS;
    this.clock = options.clock ?? systemClock;
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.syncStore = options.syncStore ?? new AppSyncStateStore(options);
    // Its own 10 s, not this service's time-out.
    this.syncService =
      options.syncService ??
      new AppSyncStateService({
        auth: options.auth,
        httpClientFactory: options.httpClientFactory,
        clock: options.clock,
        address: (sh) => this.endpoints.syncState(sh),
      });
  }

  /**
   * The member's kundli, or null when no route gave a usable natal chart. A cache
   * record of the current signature answers at once, before any token or natal
   * request. Fails with `KundliAuthException` or `KundliException`; a failure of the
   * token wait or of reading the stored sync state reaches the caller unchanged.
   */
  async fetch(): Promise<KundliData | null> {
    const { auth } = this.options;
    const user = auth.currentUser();
    if (user === null) throw new KundliAuthException();
    const uid = user.uid;

    const signature = cacheSignature(await this._effectiveState(user), KUNDLI_CACHE_ORDER);
    const cached = await this._readCache(uid, signature);
    if (cached !== null) return cached;

    const token = await withTimeout(user.getIdToken(false), this.timeoutMs, 'ID token', this.clock);
    if (!token || auth.currentUser()?.uid !== uid) throw new KundliAuthException();

    const load = new LoadClient(this.options.httpClientFactory ?? fetchHttpClientFactory);
    try {
      const base = await this._fetchBaseKundli(uid, load);
      if (base === null) return null;
      const extras = await this._fetchProfileBirth(uid, load);
      const micro = await this._fetchMicroDasha(uid, load);

      const birth = new Map(base.birth);
      for (const [key, value] of extras) birth.set(key, value);
      const dasha = new Map<string, string>();
      for (const [key, value] of base.dasha) if (!isMicroDashaKey(key)) dasha.set(key, value);
      for (const [key, value] of micro) dasha.set(key, value);
      const data = base.copyWith({ birth, dasha });

      if (signature !== '') void this._writeCache(uid, signature, data);
      return data;
    } catch (error) {
      if (error instanceof KundliAuthException) throw error;
      throw new KundliException();
    } finally {
      load.close();
    }
  }

  /** The natal part of a canonical report payload, or null when it cannot be read. */
  static parseCanonicalPayload(payload: unknown): KundliData | null {
    try {
      return isJsonObject(payload) ? parseNatal(payload, CANONICAL_REPORT_SOURCE) : null;
    } catch {
      return null;
    }
  }

  private _effectiveState(user: AuthUser): Promise<AppSyncState | null> {
    return effectiveSyncState(user, this.syncStore, this.syncService);
  }

  // --- cache -----------------------------------------------------------------

  private async _readCache(uid: string, signature: string): Promise<KundliData | null> {
    // Without a sync state nothing tells a current record from a stale one.
    if (signature === '') return null;
    try {
      const text = (await this.options.preferences.getString(preferenceKeys.kundliSnapshot(uid))) ?? '';
      if (text !== '') {
        const record: unknown = JSON.parse(text);
        if (isJsonObject(record) && textOf(record.signature) === signature) {
          const data = fromCacheMap(record.data);
          if (data !== null) return data;
        }
      }
    } catch {
      // An unreadable record is no record; the cloud copy may still have one.
    }
    try {
      // From the device only: a cache read must never wait for the network.
      const document = await this.options.documents.get(kundliCacheDocumentPath(uid), { source: 'cache' });
      const fields = document.data;
      if (fields === null || textOf(fields.signature) !== signature) return null;
      const data = fromCacheMap(fields.data);
      if (data === null) return null;
      try {
        await this.options.preferences.setString(preferenceKeys.kundliSnapshot(uid), JSON.stringify({ signature, data: fields.data }));
      } catch {
        // The next read finds the cloud copy again.
      }
      return data;
    } catch {
      return null;
    }
  }

  /** Run without waiting by `fetch`: every failure only costs a later cache miss. */
  private async _writeCache(uid: string, signature: string, data: KundliData): Promise<void> {
    const map = toCacheMap(data);
    try {
      await this.options.preferences.setString(preferenceKeys.kundliSnapshot(uid), JSON.stringify({ signature, data: map }));
    } catch {
      // The cloud copy is still worth writing.
    }
    try {
      const write = this.options.documents.set(kundliCacheDocumentPath(uid), { signature, data: map, cachedAt: serverTimestamp() });
      await withTimeout(write, KUNDLI_CACHE_WRITE_TIMEOUT_MS, 'kundli cache write', this.clock);
    } catch {
      // Offline or refused: the preferences copy serves this device.
    }
  }

  // --- website reads -----------------------------------------------------------

  /** The answer object of an authorised read, or null for every other outcome but a token refusal. */
  private async _authorizedJson(uid: string, load: LoadClient, url: string): Promise<JsonObject | null> {
    const answer = await readingGet({ auth: this.options.auth, uid, load, url, timeoutMs: this.timeoutMs, clock: this.clock, requireJsonContentType: true });
    return answer.kind === 'object' ? answer.body : null;
  }

  private async _fetchBaseKundli(uid: string, load: LoadClient): Promise<KundliData | null> {
    const tried = new Set<string>();
    let answered = false;
    let refused: KundliAuthException | null = null;
    for (const url of [this.endpoints.legacyKundli, this.endpoints.gatewayNatal]) {
      if (tried.has(url)) continue;
      tried.add(url);
      let envelope: JsonObject | null;
      try {
        envelope = await this._authorizedJson(uid, load, url);
      } catch (error) {
        if (!(error instanceof KundliAuthException)) throw error;
        refused = error;
        continue;
      }
      if (envelope === null) continue;
      answered = true;
      try {
        const data = parseEnvelope(envelope);
        if (data !== null) return data;
      } catch (error) {
        if (!(error instanceof KundliException)) throw error;
      }
    }
    // A refusal counts only when no route answered at all.
    if (answered || refused === null) return null;
    throw refused;
  }

  /** The profile's birth extras; empty on any failure, a refused token included. */
  private async _fetchProfileBirth(uid: string, load: LoadClient): Promise<StringMap> {
    try {
      const answer = await this._authorizedJson(uid, load, this.endpoints.profile);
      return answer === null ? new Map() : profileBirthExtras(answer.profile);
    } catch {
      return new Map();
    }
  }

  /** Nivro's running periods; empty on any failure, a refused token included. */
  private async _fetchMicroDasha(uid: string, load: LoadClient): Promise<StringMap> {
    try {
      const answer = await this._authorizedJson(uid, load, this.endpoints.nivroDaily);
      return answer === null ? new Map() : microDashaOf(answer);
    } catch {
      return new Map();
    }
  }
}

/** A real number given as a JSON number or as its text ("29.18", " 8.77 "); null for junk such as "29°". */
export function jsonReal(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = decimalOf(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * The entries of an object as trimmed texts, in order, without those whose key or
 * value is empty (null counts as empty); anything but an object gives an empty map.
 */
export function stringMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(value)) return out;
  for (const [rawKey, rawValue] of Object.entries(value)) {
    const key = rawKey.trim();
    const text = trimmedTextOf(rawValue);
    if (key !== '' && text !== '') out.set(key, text);
  }
  return out;
}

function isMicroDashaKey(key: string): boolean {
  return (
    key === 'sd' ||
    key === 'prana' ||
    (MICRO_DASHA_META as readonly string[]).includes(key) ||
    key.startsWith('sd_') ||
    key.startsWith('prana_')
  );
}

// --- parsing -------------------------------------------------------------------

/**
 * A natal envelope: the website's kundli form {"ok": true, "kundli": {...}} or the
 * gateway form {"status": "READY", "source", "natal": {...}}. "NOT_READY" and
 * "PARTIAL" give null; any other status, or "READY" without natal content, fails.
 */
export function parseEnvelope(envelope: JsonObject): KundliData | null {
  if (envelope.ok === true && isJsonObject(envelope.kundli)) {
    const source = envelope.source === undefined || envelope.source === null ? KUNDLI_ROUTE_SOURCE : textOf(envelope.source);
    return parseNatal(envelope.kundli, source);
  }
  const status = textOf(envelope.status).toUpperCase();
  if (status === 'NOT_READY' || status === 'PARTIAL') return null;
  if (status !== 'READY') throw new KundliException();
  const sourceValue = envelope.source;
  const source = isJsonObject(sourceValue) ? textOf(sourceValue.mode ?? sourceValue.route) : textOf(sourceValue);
  if (isJsonObject(envelope.natal)) return parseNatal(envelope.natal, source);
  if (['birth', 'lagna', 'planets', 'vargas'].some((key) => isJsonObject(envelope[key]))) return parseNatal(envelope, source);
  throw new KundliException();
}

/** The natal object: birth, lagna, planets, vargas and dasha, each read leniently. */
export function parseNatal(natal: JsonObject, source: string): KundliData {
  const lagna = isJsonObject(natal.lagna) ? natal.lagna : {};
  const planets: KundliPlanet[] = [];
  if (isJsonObject(natal.planets)) {
    for (const [key, value] of Object.entries(natal.planets)) {
      if (!isJsonObject(value)) continue;
      planets.push(
        new KundliPlanet(
          key.toUpperCase(),
          textOf(value.rashi),
          jsonReal(value.degree),
          textOf(value.house_occupied ?? value.house),
          textOf(value.nakshatra),
          textOf(value.pada),
        ),
      );
    }
  }
  const vargas = new Map<string, StringMap>();
  if (isJsonObject(natal.vargas)) {
    for (const [code, chart] of Object.entries(natal.vargas)) {
      if (!isJsonObject(chart)) continue;
      const placements = stringMap(chart.placements);
      if (placements.size > 0) vargas.set(code.toUpperCase(), placements);
    }
  }
  // Later sources of the running periods win over earlier ones.
  const dasha = new Map<string, string>();
  const current = isJsonObject(natal.vimshottari) ? natal.vimshottari.current : undefined;
  for (const part of [natal.dasha, natal.current_dasha, current]) {
    for (const [key, value] of stringMap(part)) dasha.set(key, value);
  }
  return new KundliData(source, stringMap(natal.birth), textOf(lagna.rashi), jsonReal(lagna.degree), planets, vargas, dasha);
}

/** The birth keys the profile adds; a key whose field is empty is left out. */
export function profileBirthExtras(profile: unknown): StringMap {
  const extras = new Map<string, string>();
  if (!isJsonObject(profile)) return extras;
  const field = (name: string) => textOf(profile[name]).trim();
  const parts: string[] = [];
  for (const name of PLACE_PARTS) {
    const part = field(name);
    if (part !== '' && !parts.includes(part)) parts.push(part);
  }
  if (parts.length > 0) extras.set('place', parts.join(', '));
  for (const [key, name] of PROFILE_BIRTH_EXTRAS) {
    const value = field(name);
    if (value !== '') extras.set(key, value);
  }
  return extras;
}

/** The first object, depth first, that holds `key`; an object is tested before its values. */
export function findMapContainingKey(value: unknown, key: string): JsonObject | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findMapContainingKey(item, key);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isJsonObject(value)) return null;
  if (Object.hasOwn(value, key)) return value;
  for (const item of Object.values(value)) {
    const found = findMapContainingKey(item, key);
    if (found !== null) return found;
  }
  return null;
}

/** Nivro's levels, wherever in the answer they stand. */
export function microDashaOf(answer: JsonObject): StringMap {
  const micro = new Map<string, string>();
  const holder = findMapContainingKey(answer, 'dasha_levels');
  if (holder === null || !isJsonObject(holder.dasha_levels)) return micro;
  const levels = holder.dasha_levels;
  for (const [level, code] of MICRO_DASHA_LEVELS) {
    const period = levels[level];
    if (!isJsonObject(period)) continue;
    for (const [field, key] of [
      ['lord', code],
      ['begin', `${code}_begin`],
      ['end', `${code}_end`],
    ] as const) {
      const text = textOf(period[field]).trim();
      if (text !== '') micro.set(key, text);
    }
  }
  for (const key of MICRO_DASHA_META) {
    const text = textOf(holder[key]).trim();
    if (text !== '') micro.set(key, text);
  }
  return micro;
}

// --- the cache record ---------------------------------------------------------

type CacheMap = { [key: string]: DocumentValue };

export function toCacheMap(data: KundliData): CacheMap {
  const vargas: CacheMap = {};
  for (const [code, placements] of data.vargas) vargas[code] = Object.fromEntries(placements);
  return {
    source: data.source,
    birth: Object.fromEntries(data.birth),
    lagnaRashi: data.lagnaRashi,
    lagnaDegree: data.lagnaDegree,
    planets: data.planets.map((planet) => ({
      name: planet.name,
      rashi: planet.rashi,
      degree: planet.degree,
      house: planet.house,
      nakshatra: planet.nakshatra,
      pada: planet.pada,
    })),
    vargas,
    dasha: Object.fromEntries(data.dasha),
  };
}

export function fromCacheMap(value: unknown): KundliData | null {
  if (!isJsonObject(value)) return null;
  try {
    const planets = (Array.isArray(value.planets) ? value.planets : [])
      .filter(isJsonObject)
      .map(
        (planet) =>
          new KundliPlanet(
            textOf(planet.name),
            textOf(planet.rashi),
            jsonReal(planet.degree),
            textOf(planet.house),
            textOf(planet.nakshatra),
            textOf(planet.pada),
          ),
      );
    const vargas = new Map<string, StringMap>();
    if (isJsonObject(value.vargas)) {
      for (const [code, chart] of Object.entries(value.vargas)) {
        const placements = stringMap(chart);
        if (placements.size > 0) vargas.set(code, placements);
      }
    }
    return new KundliData(
      textOf(value.source),
      stringMap(value.birth),
      textOf(value.lagnaRashi),
      jsonReal(value.lagnaDegree),
      planets,
      vargas,
      stringMap(value.dasha),
    );
  } catch {
    return null;
  }
}
