/**
 * The staff's client of the website's consultation CRM. The website alone decides who
 * is staff and what each of them may see: the client sends the signed-in member's ID
 * token and has no roles of its own. One instance serves the whole staff area, over
 * one HTTP client kept for its lifetime.
 */
import { ApiEndpoints } from '../config/api-endpoints';
import type { HttpClient } from '../platform/http';
import { flagOf, isJsonObject, textOf, wholeNumberOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';
import type { ServicePorts } from './service-ports';

/** A failed CRM operation, with a message for the staff member (the staff pages speak English). */
export class OravinAdminChatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OravinAdminChatException';
  }
}

const SIGN_IN_REQUIRED = 'Sign in is required.';
const SESSION_UNVERIFIED = 'Could not verify the app session.';
const REQUEST_FAILED = 'Oravin CRM request failed.';

/** At most this many chats come with one inbox answer. */
export const INBOX_LIMIT = 120;

/** A member's text, as the CRM records read one: its text form, empty when absent. */
const textField = (value: unknown, fallback = ''): string => (value === undefined || value === null ? fallback : textOf(value));

/** Tag slugs and the like: every element's text form, a null element as the word null. */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (item === null ? 'null' : textOf(item)));
}

/** Counters by key: each member's whole number, 0 where it is none. */
function countMap(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return new Map();
  return new Map(Object.entries(value).map(([key, count]) => [key, wholeNumberOf(count, 0)]));
}

/** A staff member. */
export class OravinCrmAgent {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly isAdmin: boolean,
  ) {}

  static fromJson(json: JsonObject): OravinCrmAgent {
    return new OravinCrmAgent(wholeNumberOf(json.id, 0), textField(json.name), textField(json.email), flagOf(json.is_admin));
  }
}

/** One chat of the inbox. */
export class OravinAdminChatSummary {
  constructor(
    readonly queryId: number,
    readonly reference: string,
    readonly contactName: string,
    readonly studentName: string,
    readonly role: string,
    /** The member's rating out of 5; 0 when not rated. */
    readonly rating: number,
    readonly needsAttention: boolean,
    readonly tags: readonly string[],
    readonly assignee: OravinCrmAgent | null,
    readonly stage: string,
    readonly priority: string,
    readonly excerpt: string,
  ) {}

  static fromJson(json: JsonObject): OravinAdminChatSummary {
    return new OravinAdminChatSummary(
      wholeNumberOf(json.query_id, 0),
      textField(json.reference),
      textField(json.contact_name),
      textField(json.student_name),
      textField(json.role),
      wholeNumberOf(json.rating, 0),
      flagOf(json.needs_attention),
      textList(json.tags),
      isJsonObject(json.assignee) ? OravinCrmAgent.fromJson(json.assignee) : null,
      textField(json.stage, 'new'),
      textField(json.priority, 'normal'),
      textField(json.excerpt),
    );
  }

  /** Who the chat is about: the student for a parent or family member, else the contact. */
  get displayName(): string {
    const student = this.studentName.trim();
    if ((this.role === 'parent' || this.role === 'family') && student !== '') return student;
    return this.contactName.trim() || 'Unnamed';
  }
}

/** The staff inbox: its chats, counters and the number of chats that need attention. */
export class OravinAdminInbox {
  constructor(
    readonly attentionCount: number,
    readonly items: readonly OravinAdminChatSummary[],
    /** "attention", "open", "unassigned", "closed" and "total", as the website counts them. */
    readonly overview: ReadonlyMap<string, number>,
    /** Chats by tag slug. */
    readonly tagCounts: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: JsonObject): OravinAdminInbox {
    const items = Array.isArray(json.items) ? json.items.filter(isJsonObject).map((item) => OravinAdminChatSummary.fromJson(item)) : [];
    return new OravinAdminInbox(wholeNumberOf(json.attention_count, 0), items, countMap(json.overview), countMap(json.tag_counts));
  }
}

export interface InboxFilters {
  search?: string;
  status?: string;
  tag?: string;
  assignee?: string;
  stage?: string;
  attentionOnly?: boolean;
  /**
   * A limit for this one call, token included. The client sets none of its own; a
   * caller that must not wait on a stalled connection (the home page) gives one.
   */
  timeoutMs?: number;
}

export type OravinAdminChatServiceOptions = Pick<ServicePorts, 'auth' | 'httpClientFactory' | 'clock'>;

export class OravinAdminChatService {
  readonly client: HttpClient;
  private readonly options: OravinAdminChatServiceOptions;

  constructor(options: OravinAdminChatServiceOptions) {
    this.options = options;
    this.client = options.httpClientFactory();
  }

  /** The inbox, filtered as asked; without filters every chat the staff member may see. */
  async fetchInbox(filters: InboxFilters = {}): Promise<OravinAdminInbox> {
    const query: [string, string][] = [['limit', String(INBOX_LIMIT)]];
    const search = filters.search?.trim() ?? '';
    if (search !== '') query.push(['q', search]);
    for (const key of ['status', 'tag', 'assignee', 'stage'] as const) {
      const value = filters[key] ?? '';
      if (value !== '') query.push([key, value]);
    }
    if (filters.attentionOnly) query.push(['attention', '1']);
    const body = await this.get(ApiEndpoints.oravinCrmList(query), filters.timeoutMs);
    return OravinAdminInbox.fromJson(body);
  }

  private async get(url: string, timeoutMs: number | undefined): Promise<JsonObject> {
    const { auth, clock } = this.options;
    const answer = await memberRequest({
      auth,
      method: 'GET',
      url,
      cacheControl: null,
      tokenTimeoutMs: null,
      requestTimeoutMs: null,
      deadline: timeoutMs === undefined ? undefined : clock.now() + timeoutMs,
      authStatuses: [],
      success: '2xx',
      // Counts are whole numbers only as written: 2.0 is none.
      exactNumbers: true,
      client: this.client,
      clock,
      failures: {
        auth: (reason) => new OravinAdminChatException(reason === 'no-token' ? SESSION_UNVERIFIED : SIGN_IN_REQUIRED),
        general: failureOf,
      },
    });
    return answer.body;
  }
}

/** A refused or unreadable answer as the staff member reads it; a connection that failed stays what it was. */
function failureOf(details: FailureDetails): Error {
  if (details.reason === 'transport') return details.cause instanceof Error ? details.cause : new OravinAdminChatException(REQUEST_FAILED);
  if (details.reason === 'status' && details.error?.message !== undefined) return new OravinAdminChatException(details.error.message);
  return new OravinAdminChatException(REQUEST_FAILED);
}
