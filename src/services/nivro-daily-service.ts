/**
 * Today's personal suggestion from the website's daily route, which the website's
 * engine prepares from the member's birth details. No cache: every call is one fresh
 * request, and an answer that arrives for another member, for birth details that have
 * changed meanwhile, or for a day in India that has ended meanwhile, is never given out.
 */
import { ApiEndpoints } from '../config/api-endpoints';
import { DailyAstrologySuggestion } from '../models/daily-astrology-suggestion';
import type { Auth, AuthUser } from '../platform/auth';
import type { DailyGuidanceRefresh } from './daily-guidance-refresh';
import { plainText } from './html-fragment';
import { indiaDate } from './india-date';
import { isJsonObject, textOf } from './json-values';
import { memberExchange } from './request-forms';
import { isJsonContentType, parseJsonBody } from './request-conventions';
import type { ServicePorts } from './service-ports';

/** Who a daily request is for: the member's id, and their current ID token (none when it cannot be had). */
export interface DailyAstrologySession {
  readonly uid: string;
  token(): Promise<string | null>;
}

/** The member signed in now, or null when nobody is. */
export type DailyAstrologySessionProvider = () => DailyAstrologySession | null;

/** What the pages hold the daily client as. */
export interface DailyAstrologyRepository {
  /** Today's suggestion; null when the website had nothing to show. Fails with one of the kinds below. */
  fetchDailySuggestion(): Promise<DailyAstrologySuggestion | null>;
}

/**
 * A daily request that failed. The kind alone tells the page what to show; the kinds
 * carry nothing else. This base kind is every failure that is none of the four below.
 */
export class DailyAstrologyException extends Error {
  constructor() {
    super('');
    this.name = new.target.name;
  }
}

/** The member's birth details or the day in India changed while the request ran. */
export class DailyAstrologySupersededException extends DailyAstrologyException {}

/** The website has no verified result for today. */
export class DailyAstrologyUnavailableException extends DailyAstrologyException {}

/** The member's birth details are not complete enough for a suggestion. */
export class DailyAstrologyProfileException extends DailyAstrologyException {}

/** Nobody is signed in, the sign-in has run out, or another member signed in meanwhile. */
export class DailyAstrologyAuthException extends DailyAstrologyException {}

// One instance of each kind: they carry no state of their own.
const FAILED = new DailyAstrologyException();
const SUPERSEDED = new DailyAstrologySupersededException();
const UNAVAILABLE = new DailyAstrologyUnavailableException();
const PROFILE_INCOMPLETE = new DailyAstrologyProfileException();
const SIGNED_OUT = new DailyAstrologyAuthException();

/** A place to look into why daily guidance fails on a device; it looks at nothing yet. */
export class DailyGuidanceDiagnostics {
  static async probe(): Promise<void> {}
}

export const DAILY_SUGGESTION_TIMEOUT_MS = 15_000;

/** The nested answers the website may wrap its result in, searched in this order. */
const NESTED_KEYS = ['forecast', 'data', 'result', 'output'] as const;

/** Where else a suggestion's text may stand, in the order they are tried. */
const FALLBACK_KEYS = [
  'public',
  'hi',
  'en',
  'content_html',
  'html',
  'content',
  'rendered',
  'text',
  'suggestion',
  'rashifal',
  'forecast',
  'output',
  'result',
  'data',
] as const;

/** The member signed in on `auth`, as a daily request sees them; a cached token is good enough. */
export function authDailySession(auth: Pick<Auth, 'currentUser'>): DailyAstrologySessionProvider {
  return () => {
    const user = auth.currentUser();
    return user === null ? null : { uid: user.uid, token: () => user.getIdToken(false) };
  };
}

export interface NivroDailyServiceOptions extends Pick<ServicePorts, 'auth' | 'httpClientFactory' | 'clock'> {
  /** Whose revision tells that the member's birth details changed during a request. */
  guidanceRefresh: Pick<DailyGuidanceRefresh, 'revision'>;
  /** The member signed in now; the member of `auth` unless given. */
  session?: DailyAstrologySessionProvider;
  /** Bounds the token wait and, apart from it, the answer. */
  timeoutMs?: number;
}

export class NivroDailyService implements DailyAstrologyRepository {
  private readonly session: DailyAstrologySessionProvider;
  private readonly options: NivroDailyServiceOptions;
  private readonly timeoutMs: number;

  constructor(options: NivroDailyServiceOptions) {
    this.options = options;
    this.session = options.session ?? authDailySession(options.auth);
    this.timeoutMs = options.timeoutMs ?? DAILY_SUGGESTION_TIMEOUT_MS;
  }

  async fetchDailySuggestion(): Promise<DailyAstrologySuggestion | null> {
    const { clock, guidanceRefresh } = this.options;
    const started = this.session();
    if (started === null) throw SIGNED_OUT;
    const { uid } = started;
    const revision = guidanceRefresh.revision(uid);
    const today = indiaDate(clock);

    try {
      void DailyGuidanceDiagnostics.probe();
      const response = await memberExchange({
        auth: { currentUser: () => tokenUser(this.session()) },
        method: 'GET',
        url: ApiEndpoints.dailyForecast,
        cacheControl: 'no-cache, no-store',
        tokenTimeoutMs: this.timeoutMs,
        requestTimeoutMs: this.timeoutMs,
        refuseRedirects: true,
        userCheckAfter: true,
        httpClientFactory: this.options.httpClientFactory,
        clock,
        // A lost answer is judged below, by whoever is signed in by then.
        failures: { auth: () => SIGNED_OUT, general: ({ cause }) => new Error('No daily answer.', { cause }) },
      });
      // Before the status: an answer for birth details or a day that have since
      // changed is no answer at all, whatever it says, a 204 included.
      if (guidanceRefresh.revision(uid) !== revision || indiaDate(clock) !== today) throw SUPERSEDED;
      const { status } = response;
      if (status === 401 || status === 403) throw SIGNED_OUT;
      if (status === 204) return null;
      if (!isJsonContentType(response)) throw FAILED;
      const answer = parseJsonBody(response.body);
      if (status === 503 && isJsonObject(answer) && answer.code === 'nivro_unavailable') throw UNAVAILABLE;
      // The engine's verdict stands in the body whatever the status says.
      passStateGate(answer, today);
      if (status < 200 || status > 299) throw FAILED;
      const found = publicSuggestion(answer);
      if (found !== null) return found;
      const text = fallbackText(answer)?.trim() ?? '';
      return text === '' ? null : new DailyAstrologySuggestion(text);
    } catch (error) {
      if (error instanceof DailyAstrologyException) throw error;
      // A time-out, a lost connection or a body that is not JSON: with another member
      // signed in by now, that is the sign-in's failure rather than the request's.
      throw this.session()?.uid === uid ? FAILED : SIGNED_OUT;
    }
  }
}

/** The session as the shared request form reads the signed-in member: an empty text stands for no token. */
function tokenUser(session: DailyAstrologySession | null): Pick<AuthUser, 'uid' | 'getIdToken'> | null {
  if (session === null) return null;
  return { uid: session.uid, getIdToken: async () => (await session.token()) ?? '' };
}

/** The status of an answer object in capitals, or null when it has none. */
function statusOf(answer: Record<string, unknown>): string | null {
  const status = answer.status;
  return status === undefined || status === null ? null : textOf(status).toUpperCase();
}

const isVerified = (status: string | null) => status === 'READY' || status === 'PARTIAL';

/**
 * Fails the request unless every level of the answer it reaches is verified for today:
 * a nested answer that is incomplete or for another day fails the whole request, even
 * under an outer answer that looks ready.
 */
function passStateGate(answer: unknown, today: string): void {
  if (!isJsonObject(answer)) return;
  const status = statusOf(answer);
  if (status === 'PROFILE_INCOMPLETE') throw PROFILE_INCOMPLETE;
  if (status !== null && !isVerified(status)) throw UNAVAILABLE;
  const date = answer.date;
  if (!(date === undefined || date === null || date === '' || date === today)) throw UNAVAILABLE;
  for (const key of NESTED_KEYS) passStateGate(answer[key], today);
}

/** The suggestion in the answer's public texts, at the top or in the first nested answer that has them. */
function publicSuggestion(answer: unknown): DailyAstrologySuggestion | null {
  if (!isJsonObject(answer)) return null;
  const status = statusOf(answer);
  if (status !== null && !isVerified(status)) return null;
  const texts = answer.public;
  if (isJsonObject(texts)) {
    const hindi = typeof texts.hi === 'string' ? htmlToPlainText(texts.hi) : '';
    const english = typeof texts.en === 'string' ? htmlToPlainText(texts.en) : '';
    if (hindi !== '' || english !== '') {
      return new DailyAstrologySuggestion(
        english !== '' ? english : hindi,
        hindi === '' ? null : hindi,
        english === '' ? null : english,
        typeof answer.date === 'string' ? answer.date : null,
      );
    }
  }
  for (const key of NESTED_KEYS) {
    if (!(key in answer)) continue;
    const found = publicSuggestion(answer[key]);
    if (found !== null) return found;
  }
  return null;
}

/** A suggestion's text wherever else it may stand: a text, the texts of a list, or an object's first usable place. */
function fallbackText(value: unknown): string | null {
  if (typeof value === 'string') return htmlToPlainText(value);
  if (Array.isArray(value)) {
    const texts = value.map(fallbackText).filter((text): text is string => text !== null && text.trim() !== '');
    return texts.length === 0 ? null : texts.join('\n\n');
  }
  if (!isJsonObject(value)) return null;
  const status = statusOf(value);
  if (status !== null && !isVerified(status)) return null;
  for (const key of FALLBACK_KEYS) {
    if (!(key in value)) continue;
    const text = fallbackText(value[key]);
    if (text !== null && text.trim() !== '') return text;
  }
  return null;
}

/**
 * The website's markup as plain text: line breaks where the markup breaks lines or
 * ends a paragraph, block or list item, blanks squeezed, and at most one blank line
 * between paragraphs.
 */
export function htmlToPlainText(html: string): string {
  const broken = html
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\/\s*(?:p|div|li|h[1-6])\s*>/gi, '\n');
  return plainText(broken)
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n(?:[^\S\n]*\n)+/g, '\n\n')
    .trim();
}
