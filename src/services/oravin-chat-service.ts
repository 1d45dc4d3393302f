/**
 * The signed-in member's personal consultation with the website's staff: the status
 * (what the website still needs, and the current thread), starting a thread, reading
 * it, posting to it, rating it, and handing a bot conversation over to the website.
 * Every call carries the member's ID token, refuses redirects and checks before
 * sending and after the answer that the same member is still signed in. Nothing is
 * retried and the token is never forced to renew.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import type { HttpClientFactory, HttpMethod } from '../platform/http';
import { isJsonObject, textOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';

export const ORAVIN_CHAT_TIMEOUT_MS = 20_000;

export const ORAVIN_REQUEST_FAILED = 'Oravin request failed.';
export const ORAVIN_SIGN_IN_REQUIRED = 'Sign in is required.';
export const ORAVIN_SESSION_UNVERIFIED = 'Could not verify the app session.';

/**
 * A failed consultation or bot request. `message` is a sentence for the member (the
 * website's own, or one of the fixed texts above); `statusCode` is 0 when the failure
 * arose in the app.
 */
export class OravinChatException extends Error {
  constructor(
    message: string,
    readonly code: string = '',
    readonly statusCode: number = 0,
  ) {
    super(message);
    this.name = 'OravinChatException';
  }

  get isMobileRequired(): boolean {
    return this.code === 'mobile_required' || this.code === 'bad_mobile' || this.code === 'missing_mobile';
  }

  get isConsentRequired(): boolean {
    return this.code === 'consent_required';
  }

  override toString(): string {
    return this.message;
  }
}

// ---- reading the website's JSON ----------------------------------------------

/** The first key whose value is present and not null. */
function firstText(json: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

/** A whole number read from the value's text: "17" is 17; 17.0, "17.0" and words are 0. */
export function jsonInteger(value: unknown): number {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Set when the value is JSON true or its text is exactly "1"; "true" and 1.0 are not. */
export function jsonFlag(value: unknown): boolean {
  return value === true || textOf(value) === '1';
}

/** The JSON objects of a list, in order; anything that is not a list gives none. */
export function jsonRecords(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

// ---- records -----------------------------------------------------------------

export class OravinChatMessage {
  private constructor(
    /** "user" for the member's own message; anything else is the other side. */
    readonly role: string,
    readonly text: string,
    /** Shown as the website sent it. */
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): OravinChatMessage {
    return new OravinChatMessage(firstText(json, 'sender_type', 'role'), firstText(json, 'message', 'text'), firstText(json, 'created_at', 'at'));
  }

  get isUser(): boolean {
    return this.role === 'user';
  }
}

export class OravinUserThread {
  private constructor(
    readonly queryId: number,
    readonly reference: string,
    readonly status: string,
    /** 0 until the member has rated the thread. */
    readonly rating: number,
    readonly messages: readonly OravinChatMessage[],
  ) {}

  static fromJson(json: JsonObject): OravinUserThread {
    return new OravinUserThread(
      jsonInteger(json.query_id),
      textOf(json.reference),
      textOf(json.status),
      jsonInteger(json.rating),
      Object.freeze(jsonRecords(json.messages).map((message) => OravinChatMessage.fromJson(message))),
    );
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }
}

/** What the website still needs before it can open a thread. */
export class OravinUserRequirements {
  private constructor(
    /** False when the website did not say what it needs. */
    readonly known: boolean,
    readonly mobileRequired: boolean,
    readonly consentRequired: boolean,
    readonly profileAvailable: boolean,
    readonly birthDetailsAvailable: boolean,
  ) {}

  static readonly none = new OravinUserRequirements(false, false, false, false, false);

  static fromJson(value: unknown): OravinUserRequirements {
    if (!isJsonObject(value)) return OravinUserRequirements.none;
    const set = (key: string) => jsonFlag(value[key]);
    const birthParts = set('dob_available') && set('birth_time_available') && set('birth_place_available');
    return new OravinUserRequirements(
      value.known !== false,
      set('mobile_required'),
      set('consent_required'),
      ['profile_available', 'canonical_profile_available', 'mobile_available', 'dob_available', 'birth_time_available', 'birth_place_available'].some(set),
      set('birth_details_available') || birthParts,
    );
  }
}

export class OravinUserStatus {
  private constructor(
    readonly requirements: OravinUserRequirements,
    /** The member's current thread, which the chat page opens directly. */
    readonly thread: OravinUserThread | null,
  ) {}

  static fromJson(json: JsonObject): OravinUserStatus {
    return new OravinUserStatus(OravinUserRequirements.fromJson(json.requirements), isJsonObject(json.thread) ? OravinUserThread.fromJson(json.thread) : null);
  }
}

// ---- the client ----------------------------------------------------------------

export interface StartThreadInput {
  question: string;
  botSession?: string | null;
  /** Sent only when given, false included. */
  consent?: boolean | null;
  language: string;
  mobile?: string | null;
}

export interface OravinUserChatServiceOptions {
  auth: Auth;
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  /** Each of the two waits: for the token and for the whole answer. */
  timeoutMs?: number;
  endpoints?: Pick<
    ApiEndpointTable,
    'oravinUserStatus' | 'oravinUserStart' | 'oravinUserThread' | 'oravinUserMessage' | 'oravinUserRating' | 'oravinBotAppHandoff'
  >;
}

/** The website knows two languages; anything but exactly "en" is Hindi. */
export const requestLanguage = (language: string): 'en' | 'hi' => (language === 'en' ? 'en' : 'hi');

export class OravinUserChatService {
  private readonly options: OravinUserChatServiceOptions;
  private readonly endpoints: NonNullable<OravinUserChatServiceOptions['endpoints']>;
  readonly timeoutMs: number;

  constructor(options: OravinUserChatServiceOptions) {
    this.options = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.timeoutMs = options.timeoutMs ?? ORAVIN_CHAT_TIMEOUT_MS;
  }

  async status(): Promise<OravinUserStatus> {
    return OravinUserStatus.fromJson(await this._request('GET', this.endpoints.oravinUserStatus));
  }

  async start(input: StartThreadInput): Promise<OravinUserThread> {
    const body: JsonObject = { question: input.question.trim(), language: requestLanguage(input.language) };
    const mobile = input.mobile?.trim() ?? '';
    if (mobile !== '') {
      body.mobile = mobile;
      body.mobile_explicit = true;
    }
    const session = input.botSession?.trim() ?? '';
    if (session !== '') body.bot_session = session;
    if (input.consent !== undefined && input.consent !== null) {
      body.consent = input.consent;
      body.consent_explicit = true;
    }
    return OravinUserThread.fromJson(await this._request('POST', this.endpoints.oravinUserStart, body));
  }

  async thread(queryId: number): Promise<OravinUserThread> {
    return OravinUserThread.fromJson(await this._request('POST', this.endpoints.oravinUserThread, { query_id: queryId }));
  }

  async send(queryId: number, message: string): Promise<OravinUserThread> {
    return OravinUserThread.fromJson(await this._request('POST', this.endpoints.oravinUserMessage, { query_id: queryId, message: message.trim() }));
  }

  async rate(queryId: number, rating: number): Promise<OravinUserThread> {
    return OravinUserThread.fromJson(await this._request('POST', this.endpoints.oravinUserRating, { query_id: queryId, rating }));
  }

  /** Asks the website to take the bot conversation into a personal thread. */
  async handoffBot(session: string, language: string): Promise<OravinUserThread> {
    const body = { session: session.trim(), language: requestLanguage(language) };
    return OravinUserThread.fromJson(await this._request('POST', this.endpoints.oravinBotAppHandoff, body));
  }

  private async _request(method: HttpMethod, url: string, body?: JsonObject): Promise<JsonObject> {
    const { body: json } = await memberRequest({
      auth: this.options.auth,
      method,
      url,
      body,
      cacheControl: null,
      contentTypeOnReads: true,
      tokenTimeoutMs: this.timeoutMs,
      requestTimeoutMs: this.timeoutMs,
      refuseRedirects: true,
      userCheckAfter: true,
      // A refused token is a failure like any other here: the website's words are shown.
      authStatuses: [],
      success: '2xx',
      // Ids and ratings are whole numbers as written: 17.0 is not the id 17.
      exactNumbers: true,
      httpClientFactory: this.options.httpClientFactory,
      clock: this.options.clock,
      failures: oravinChatFailures,
    });
    return json;
  }
}

/** A transport failure (a time-out, a lost connection) reaches the caller unchanged. */
function passThrough(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/** The member chat client's failures, as `memberRequest` makes them. */
const oravinChatFailures = {
  auth: (reason: string) => new OravinChatException(reason === 'no-token' ? ORAVIN_SESSION_UNVERIFIED : ORAVIN_SIGN_IN_REQUIRED),
  general: (details: FailureDetails): Error => {
    if (details.reason === 'transport') return passThrough(details.cause);
    return new OravinChatException(details.error?.message ?? ORAVIN_REQUEST_FAILED, details.error?.code ?? '', details.status ?? 0);
  },
};
