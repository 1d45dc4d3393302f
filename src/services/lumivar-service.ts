/**
 * The signed-in member's Lumivar report in English or Hindi: a report payload (natal
 * data, divisional charts, dasha, perhaps today's transit) with its display sections.
 *
 * Where a report comes from, in order: the snapshot stored under the current sync
 * signature; the report service; when that fails, the stored snapshot of any
 * signature, so a member who once loaded the report keeps seeing it offline; and
 * last the website's canonical report data, which has no sections. Only answers of
 * the report service with sections are stored. Nothing expires by time.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { KundliData } from '../models/kundli-data';
import { systemClock, withTimeout, type Clock } from '../platform/clock';
import { fetchHttpClientFactory, type HttpClientFactory } from '../platform/http';
import type { PdfDownloads } from '../platform/pdf-downloads';
import {
  cacheSignature,
  effectiveSyncState,
  REPORT_CACHE_ORDER,
  AppSyncStateService,
  AppSyncStateStore,
} from './app-sync-state';
import { indiaDate } from './india-date';
import { isJsonObject, textOf, type JsonObject } from './json-values';
import { KundliAuthException, KundliException } from './kundli-exception';
import { CANONICAL_REPORT_SOURCE, KundliService } from './kundli-service';
import { LoadClient, readingGet, type ReadingAnswer } from './reading-request';
import { memberRequest } from './request-forms';
import type { ServicePorts } from './service-ports';
import { acceptedGatewayAnswer, artifactIdOf, TALVO_OPERATIONS } from './talvo-gateway-envelope';

export const LUMIVAR_TIMEOUT_MS = 20_000;
/** Covers the report service's rendering of the PDF and its transfer. */
export const LUMIVAR_PDF_TIMEOUT_MS = 90_000;

export type ReportLanguage = 'en' | 'hi';

/** The report knows two languages: "en" in any case is English, everything else Hindi. */
function _lang(value: string): ReportLanguage {
  return value.toLowerCase() === 'en' ? 'en' : 'hi';
}

/** One section block: {"type", "title"?, ...the fields of its type}. */
export type SectionBlock = Readonly<JsonObject>;

export class LumivarSection {
  readonly blocks: readonly SectionBlock[];

  constructor(
    readonly id: string,
    /** As the report writes it, not trimmed. */
    readonly title: string,
    blocks: readonly SectionBlock[],
  ) {
    this.blocks = Object.freeze([...blocks]);
  }

  /** "id" and "title" as text, and the object items of "blocks" (anything else is dropped). */
  static fromJson(map: JsonObject): LumivarSection {
    const blocks = Array.isArray(map.blocks) ? map.blocks.filter(isJsonObject) : [];
    return new LumivarSection(textOf(map.id), textOf(map.title), blocks);
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, blocks: [...this.blocks] };
  }

  /** Worth a tile: a title or at least one block. */
  get hasContent(): boolean {
    return this.title.trim() !== '' || this.blocks.length > 0;
  }
}

/** The transit planets are drawn as a chart whose first house holds Aries. */
const TRANSIT_LAGNA = 'ARIES';
const TRANSIT = 'TRANSIT';

export class LumivarSnapshot {
  readonly sections: readonly LumivarSection[];

  constructor(
    /** Identifies the report build. */
    readonly revision: string,
    readonly lang: string,
    /** The natal part of the payload. */
    readonly kundli: KundliData,
    /** The report payload as received; pages read "subject", "birth" and "current_transit" here. */
    readonly data: Readonly<JsonObject>,
    sections: readonly LumivarSection[],
    readonly contentHash: string,
    readonly sectionsHash: string,
    /** Kept with the record only: the PDF address always comes from the endpoint table. */
    readonly pdfEndpoint: string,
  ) {
    this.sections = Object.freeze([...sections]);
  }

  /** The same report with another payload (today's verified transit added, say). */
  withData(data: JsonObject): LumivarSnapshot {
    return new LumivarSnapshot(
      this.revision,
      this.lang,
      this.kundli,
      data,
      this.sections,
      this.contentHash,
      this.sectionsHash,
      this.pdfEndpoint,
    );
  }

  /**
   * Planet to sign for one chart. "TRANSIT" reads the payload's current transit, with
   * "LAGNA" "ARIES" first; any other code is the kundli's divisional chart.
   */
  chartPlacements(code: string): ReadonlyMap<string, string> {
    const chart = code.toUpperCase();
    if (chart !== TRANSIT) return this.kundli.vargas.get(chart) ?? new Map();
    const transit = this.data.current_transit;
    const planets = isJsonObject(transit) ? transit.planets : undefined;
    const placements = new Map<string, string>();
    if (!isJsonObject(planets)) return placements;
    for (const [planet, entry] of Object.entries(planets)) {
      if (!isJsonObject(entry)) continue;
      const sign = textOf(entry.rashi).trim();
      if (sign !== '') placements.set(planet.toUpperCase(), sign.toUpperCase());
    }
    return placements.size === 0 ? placements : new Map([['LAGNA', TRANSIT_LAGNA], ...placements]);
  }

  /** The lagna sign of one chart, upper-cased, or "". */
  chartLagna(code: string): string {
    const chart = code.toUpperCase();
    if (chart === TRANSIT) return TRANSIT_LAGNA;
    const placements = this.kundli.vargas.get(chart);
    const lagna = (placements?.get('LAGNA') ?? placements?.get('Lagna') ?? '').trim();
    if (lagna !== '') return lagna.toUpperCase();
    if (chart === 'D1' && this.kundli.lagnaRashi.trim() !== '') return this.kundli.lagnaRashi.trim().toUpperCase();
    return '';
  }

  /**
   * Whether the payload holds a transit of today's date in India, named by its
   * source and with at least one planet's sign. Turns false at midnight in India.
   */
  hasCurrentTransit(clock: Pick<Clock, 'now'> = systemClock): boolean {
    const transit = this.data.current_transit;
    if (!isJsonObject(transit)) return false;
    if (textOf(transit.date) !== indiaDate(clock)) return false;
    if (typeof transit.source_id !== 'string' || transit.source_id === '') return false;
    return this.chartPlacements(TRANSIT).size > 0;
  }
}

/** The grahas a transit snapshot must place, each in one of the twelve signs exactly so written. */
const TRANSIT_GRAHAS = ['SUN', 'MOON', 'MARS', 'MERCURY', 'JUPITER', 'VENUS', 'SATURN', 'RAHU', 'KETU'] as const;
const TRANSIT_SIGNS: ReadonlySet<string> = new Set([
  'ARIES',
  'TAURUS',
  'GEMINI',
  'CANCER',
  'LEO',
  'VIRGO',
  'LIBRA',
  'SCORPIO',
  'SAGITTARIUS',
  'CAPRICORN',
  'AQUARIUS',
  'PISCES',
]);

export interface LumivarServiceOptions extends Pick<ServicePorts, 'auth' | 'preferences'> {
  /** The stored sync markers; kept in `preferences` unless given. */
  syncStore?: AppSyncStateStore;
  /** The sync-state request; made on the same ports, with its 10 s, unless given. */
  syncService?: AppSyncStateService;
  /** Bounds the token wait and each request of a load, transit check and fallback; 20 s unless given. */
  timeoutMs?: number;
  httpClientFactory?: HttpClientFactory;
  /** Also decides today's date in India for the transit. */
  clock?: Clock;
  endpoints?: ApiEndpointTable;
  /** Where `savePdf` hands the report PDF over. */
  pdfDownloads?: PdfDownloads;
}

interface AuthContext {
  readonly uid: string;
}

/** The report service gave no usable answer in a way that is worth one more fallback. */
class ReportUnreachable extends Error {
  constructor(cause?: unknown) {
    super('The report could not be read.', { cause });
  }
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The report PDF's file name: "Velmora-Lumivar-<name>-<en|hi>.pdf", where every run of
 * characters outside A-Z, a-z, 0-9, "_" and "-" in the trimmed name is one "-", and a
 * blank name is "Kundli".
 */
export function lumivarPdfFileName(name: string, lang: string): string {
  const trimmed = name.trim();
  const safe = trimmed === '' ? 'Kundli' : trimmed.replace(/[^A-Za-z0-9_-]+/g, '-');
  return `Velmora-Lumivar-${safe}-${_lang(lang)}.pdf`;
}

/** The report repository of the reading pages. */
export class LumivarService {
  private readonly timeoutMs: number;
  private readonly clock: Clock;
  private readonly endpoints: ApiEndpointTable;
  private readonly syncStore: AppSyncStateStore;
  private readonly syncService: AppSyncStateService;

  constructor(private readonly options: LumivarServiceOptions) {
    this.timeoutMs = options.timeoutMs ?? LUMIVAR_TIMEOUT_MS;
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
   * The member's report, or null when no source had one (the kundli service is then
   * asked). Fails with `KundliAuthException` or `KundliException`; a failure of the
   * token wait or of reading the stored sync state reaches the caller unchanged.
   */
  fetch(lang: string): Promise<LumivarSnapshot | null> {
    return this._fetch(lang, false);
  }

  /**
   * A fresh report load whose payload holds today's transit when one could be had:
   * the report's own, or the gateway's global snapshot once it passes every check.
   * A snapshot with the gateway's transit added is never stored.
   */
  async fetchCurrentTransit(lang: string): Promise<LumivarSnapshot | null> {
    const context = await this._auth();
    const snapshot = await this._fetch(lang, true);
    this._requireMember(context);
    if (snapshot === null || snapshot.hasCurrentTransit(this.clock)) return snapshot;

    const load = new LoadClient(this.options.httpClientFactory ?? fetchHttpClientFactory);
    try {
      let answer: ReadingAnswer;
      try {
        // A redirect is never followed here, not even within the website.
        answer = await this._get(context, load, this.endpoints.gatewayTransit, { refuseRedirects: true });
      } catch (error) {
        if (error instanceof KundliAuthException) throw error;
        return snapshot;
      }
      if (answer.kind !== 'object' || answer.status !== 200) return snapshot;
      const record = LumivarService.verifiedGatewayTransit(answer.body, this.clock);
      return record === null ? snapshot : snapshot.withData({ ...snapshot.data, current_transit: record });
    } finally {
      load.close();
    }
  }

  /**
   * Today's global transit from a gateway answer, as the record a report payload
   * keeps under "current_transit", or null when any test fails.
   */
  static verifiedGatewayTransit(json: unknown, clock: Pick<Clock, 'now'> = systemClock): JsonObject | null {
    const data = acceptedGatewayAnswer(json, TALVO_OPERATIONS.transit);
    if (data === null) return null;
    const snapshot = data.global_snapshot;
    const artifactId = artifactIdOf(snapshot);
    if (artifactId === null || !isJsonObject(snapshot)) return null;
    const payload = snapshot.payload;
    const today = indiaDate(clock);
    if (!isJsonObject(payload) || payload.reference_date !== today) return null;
    const planets = payload.planets;
    if (!isJsonObject(planets)) return null;
    for (const graha of TRANSIT_GRAHAS) {
      const entry = planets[graha];
      if (!isJsonObject(entry) || typeof entry.rashi !== 'string' || !TRANSIT_SIGNS.has(entry.rashi)) return null;
    }
    return { date: today, source_id: artifactId, planets, global_only: true };
  }

  /**
   * The member's report as a PDF from the report service, in "en" or "hi", saved to the
   * device's downloads; answers where it was saved, as the device named it. The
   * address is always the endpoint table's, never one a report named. Fails with
   * `KundliAuthException` (no member, or the token refused) or `KundliException`
   * (anything else: a status, a body that is no PDF, nothing saved); a failure of the
   * token wait reaches the caller unchanged.
   */
  async savePdf(name: string, lang: string): Promise<string> {
    await this._auth();
    const language = _lang(lang);
    try {
      const answer = await memberRequest({
        auth: this.options.auth,
        method: 'GET',
        url: this.endpoints.lumivarPdf(language),
        accept: 'application/pdf',
        cacheControl: 'no-cache, no-store',
        fileBody: true,
        tokenTimeoutMs: LUMIVAR_PDF_TIMEOUT_MS,
        requestTimeoutMs: LUMIVAR_PDF_TIMEOUT_MS,
        authStatuses: [401, 403],
        success: '2xx',
        // A client of its own, closed when the request ends.
        httpClientFactory: this.options.httpClientFactory ?? fetchHttpClientFactory,
        clock: this.clock,
        failures: { auth: () => new KundliAuthException(), general: () => new KundliException() },
      });
      const bytes = answer.response.body;
      // The content type is not trusted either way: only the bytes say it is a PDF.
      if (bytes.length < PDF_SIGNATURE.length || PDF_SIGNATURE.some((byte, at) => bytes[at] !== byte)) throw new KundliException();
      const downloads = this.options.pdfDownloads;
      if (downloads === undefined) throw new KundliException();
      const saved = await downloads.savePdfToDownloads({ fileName: lumivarPdfFileName(name, language), bytes });
      const uri = typeof saved?.uri === 'string' ? saved.uri : '';
      if (uri.trim() === '') throw new KundliException();
      return uri;
    } catch (error) {
      if (error instanceof KundliException) throw error;
      throw new KundliException();
    }
  }

  // --- the load ----------------------------------------------------------------

  private async _auth(): Promise<AuthContext> {
    const { auth } = this.options;
    const user = auth.currentUser();
    if (user === null) throw new KundliAuthException();
    const token = await withTimeout(user.getIdToken(false), this.timeoutMs, 'ID token', this.clock);
    if (!token || auth.currentUser()?.uid !== user.uid) throw new KundliAuthException();
    return { uid: user.uid };
  }

  private _requireMember(context: AuthContext): void {
    if (this.options.auth.currentUser()?.uid !== context.uid) throw new KundliAuthException();
  }

  /** `freshTransit` skips both cache reads; an answer with sections still refreshes the record. */
  private async _fetch(lang: string, freshTransit: boolean): Promise<LumivarSnapshot | null> {
    const context = await this._auth();
    const user = this.options.auth.currentUser();
    if (user === null || user.uid !== context.uid) throw new KundliAuthException();

    const state = await effectiveSyncState(user, this.syncStore, this.syncService);
    const signature = cacheSignature(state, REPORT_CACHE_ORDER);
    const language = _lang(lang);

    let stale: LumivarSnapshot | null = null;
    if (!freshTransit) {
      const current = await this._readSnapshotCache(context.uid, language, signature, false);
      if (current !== null) return current;
      // Read now, so a failing report service costs no further wait.
      stale = await this._readSnapshotCache(context.uid, language, signature, true);
    }

    const load = new LoadClient(this.options.httpClientFactory ?? fetchHttpClientFactory);
    try {
      try {
        return await this._fromReportService(context, load, language, signature, stale);
      } catch (error) {
        if (error instanceof KundliException) throw error;
        // No answer, an unreadable one, or a fallback that failed on its way: once more.
        try {
          return await this._fallback(context, load, language, stale);
        } catch (second) {
          if (second instanceof KundliAuthException) throw second;
          throw new KundliException();
        }
      }
    } finally {
      load.close();
    }
  }

  private _get(
    context: AuthContext,
    load: LoadClient,
    url: string,
    extra: { refuseRedirects?: boolean; requireJsonContentType?: boolean } = {},
  ): Promise<ReadingAnswer> {
    return readingGet({ auth: this.options.auth, uid: context.uid, load, url, timeoutMs: this.timeoutMs, clock: this.clock, ...extra });
  }

  private async _fromReportService(
    context: AuthContext,
    load: LoadClient,
    language: ReportLanguage,
    signature: string,
    stale: LumivarSnapshot | null,
  ): Promise<LumivarSnapshot | null> {
    const answer = await this._get(context, load, this.endpoints.lumivar(language), { requireJsonContentType: true });
    const fallback = () => this._fallback(context, load, language, stale);
    switch (answer.kind) {
      case 'no-answer':
        throw new ReportUnreachable(answer.cause);
      case 'unreadable':
        // Bad JSON is a failure of the read, like no answer: one fallback, no second.
        throw new ReportUnreachable();
      case 'status':
        if (answer.status === 404 || answer.status >= 500) return fallback();
        throw new KundliException();
      case 'not-json-type':
      case 'not-object':
        return fallback();
      case 'object':
        break;
    }

    const envelope = answer.body;
    if (textOf(envelope.status).toUpperCase() !== 'READY') return fallback();
    const payload = envelope.data ?? envelope.report_data ?? envelope.payload;
    if (!isJsonObject(payload) || textOf(payload.contract_version) !== CANONICAL_REPORT_SOURCE) return fallback();
    const kundli = KundliService.parseCanonicalPayload(payload);
    if (kundli === null) return fallback();

    const sections = Array.isArray(envelope.sections)
      ? envelope.sections.filter(isJsonObject).map((item) => LumivarSection.fromJson(item)).filter((section) => section.hasContent)
      : [];
    const snapshot = new LumivarSnapshot(
      textOf(envelope.revision ?? payload.generated_at ?? envelope.sections_sha256),
      envelope.lang === 'en' || envelope.lang === 'hi' ? envelope.lang : language,
      kundli,
      payload,
      sections,
      textOf(envelope.content_sha256),
      textOf(envelope.sections_sha256),
      textOf(envelope.pdf_endpoint),
    );
    if (snapshot.sections.length > 0) await this._writeSnapshotCache(context.uid, language, signature, snapshot);
    return snapshot;
  }

  private async _fallback(
    context: AuthContext,
    load: LoadClient,
    language: ReportLanguage,
    stale: LumivarSnapshot | null,
  ): Promise<LumivarSnapshot | null> {
    this._requireMember(context);
    return stale ?? this._fetchDirectCanonical(context, load, language);
  }

  /**
   * The website's canonical report data of the member, found through the profile's
   * website user id. Null when the website has none for them; a network failure or
   * an unreadable body is thrown, for the load to try once more.
   */
  private async _fetchDirectCanonical(context: AuthContext, load: LoadClient, language: ReportLanguage): Promise<LumivarSnapshot | null> {
    const profile = objectOrNull(await this._get(context, load, this.endpoints.profile));
    if (profile === null || !isJsonObject(profile.identity)) return null;
    const userId = wholeNumber(textOf(profile.identity.wpUserId));
    if (userId === null || userId <= 0) return null;

    const payload = objectOrNull(await this._get(context, load, this.endpoints.reportDataUser(userId)));
    if (payload === null || textOf(payload.contract_version) !== CANONICAL_REPORT_SOURCE) return null;
    const status = payload.status === undefined || payload.status === null ? 'READY' : textOf(payload.status).toUpperCase();
    if (status === 'NOT_READY') return null;
    const kundli = KundliService.parseCanonicalPayload(payload);
    if (kundli === null) return null;
    return new LumivarSnapshot(textOf(payload.generated_at), language, kundli, payload, [], '', '', '');
  }

  // --- the snapshot record ----------------------------------------------------------

  /** A stored snapshot, or null; `allowStale` takes a record of any signature. */
  private async _readSnapshotCache(uid: string, language: ReportLanguage, signature: string, allowStale: boolean): Promise<LumivarSnapshot | null> {
    try {
      const text = (await this.options.preferences.getString(preferenceKeys.lumivarSnapshot(uid, language))) ?? '';
      if (text === '') return null;
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record)) return null;
      // Without any sync state every record is taken: nothing says it is stale.
      if (!allowStale && signature !== '' && textOf(record.signature) !== signature) return null;
      const data = record.data;
      if (!isJsonObject(data)) return null;
      const kundli = KundliService.parseCanonicalPayload(data);
      if (kundli === null) return null;
      const sections = Array.isArray(record.sections)
        ? record.sections
            .filter(isJsonObject)
            .map((item) => LumivarSection.fromJson(item))
            .filter((section) => section.id.trim() !== '' && section.hasContent)
        : [];
      if (sections.length === 0) return null;
      return new LumivarSnapshot(
        textOf(record.revision),
        textOf(record.lang) || language,
        kundli,
        data,
        sections,
        textOf(record.contentHash),
        textOf(record.sectionsHash),
        textOf(record.pdfEndpoint),
      );
    } catch {
      return null;
    }
  }

  private async _writeSnapshotCache(uid: string, language: ReportLanguage, signature: string, snapshot: LumivarSnapshot): Promise<void> {
    const record = {
      signature,
      revision: snapshot.revision,
      lang: snapshot.lang,
      data: snapshot.data,
      sections: snapshot.sections.map((section) => section.toJson()),
      contentHash: snapshot.contentHash,
      sectionsHash: snapshot.sectionsHash,
      pdfEndpoint: snapshot.pdfEndpoint,
    };
    try {
      await this.options.preferences.setString(preferenceKeys.lumivarSnapshot(uid, language), JSON.stringify(record));
    } catch {
      // The report is shown all the same; the next load asks again.
    }
  }
}

/**
 * The object of a canonical read, or null when the website has nothing for the
 * member there. No answer or an unreadable body is a failure of the read.
 */
function objectOrNull(answer: ReadingAnswer): JsonObject | null {
  switch (answer.kind) {
    case 'object':
      return answer.body;
    case 'no-answer':
      throw new ReportUnreachable(answer.cause);
    case 'unreadable':
      throw new ReportUnreachable();
    default:
      return null;
  }
}

function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
