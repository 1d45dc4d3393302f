/**
 * The question library of the Talvo gateway: the catalogue of approved questions for
 * the signed-in member, and the predefined answer of one FREE question in English or
 * Hindi. The app sends only the question's code and the language; the gateway answers
 * from the member's own birth details, or says they are not ready. Chargeable
 * questions are listed but never asked.
 *
 * One library serves the question library page and the answer pages it opens; it
 * keeps its own HTTP client until `close`. Every request carries the member's ID
 * token as Firebase keeps it (never forced to renew), refuses redirects, and the
 * member is checked before sending and once the answer is in: a sign-out or a change
 * of member during a load or an answer ends it with "AUTH_REQUIRED".
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import { fetchHttpClientFactory, type HttpClient, type HttpClientFactory, type HttpMethod, type HttpResponse } from '../platform/http';
import { isJsonObject, type JsonObject } from './json-values';
import { parseJsonObject } from './request-conventions';
import { memberRequest, type FailureDetails } from './request-forms';
import { acceptedGatewayAnswer, artifactIdOf, failureCodeOf, TALVO_OPERATIONS } from './talvo-gateway-envelope';

/** The wait for the token, and for the whole answer. */
export const QUESTION_LIBRARY_TIMEOUT_MS = 20_000;

/** What the gateway's answer says about its own text before the app shows it. */
const ANSWER_READY = 'PREDEFINED_ANSWER_READY_FOR_MASTER_INDEX';

export type QuestionLibraryCode =
  /** Nobody signed in, no token, another member signed in meanwhile, a 401, or no loaded catalogue of this member. */
  | 'AUTH_REQUIRED'
  /** The catalogue broke a rule, or the question is not in the loaded catalogue. */
  | 'CATALOG_UNAVAILABLE'
  /** A question that is not free, or the gateway said so. */
  | 'PAID_QUESTIONS_COMING_SOON'
  | 'LANGUAGE_INVALID'
  /** The gateway refused for another reason, or its answer broke a rule. */
  | 'EVIDENCE_UNAVAILABLE'
  /** No usable answer: the network, a time-out, a body that is not a JSON object. */
  | 'SERVICE_UNAVAILABLE'
  /** The gateway found the member's birth details not ready. */
  | 'PROFILE_INCOMPLETE';

/** A failed load or answer. It carries only its code; the pages say what each means. */
export class QuestionLibraryException extends Error {
  constructor(readonly code: QuestionLibraryCode) {
    super(code);
    this.name = 'QuestionLibraryException';
  }
}

const failure = (code: QuestionLibraryCode) => new QuestionLibraryException(code);

export type BillingMode = 'FREE' | 'CHARGEABLE';

/** One approved question of the catalogue. */
export class OravinQuestion {
  readonly searchTags: readonly string[];
  private searchText: string | undefined;

  constructor(
    readonly code: string,
    /** The group it is listed under. */
    readonly section: string,
    /** In Hindi. */
    readonly label: string,
    readonly labelEn: string,
    /** The section's title in Hindi. */
    readonly sectionLabel: string,
    readonly sectionLabelEn: string,
    readonly billingMode: BillingMode,
    searchTags: readonly string[],
  ) {
    this.searchTags = Object.freeze([...searchTags]);
  }

  /**
   * A catalogue entry, or null when it breaks a rule: every field present as a text
   * (the tags as a list of texts, the mode inside "billing"), code, section and both
   * labels not empty, and a mode of "FREE" or "CHARGEABLE".
   */
  static fromJson(value: unknown): OravinQuestion | null {
    if (!isJsonObject(value)) return null;
    const texts = ['code', 'section', 'label', 'label_en', 'sectionLabel', 'sectionLabel_en'].map((key) => value[key]);
    if (!texts.every((text): text is string => typeof text === 'string')) return null;
    const [code, section, label, labelEn, sectionLabel, sectionLabelEn] = texts as [string, string, string, string, string, string];
    const billing = value.billing;
    const mode = isJsonObject(billing) ? billing.mode : undefined;
    const tags = value.searchTags;
    if (mode !== 'FREE' && mode !== 'CHARGEABLE') return null;
    if (!Array.isArray(tags) || !tags.every((tag): tag is string => typeof tag === 'string')) return null;
    if (code === '' || section === '' || label === '' || labelEn === '') return null;
    return new OravinQuestion(code, section, label, labelEn, sectionLabel, sectionLabelEn, mode, tags);
  }

  get isFree(): boolean {
    return this.billingMode === 'FREE';
  }

  /**
   * Whether every word of the query occurs somewhere in the question's code, labels,
   * section titles or search tags, in any case; a blank query matches every question.
   */
  matches(query: string): boolean {
    return this.matchesWords(OravinQuestion.searchWords(query));
  }

  /** The words of a query as `matchesWords` takes them: trimmed, lower-cased, split at white space; none for a blank query. */
  static searchWords(query: string): readonly string[] {
    const trimmed = query.trim().toLowerCase();
    return trimmed === '' ? [] : trimmed.split(/\s+/);
  }

  /** `matches` for words made once by `searchWords`, for a caller that asks every question of a catalogue. */
  matchesWords(words: readonly string[]): boolean {
    // Worked out once: the page asks every question at each keystroke.
    this.searchText ??= [this.code, this.label, this.labelEn, this.sectionLabel, this.sectionLabelEn, ...this.searchTags].join(' ').toLowerCase();
    const text = this.searchText;
    return words.every((word) => text.includes(word));
  }
}

export interface OravinQuestionLibraryOptions {
  auth: Auth;
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  timeoutMs?: number;
  endpoints?: Pick<ApiEndpointTable, 'gatewayBootstrap' | 'gatewayQuestion'>;
}

/** What the pages use of a library. */
export type QuestionLibraryClient = Pick<OravinQuestionLibrary, 'load' | 'answer' | 'close'>;

export class OravinQuestionLibrary {
  private readonly auth: Auth;
  private readonly clock: Clock | undefined;
  private readonly endpoints: NonNullable<OravinQuestionLibraryOptions['endpoints']>;
  private readonly client: HttpClient;
  readonly timeoutMs: number;
  /** The catalogue of the last load that succeeded, by code. */
  private cache = new Map<string, OravinQuestion>();
  /** The member that catalogue was loaded for; none until a load succeeds. */
  private owner: string | null = null;
  /** The newest load; an older one that ends later leaves the cache to it. */
  private loads = 0;

  constructor(options: OravinQuestionLibraryOptions) {
    this.auth = options.auth;
    this.clock = options.clock;
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.timeoutMs = options.timeoutMs ?? QUESTION_LIBRARY_TIMEOUT_MS;
    this.client = (options.httpClientFactory ?? fetchHttpClientFactory)();
  }

  /** The approved questions for the signed-in member, in the gateway's order. */
  async load(): Promise<readonly OravinQuestion[]> {
    // Emptied first: until this load succeeds, no answer trusts an older catalogue.
    this.cache = new Map();
    this.owner = null;
    const mine = ++this.loads;
    const uid = this.auth.currentUser()?.uid ?? null;
    const questions = catalogueOf(await this._request('GET', this.endpoints.gatewayBootstrap));
    if (uid === null || this.auth.currentUser()?.uid !== uid) throw failure('AUTH_REQUIRED');
    if (mine === this.loads) {
      this.cache = new Map(questions.map((question) => [question.code, question]));
      this.owner = uid;
    }
    return Object.freeze(questions);
  }

  /** The gateway's answer to a FREE question of the loaded catalogue, in "hi" or "en". */
  async answer(question: OravinQuestion, language: string): Promise<string> {
    if (this.owner === null || this.auth.currentUser()?.uid !== this.owner) throw failure('AUTH_REQUIRED');
    // The loaded entry decides, not what the caller hands in.
    const known = this.cache.get(question.code);
    if (known === undefined) throw failure('CATALOG_UNAVAILABLE');
    if (!known.isFree) throw failure('PAID_QUESTIONS_COMING_SOON');
    if (language !== 'hi' && language !== 'en') throw failure('LANGUAGE_INVALID');
    const envelope = await this._request('POST', this.endpoints.gatewayQuestion, { question_code: known.code, language });
    return answerTextOf(envelope, known.code, language);
  }

  close(): void {
    this.client.close();
  }

  /** One request of the library: the answer's object for a 2xx, else the failure it stands for. */
  private async _request(method: HttpMethod, url: string, body?: JsonObject): Promise<JsonObject> {
    try {
      const answer = await memberRequest({
        auth: this.auth,
        method,
        url,
        body,
        cacheControl: 'no-store',
        contentTypeOnReads: true,
        tokenTimeoutMs: this.timeoutMs,
        requestTimeoutMs: this.timeoutMs,
        refuseRedirects: true,
        userCheckAfter: true,
        authStatuses: [401],
        success: '2xx',
        client: this.client,
        clock: this.clock,
        failures: {
          auth: () => failure('AUTH_REQUIRED'),
          general: refusalOf,
        },
      });
      return answer.body;
    } catch (error) {
      // The token's wait and anything else on the way that is not ours: no usable answer.
      if (error instanceof QuestionLibraryException) throw error;
      throw failure('SERVICE_UNAVAILABLE');
    }
  }
}

/**
 * What a request that did not give a 2xx JSON object stands for: a refusal whose body
 * is a JSON object is read for the gateway's failure code; everything else (no answer,
 * a body that is not a JSON object) is "SERVICE_UNAVAILABLE".
 */
function refusalOf(details: FailureDetails): QuestionLibraryException {
  if (details.reason !== 'status') return failure('SERVICE_UNAVAILABLE');
  const body = parseJsonObject((details.response as HttpResponse).body);
  if (body === null) return failure('SERVICE_UNAVAILABLE');
  switch (failureCodeOf(body)) {
    case 'QUESTION_PROFILE_NOT_READY':
      return failure('PROFILE_INCOMPLETE');
    case 'PAID_QUESTIONS_COMING_SOON':
      return failure('PAID_QUESTIONS_COMING_SOON');
    default:
      return failure('EVIDENCE_UNAVAILABLE');
  }
}

/** The catalogue of a bootstrap record, refused whole for any breach of its rules. */
function catalogueOf(record: JsonObject): OravinQuestion[] {
  const accepted = acceptedGatewayAnswer(record, TALVO_OPERATIONS.bootstrap);
  const list = accepted?.question_catalog;
  // The app offers no paid questions yet; a gateway that does is not one it can list.
  if (accepted === null || accepted.paid_questions_enabled !== false || !Array.isArray(list) || list.length === 0) {
    throw failure('CATALOG_UNAVAILABLE');
  }
  const questions: OravinQuestion[] = [];
  const codes = new Set<string>();
  for (const entry of list) {
    const question = OravinQuestion.fromJson(entry);
    if (question === null || codes.has(question.code)) throw failure('CATALOG_UNAVAILABLE');
    codes.add(question.code);
    questions.push(question);
  }
  return questions;
}

/** The trimmed answer text of a question envelope that passes every test, for this code and language. */
function answerTextOf(envelope: JsonObject, code: string, language: string): string {
  const data = acceptedGatewayAnswer(envelope, TALVO_OPERATIONS.question);
  const answer = data?.answer;
  const text = isJsonObject(answer) && typeof answer.text === 'string' ? answer.text.trim() : '';
  const valid =
    data !== null &&
    data.question_code === code &&
    data.locale === language &&
    data.context_verified === true &&
    artifactIdOf(data) !== null &&
    data.answer_status === ANSWER_READY &&
    text !== '';
  if (!valid) throw failure('EVIDENCE_UNAVAILABLE');
  return text;
}
