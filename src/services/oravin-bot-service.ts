/**
 * The Oravin BOT: the website's answering service for general Jyotish questions, open
 * to everyone. A conversation is known to the website by a session id this client
 * makes itself, so a member can later hand it over to a personal thread (the member
 * chat client's `handoffBot`). The member's token goes along only while someone is
 * signed in, and then never follows a redirect to another origin.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { Auth } from '../platform/auth';
import { systemClock, TimeoutError, withTimeout, type Clock } from '../platform/clock';
import { fetchHttpClientFactory, HttpAbortedError, HttpTimeoutError, type HttpClientFactory, type HttpResponse } from '../platform/http';
import { cryptoSecureRandom, type SecureRandom } from '../platform/secure-random';
import { isJsonObject, textOf, type JsonObject } from './json-values';
import { jsonRecords, OravinChatException, requestLanguage } from './oravin-chat-service';
import { ACCEPT_JSON, CONTENT_TYPE_JSON, parseJsonBody, readErrorBody, type HeaderPair } from './request-conventions';
import { memberRequest, type FailureDetails } from './request-forms';

/**
 * How long a bot request may take, the token included. The website's bot can be slow,
 * but a page that stays busy for ever is worse than a failure the member can retry.
 */
export const ORAVIN_BOT_TIMEOUT_MS = 30_000;

export const ORAVIN_BOT_REQUEST_FAILED = 'Oravin BOT request failed.';
export const ORAVIN_BOT_BOOTSTRAP_FAILED = 'Oravin BOT bootstrap failed.';

/** A clarifying choice the bot offers. */
export class OravinBotOption {
  private constructor(
    /** Sent back as the choice when the option is picked. */
    readonly key: string,
    /** The chip, and the member's message as shown. */
    readonly label: string,
    /** The text sent with the choice. */
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): OravinBotOption {
    return new OravinBotOption(textOf(json.key), textOf(json.label), textOf(json.message));
  }

  /** The options of a list, in order; one without a key cannot be answered and is left out. */
  static listFromJson(value: unknown): OravinBotOption[] {
    return jsonRecords(value)
      .map((json) => OravinBotOption.fromJson(json))
      .filter((option) => option.key !== '');
  }
}

/** A published website page the bot recommends. */
export class OravinBotItem {
  private constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): OravinBotItem {
    return new OravinBotItem(textOf(json.title), textOf(json.url));
  }
}

export class OravinBotReply {
  private constructor(
    readonly reply: string,
    readonly options: readonly OravinBotOption[],
    readonly items: readonly OravinBotItem[],
    /** The question was about the visitor's own chart: offer the personal discussion. */
    readonly askPersonal: boolean,
  ) {}

  static fromJson(json: JsonObject): OravinBotReply {
    const items = jsonRecords(json.items)
      .map((item) => OravinBotItem.fromJson(item))
      .filter((item) => item.title !== '' && item.url !== '');
    return new OravinBotReply(textOf(json.reply), Object.freeze(OravinBotOption.listFromJson(json.clarify_options)), Object.freeze(items), json.ask_personal === true);
  }
}

/** 32 secure random bytes in URL-safe Base64 without padding: always 43 characters. */
export function newBotSession(random: SecureRandom = cryptoSecureRandom): string {
  const bytes = random.bytes(32);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export interface OravinBotServiceOptions {
  /** The app's Firebase Authentication; the token goes along only while a member is signed in. */
  auth: Auth | null;
  random?: SecureRandom;
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  timeoutMs?: number;
  endpoints?: Pick<ApiEndpointTable, 'oravinBotBootstrap' | 'oravinBotMessage'>;
}

/** The body as a JSON object with its numbers as written, or null for anything else. */
function readObject(bytes: Uint8Array): JsonObject | null {
  try {
    const value = parseJsonBody(bytes, { exactNumbers: true });
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Marks a signed-in member whose token came back empty: the request then goes out without one. */
class NoTokenToSend extends Error {}

export class OravinBotService {
  /** The conversation's id, made once with the service. */
  readonly session: string;
  private readonly options: OravinBotServiceOptions;
  private readonly endpoints: NonNullable<OravinBotServiceOptions['endpoints']>;
  private readonly clock: Clock;
  private readonly timeoutMs: number;

  constructor(options: OravinBotServiceOptions) {
    this.options = options;
    this.session = newBotSession(options.random);
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? ORAVIN_BOT_TIMEOUT_MS;
  }

  /** The bot's opening choices in the language; an answer without a list gives none. */
  async bootstrapOptions(language: string): Promise<OravinBotOption[]> {
    const url = new URL(this.endpoints.oravinBotBootstrap);
    url.search = new URLSearchParams([
      ['session', this.session],
      ['language', requestLanguage(language)],
    ]).toString();
    const json = await this._call('GET', url.href, undefined, ORAVIN_BOT_BOOTSTRAP_FAILED);
    return OravinBotOption.listFromJson(json.clarify_options);
  }

  async send(message: string, choice: string | null | undefined, language: string): Promise<OravinBotReply> {
    const body: JsonObject = { session: this.session, message: message.trim(), language: requestLanguage(language) };
    const picked = choice?.trim() ?? '';
    if (picked !== '') body.choice = picked;
    return OravinBotReply.fromJson(await this._call('POST', this.endpoints.oravinBotMessage, body, ORAVIN_BOT_REQUEST_FAILED));
  }

  private async _call(method: 'GET' | 'POST', url: string, body: JsonObject | undefined, fallback: string): Promise<JsonObject> {
    const controller = new AbortController();
    try {
      return await withTimeout(this._exchange(method, url, body, controller.signal, fallback), this.timeoutMs, 'Oravin BOT request', this.clock);
    } catch (error) {
      // The bound ran out (or the transport's own limit did): stop the request and say so.
      if (error instanceof TimeoutError || error instanceof HttpTimeoutError) {
        controller.abort();
        throw new OravinChatException(fallback);
      }
      if (error instanceof HttpAbortedError && controller.signal.aborted) throw new OravinChatException(fallback);
      throw error;
    }
  }

  private async _exchange(method: 'GET' | 'POST', url: string, body: JsonObject | undefined, signal: AbortSignal, fallback: string): Promise<JsonObject> {
    const auth = this.options.auth;
    if (auth?.currentUser()) {
      try {
        return (await this._asMember(auth, method, url, body, signal, fallback)).body;
      } catch (error) {
        if (!(error instanceof NoTokenToSend)) throw error;
      }
    }
    const headers: HeaderPair[] = [ACCEPT_JSON];
    if (body !== undefined) headers.push(CONTENT_TYPE_JSON);
    const client = (this.options.httpClientFactory ?? fetchHttpClientFactory)();
    let response: HttpResponse;
    try {
      response = await client.send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
        timeoutMs: this.timeoutMs,
        redirect: 'follow',
        signal,
      });
    } finally {
      client.close();
    }
    const json = response.status >= 200 && response.status <= 299 ? readObject(response.body) : null;
    if (json !== null) return json;
    throw new OravinChatException(readErrorBody(response.body).message ?? fallback);
  }

  private _asMember(auth: Auth, method: 'GET' | 'POST', url: string, body: JsonObject | undefined, signal: AbortSignal, fallback: string) {
    return memberRequest({
      auth,
      method,
      url,
      body,
      cacheControl: null,
      tokenTimeoutMs: this.timeoutMs,
      requestTimeoutMs: this.timeoutMs,
      // Redirects are followed, but only within the website: the token goes nowhere else.
      refuseRedirects: false,
      authStatuses: [],
      success: '2xx',
      exactNumbers: true,
      signal,
      httpClientFactory: this.options.httpClientFactory,
      clock: this.clock,
      failures: {
        auth: (reason) => {
          if (reason === 'no-token' || reason === 'no-user') return new NoTokenToSend();
          return new OravinChatException(fallback);
        },
        general: (details: FailureDetails) => {
          if (details.reason === 'transport') return details.cause instanceof Error ? details.cause : new Error(String(details.cause));
          return new OravinChatException(details.error?.message ?? fallback);
        },
      },
    });
  }
}
