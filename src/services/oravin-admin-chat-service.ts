/**
 * The staff's client of the website's consultation CRM: the inbox with its counters,
 * the CRM meta data, one chat's thread, the store's products to attach to a reply, and
 * the writes on a chat (CRM fields, assignment, reply, star, private notes, transcript)
 * plus new staff agents. The website alone decides who is staff and what each of them
 * may see or change: the client sends the signed-in member's ID token and has no roles
 * of its own. One instance serves the whole staff area, over one HTTP client kept for
 * its lifetime.
 *
 * Every operation ends within 20 s, token included; nothing is retried, the token is
 * never forced to renew, and a redirect is followed only within the website's origin,
 * so the token never travels elsewhere.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { HttpClient, HttpMethod } from '../platform/http';
import { flagOf, isJsonObject, textOf, wholeNumberOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';
import type { ServicePorts } from './service-ports';

/** A failed CRM operation, with a message for the staff member (the staff pages speak English). */
export class OravinAdminChatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OravinAdminChatException';
  }

  override toString(): string {
    return this.message;
  }
}

const SIGN_IN_REQUIRED = 'Sign in is required.';
const SESSION_UNVERIFIED = 'Could not verify the app session.';
const REQUEST_FAILED = 'Oravin CRM request failed.';

/** The longest any staff operation may take, the wait for the token included. */
export const ORAVIN_CRM_TIMEOUT_MS = 20_000;

/** At most this many chats come with one inbox answer. */
export const INBOX_LIMIT = 120;
/** Products per page of the product picker. */
export const PRODUCTS_PER_PAGE = 60;

export const DEFAULT_STAGES: readonly string[] = ['new', 'active', 'followup', 'resolved'];
export const DEFAULT_PRIORITIES: readonly string[] = ['low', 'normal', 'high', 'urgent'];

// ---- reading the website's JSON ----------------------------------------------

/** A member's text, as the CRM records read one: its text form, the fallback when absent or null. */
const textField = (value: unknown, fallback = ''): string => (value === undefined || value === null ? fallback : textOf(value));

/** Tag slugs and the like: every element's text form, a null element as the word null. */
function textList(value: unknown, fallback: readonly string[] = []): readonly string[] {
  if (!Array.isArray(value)) return fallback;
  return value.map((item) => (item === null ? 'null' : textOf(item)));
}

/** The JSON objects of a list, in order; anything that is not a list gives none. */
function objectList(value: unknown): readonly JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Counters by key: each member's whole number, 0 where it is none. */
function countMap(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return new Map();
  return new Map(Object.entries(value).map(([key, count]) => [key, wholeNumberOf(count, 0)]));
}

// ---- records -----------------------------------------------------------------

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

  /** An agent when the value is an object, else none. */
  static optional(value: unknown): OravinCrmAgent | null {
    return isJsonObject(value) ? OravinCrmAgent.fromJson(value) : null;
  }
}

/** A topic tag. */
export class OravinCrmTag {
  constructor(
    readonly slug: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): OravinCrmTag {
    return new OravinCrmTag(textField(json.slug), textField(json.name));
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
      OravinCrmAgent.optional(json.assignee),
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
    const items = objectList(json.items).map((item) => OravinAdminChatSummary.fromJson(item));
    return new OravinAdminInbox(wholeNumberOf(json.attention_count, 0), items, countMap(json.overview), countMap(json.tag_counts));
  }
}

/** The CRM's tags, agents, stages and priorities, and what the signed-in staff member may do. */
export class OravinCrmMeta {
  constructor(
    readonly tags: readonly OravinCrmTag[],
    readonly agents: readonly OravinCrmAgent[],
    readonly stages: readonly string[],
    readonly priorities: readonly string[],
    readonly canCreateAgent: boolean,
    readonly canAssign: boolean,
    /** False for a staff member who is shown only the chats assigned to them. */
    readonly canViewAll: boolean,
    readonly canAttachProducts: boolean,
  ) {}

  static fromJson(json: JsonObject): OravinCrmMeta {
    const canCreateAgent = flagOf(json.can_create_agent);
    // Administrators may assign and see everything unless the website says otherwise.
    const staffDefault = canCreateAgent || (isJsonObject(json.current_user) && flagOf(json.current_user.is_admin));
    const permission = (key: string) => (Object.hasOwn(json, key) ? flagOf(json[key]) : staffDefault);
    return new OravinCrmMeta(
      objectList(json.tags).map((tag) => OravinCrmTag.fromJson(tag)),
      objectList(json.agents).map((agent) => OravinCrmAgent.fromJson(agent)),
      textList(json.stages, DEFAULT_STAGES),
      textList(json.priorities, DEFAULT_PRIORITIES),
      canCreateAgent,
      permission('can_assign'),
      permission('can_view_all'),
      flagOf(json.can_attach_products),
    );
  }
}

/** One message of a chat, as the staff see it. */
export class OravinAdminMessage {
  constructor(
    readonly id: number,
    /** "admin" for the staff's own messages. */
    readonly senderType: string,
    readonly senderName: string,
    readonly message: string,
    /** Shown as the website sent it. */
    readonly createdAt: string,
    /** The chat's first message, the member's question. */
    readonly initial: boolean,
    readonly starred: boolean,
  ) {}

  static fromJson(json: JsonObject): OravinAdminMessage {
    return new OravinAdminMessage(
      wholeNumberOf(json.id, 0),
      textField(json.sender_type),
      textField(json.sender_name),
      textField(json.message),
      textField(json.created_at),
      flagOf(json.initial),
      flagOf(json.starred),
    );
  }

  /** How the website names the message when it is starred. */
  get messageKey(): string {
    return this.initial ? 'initial' : String(this.id);
  }
}

/** One chat as the staff work on it: its messages, the member's profile block and the CRM block. */
export class OravinAdminThread {
  constructor(
    readonly queryId: number,
    readonly reference: string,
    /** "closed" for a closed chat. */
    readonly status: string,
    readonly rating: number,
    readonly messages: readonly OravinAdminMessage[],
    /** The member's details, as the website sends them. */
    readonly profile: JsonObject,
    /** The CRM fields, notes, activity, orders and related chats, as the website sends them. */
    readonly crm: JsonObject,
  ) {}

  static fromJson(json: JsonObject): OravinAdminThread {
    return new OravinAdminThread(
      wholeNumberOf(json.query_id, 0),
      textField(json.reference),
      textField(json.status),
      wholeNumberOf(json.rating, 0),
      objectList(json.messages).map((message) => OravinAdminMessage.fromJson(message)),
      isJsonObject(json.profile) ? json.profile : {},
      isJsonObject(json.crm) ? json.crm : {},
    );
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }

  /** The staff's internal summary of the chat. */
  get summary(): string {
    return textField(this.crm.summary);
  }

  get priority(): string {
    return textField(this.crm.priority, 'normal');
  }

  get stage(): string {
    return textField(this.crm.stage, 'new');
  }

  /** Tag slugs. */
  get tags(): readonly string[] {
    return textList(this.crm.tags);
  }

  get assignee(): OravinCrmAgent | null {
    return OravinCrmAgent.optional(this.crm.assignee);
  }

  /** The private notes: "id", "text", "user_name", "created_at". */
  get notes(): readonly JsonObject[] {
    return objectList(this.crm.notes);
  }

  /** The CRM activity: "action", "user_name", "created_at". */
  get audit(): readonly JsonObject[] {
    return objectList(this.crm.audit);
  }

  /** The member's orders: "id", "total", "status", "date". */
  get orders(): readonly JsonObject[] {
    return objectList(this.crm.orders);
  }

  /** The member's other chats: "reference", "status", "last_activity". */
  get related(): readonly JsonObject[] {
    return objectList(this.crm.related);
  }
}

/** One store product, to attach to a reply. */
export class OravinCrmProduct {
  constructor(
    readonly name: string,
    readonly sku: string,
    /** The price as the website writes it. */
    readonly price: string,
    readonly url: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: JsonObject): OravinCrmProduct {
    return new OravinCrmProduct(textField(json.name), textField(json.sku), textField(json.price), textField(json.url), textField(json.image_url));
  }
}

/** One page of the store's products. */
export class OravinCrmProductsPage {
  constructor(
    readonly items: readonly OravinCrmProduct[],
    readonly page: number,
    readonly pages: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): OravinCrmProductsPage {
    return new OravinCrmProductsPage(
      objectList(json.items).map((item) => OravinCrmProduct.fromJson(item)),
      wholeNumberOf(json.page, 1),
      wholeNumberOf(json.pages, 1),
      wholeNumberOf(json.total, 0),
    );
  }
}

/** A chat's transcript, ready to share. */
export class OravinCrmExport {
  constructor(
    readonly text: string,
    readonly subject: string,
  ) {}

  static fromJson(json: JsonObject): OravinCrmExport {
    return new OravinCrmExport(textField(json.text), textField(json.subject, 'Oravin Conversation'));
  }
}

// ---- the client ----------------------------------------------------------------

export interface InboxFilters {
  search?: string;
  status?: string;
  tag?: string;
  /** "0" for the unassigned chats, else an agent's id. */
  assignee?: string;
  stage?: string;
  attentionOnly?: boolean;
  /** A shorter limit for this one call, token included (the home page's own probe). */
  timeoutMs?: number;
}

/** A CRM field an update sets: a text, or the list of tag slugs. */
export type CrmFieldValue = string | readonly string[];

type CrmEndpoint =
  | 'oravinCrmList'
  | 'oravinCrmMeta'
  | 'oravinCrmThread'
  | 'oravinCrmProducts'
  | 'oravinCrmAgentCreate'
  | 'oravinCrmUpdate'
  | 'oravinCrmAssign'
  | 'oravinCrmReply'
  | 'oravinCrmStar'
  | 'oravinCrmExport'
  | 'oravinCrmNote';

export type OravinAdminChatServiceOptions = Pick<ServicePorts, 'auth' | 'httpClientFactory' | 'clock'> & {
  /** The website's CRM addresses; the app's own table unless given. */
  endpoints?: Pick<ApiEndpointTable, CrmEndpoint>;
};

export class OravinAdminChatService {
  readonly client: HttpClient;
  private readonly options: OravinAdminChatServiceOptions;
  private readonly endpoints: Pick<ApiEndpointTable, CrmEndpoint>;

  constructor(options: OravinAdminChatServiceOptions) {
    this.options = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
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
    const limit = Math.min(filters.timeoutMs ?? ORAVIN_CRM_TIMEOUT_MS, ORAVIN_CRM_TIMEOUT_MS);
    return OravinAdminInbox.fromJson(await this.request('GET', this.endpoints.oravinCrmList(query), undefined, this.deadlineIn(limit)));
  }

  async fetchCrmMeta(): Promise<OravinCrmMeta> {
    return this.meta(this.deadlineIn(ORAVIN_CRM_TIMEOUT_MS));
  }

  async fetchThread(queryId: number): Promise<OravinAdminThread> {
    return this.threadOf(this.endpoints.oravinCrmThread, { query_id: queryId });
  }

  /** One page of the store's products, found by the search text when there is one. */
  async fetchProducts(page: number, search: string): Promise<OravinCrmProductsPage> {
    const query: [string, string][] = [
      ['page', String(page)],
      ['per_page', String(PRODUCTS_PER_PAGE)],
    ];
    const trimmed = search.trim();
    if (trimmed !== '') query.push(['search', trimmed]);
    return OravinCrmProductsPage.fromJson(await this.request('GET', this.endpoints.oravinCrmProducts(query)));
  }

  /**
   * Adds a staff agent, or enables an existing one, and gives the meta as it is then.
   * When the meta cannot be read afterwards, that failure is the answer, though the
   * agent exists on the website.
   */
  async createAgent(email: string, name: string): Promise<OravinCrmMeta> {
    // The two requests together are one operation, with one limit.
    const deadline = this.deadlineIn(ORAVIN_CRM_TIMEOUT_MS);
    const body: JsonObject = { email: email.trim() };
    const trimmedName = name.trim();
    if (trimmedName !== '') body.name = trimmedName;
    await this.request('POST', this.endpoints.oravinCrmAgentCreate, body, deadline);
    return this.meta(deadline);
  }

  /** Sets CRM fields of a chat, in the order given: "stage", "priority", "tags", "summary" or "chat_status". */
  async updateCrm(queryId: number, fields: Readonly<Record<string, CrmFieldValue>>): Promise<OravinAdminThread> {
    return this.threadOf(this.endpoints.oravinCrmUpdate, { query_id: queryId, ...fields });
  }

  close(queryId: number): Promise<OravinAdminThread> {
    return this.updateCrm(queryId, { chat_status: 'closed' });
  }

  reopen(queryId: number): Promise<OravinAdminThread> {
    return this.updateCrm(queryId, { chat_status: 'open' });
  }

  /** Assigns the chat to a staff member; 0 removes the assignment. */
  async assign(queryId: number, agentId: number): Promise<OravinAdminThread> {
    return this.threadOf(this.endpoints.oravinCrmAssign, { query_id: queryId, agent_id: agentId });
  }

  async reply(queryId: number, message: string): Promise<OravinAdminThread> {
    return this.threadOf(this.endpoints.oravinCrmReply, { query_id: queryId, message: message.trim() });
  }

  /** Stars the message, or takes its star away: the website toggles it. */
  async toggleStar(queryId: number, messageKey: string): Promise<OravinAdminThread> {
    return this.threadOf(this.endpoints.oravinCrmStar, { query_id: queryId, message_id: messageKey });
  }

  async export(queryId: number): Promise<OravinCrmExport> {
    return OravinCrmExport.fromJson(await this.request('POST', this.endpoints.oravinCrmExport, { query_id: queryId }));
  }

  async addNote(queryId: number, text: string): Promise<OravinAdminThread> {
    return this.threadOf(this.endpoints.oravinCrmNote, { query_id: queryId, action: 'add', text: text.trim() });
  }

  async deleteNote(queryId: number, noteId: string): Promise<OravinAdminThread> {
    return this.threadOf(this.endpoints.oravinCrmNote, { query_id: queryId, action: 'delete', note_id: noteId });
  }

  private deadlineIn(ms: number): number {
    return this.options.clock.now() + ms;
  }

  private async meta(deadline: number): Promise<OravinCrmMeta> {
    return OravinCrmMeta.fromJson(await this.request('GET', this.endpoints.oravinCrmMeta, undefined, deadline));
  }

  private async threadOf(url: string, body: JsonObject): Promise<OravinAdminThread> {
    return OravinAdminThread.fromJson(await this.request('POST', url, body));
  }

  private async request(method: HttpMethod, url: string, body?: JsonObject, deadline = this.deadlineIn(ORAVIN_CRM_TIMEOUT_MS)): Promise<JsonObject> {
    const { auth, clock } = this.options;
    const answer = await memberRequest({
      auth,
      method,
      url,
      body,
      cacheControl: null,
      tokenTimeoutMs: ORAVIN_CRM_TIMEOUT_MS,
      requestTimeoutMs: ORAVIN_CRM_TIMEOUT_MS,
      deadline,
      // A refused token is a failure like any other: the website's words are shown.
      authStatuses: [],
      success: '2xx',
      // Ids, counts and pages are whole numbers only as written: 2.0 is none.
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
