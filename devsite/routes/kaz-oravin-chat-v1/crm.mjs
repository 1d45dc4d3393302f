// @ts-check
/**
 * The staff's CRM routes under /wp-json/kaz-oravin-chat/v1/crm/ (the inbox is crm-list.mjs):
 *
 *   GET  meta          tags, agents, stages, priorities, the caller's permissions and "current_user"
 *   POST thread        {"query_id"}                                        the chat
 *   GET  products      ?page&per_page&search                               the store's products, 60 a page
 *   POST agent-create  {"email", "name"?}                                  a new restricted agent, or one enabled again
 *   POST update        {"query_id", "stage" | "priority" | "tags" | "summary" | "chat_status"}   the chat
 *   POST assign        {"query_id", "agent_id"}                            0 removes the assignment
 *   POST reply         {"query_id", "message"}                             the chat; 409 once closed
 *   POST star          {"query_id", "message_id"}                          toggles the message's star ("initial" or an id)
 *   POST export        {"query_id"}                                        {"text", "subject"}
 *   POST note          {"query_id", "action": "add", "text"} | {"query_id", "action": "delete", "note_id"}
 *
 * Staff only (403 "rest_forbidden" for members, 401 without a member). An agent who may
 * not see all chats opens only those assigned to them, and only administrators assign
 * or add agents. Every CRM action goes into the chat's activity log.
 */
import { randomBytes } from 'node:crypto';
import { registerDemoAccount } from '../../dev/dev-index.mjs';
import { inbox } from '../../lib/inbox.mjs';
import { accountStore, DEMO_STAFF, passwordResets } from '../../lib/website-accounts.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { productImageAddress, STORE_PRODUCTS } from '../../seed/store-products.mjs';
import { shopAmount } from '../wc-store-v1/products.mjs';
import { MAX_TEXT } from './app.mjs';
import { agentJson, crmAnswers, requireStaff } from './crm-answers.mjs';
import { CRM_PRIORITIES, CRM_STAGES, slugOf, STAFF_ROLES } from './crm-store.mjs';

const BASE = '/wp-json/kaz-oravin-chat/v1/crm';
/**
 * The names are listed by hand, apart from the handlers below, so a route added or renamed in
 * crmRoutes has to be changed here too.
 */
export const CRM_ROUTE_PATHS = ['meta', 'thread', 'products', 'agent-create', 'update', 'assign', 'reply', 'star', 'export', 'note'].map((name) => `${BASE}/${name}`);

/**
 * Applies when per_page is missing or is not plain digits; a caller may ask for up to 100.
 */
const PER_PAGE = 60;
const MAX_SUMMARY = 5000;
const MAX_NOTE = 2000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Both notes become system messages in the chat itself, apart from the activity log, which has its
 * own wording.
 */
const CLOSED_NOTE = 'This discussion has been closed by the Velmora team.';
const REOPENED_NOTE = 'This discussion has been reopened.';

// Runs once, when the module is first imported, and not for each server that registers the routes.
for (const staff of DEMO_STAFF) {
  registerDemoAccount({
    who: `${staff.displayName} (${staff.role === 'administrator' ? 'administrator' : 'Oravin agent'})`,
    login: `${staff.username} or ${staff.email}`,
    password: staff.password,
    note:
      staff.role === 'administrator'
        ? 'Works the Oravin CRM: sees every chat, assigns, adds agents, attaches products.'
        : 'Oravin agent: sees only the chats assigned to him, may attach products.',
  });
}

/** @param {unknown} value */
const text = (value) => (typeof value === 'string' ? value : '');

/** @param {import('fastify').FastifyRequest} request */
const bodyOf = (request) => {
  const body = request.body;
  // null and arrays are also of type "object", so each needs its own test. What passes has keys to
  // read, but the values are still unknown, and each handler checks the ones it uses.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new WpError(400, 'rest_invalid_json', 'Invalid JSON body passed.');
  return /** @type {Record<string, unknown>} */ (body);
};

/** @type {import('../../server.mjs').RoutePlugin} */
export function crmRoutes(app, ctx) {
  const answers = crmAnswers(ctx);
  const { crm, threads } = answers;
  // These stores are opened on the same ctx.db that runs the transactions, which lets agent-create
  // put the account, its role, the token and the mail into one of them.
  const accounts = accountStore(ctx.db);
  const resets = passwordResets(ctx.db);
  const box = inbox(ctx.db);

  // The hook also runs for error replies, so a 401 or 403 carries the header as well and is not
  // served from a cache after the caller has signed in.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  /**
   * The staff member and the chat of the request.
   * @param {import('fastify').FastifyRequest} request
   */
  async function chatOf(request) {
    // The staff check comes before the body is read, so a caller without rights gets 401 or 403
    // whatever they send. chatFor needs the staff member because it also decides whether this one
    // may open the chat: an agent asking for a chat that is not theirs gets 403, an unknown id
    // gives 404.
    const staff = await requireStaff(ctx, request);
    const body = bodyOf(request);
    return { staff, body, thread: answers.chatFor(staff, body.query_id) };
  }

  app.get(`${BASE}/meta`, async (request) => {
    const staff = await requireStaff(ctx, request);
    // The can_ flags tell the client what the caller may do. The assign and agent-create handlers
    // test staff.can again for themselves, so changing a flag here does not change who may act.
    return {
      tags: crm.tags(),
      agents: crm.staff().map(agentJson),
      stages: CRM_STAGES,
      priorities: CRM_PRIORITIES,
      can_create_agent: staff.can.createAgent,
      can_assign: staff.can.assign,
      can_view_all: staff.can.viewAll,
      can_attach_products: staff.can.attachProducts,
      current_user: { ...agentJson(staff), role: staff.role },
    };
  });

  app.post(`${BASE}/thread`, async (request) => {
    const { thread } = await chatOf(request);
    return answers.thread(thread);
  });

  app.get(`${BASE}/products`, async (request) => {
    await requireStaff(ctx, request);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    // Query values arrive as strings. "0" is raised to 1, while a missing value, "-1", "1.5" or a
    // repeated parameter (an array, which text() turns into '') falls back to page 1.
    const page = /^\d+$/.test(text(query.page)) ? Math.max(Number(query.page), 1) : 1;
    // Clamped rather than refused: "0" gives 1 and "500" gives 100.
    const perPage = /^\d+$/.test(text(query.per_page)) ? Math.min(Math.max(Number(query.per_page), 1), 100) : PER_PAGE;
    const search = text(query.search).trim().toLowerCase();
    // An empty search keeps the whole store; otherwise a match anywhere in the name or the SKU is
    // enough, ignoring case.
    const found = STORE_PRODUCTS.filter((product) => !search || product.name.toLowerCase().includes(search) || product.sku.toLowerCase().includes(search));
    // At least 1, so a search without results still reports one page. With 70 products at 60 a
    // page, 70 / 60 rounds up to 2.
    const pages = Math.max(1, Math.ceil(found.length / perPage));
    // Only a search that found something can run past its end: page 3 of 2 is an error, but any
    // page of an empty result answers with an empty list.
    if (page > pages && found.length > 0) {
      throw new WpError(400, 'rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.');
    }
    const origin = ctx.origins.website;
    // The slice ends by itself at the last product: page 2 of 70 products asks for positions 60 to
    // 120 and gets 10.
    return {
      items: found.slice((page - 1) * perPage, page * perPage).map((product) => ({
        id: product.id,
        name: product.name,
        sku: product.sku,
        price: `₹${shopAmount(product.price)}`,
        url: `${origin}/product/${product.slug}/`,
        image_url: product.image ? productImageAddress(origin, product.image, 'thumbnail') : '',
      })),
      page,
      pages,
      total: found.length,
    };
  });

  app.post(`${BASE}/agent-create`, async (request) => {
    const staff = await requireStaff(ctx, request);
    // Tested before the body is parsed, so an agent without the right gets this 403 even for a
    // malformed request.
    if (!staff.can.createAgent) throw new WpError(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
    const body = bodyOf(request);
    const email = text(body.email).trim().toLowerCase();
    const name = text(body.name).trim();
    if (!EMAIL.test(email) || email.length > 254) throw new WpError(400, 'kaz_oravin_invalid_email', 'Please enter a valid e-mail address.');
    // One transaction covers the lookup and all the writes, so an error halfway leaves no account
    // without its role or display name. db.transaction only wraps the function; the () at the end
    // runs it, and its return value becomes the answer.
    return ctx.db.transaction(() => {
      const known = accounts.findByEmail(email);
      if (known) {
        // An account that already has any staff role is left as it is; without this test, adding
        // an administrator's address would turn them into an "oravin_agent". hasOwn ignores names
        // inherited from Object.prototype.
        const already = Object.hasOwn(STAFF_ROLES, known.role);
        if (!already) accounts.setRole(known.id, 'oravin_agent');
        // Only fills a blank: a display name the account already has wins over the one in the
        // request.
        if (!known.display_name && name) accounts.setDisplayName(known.id, name);
        // Read after setRole, because staffById finds staff only and the account may have joined
        // them a moment ago.
        const agent = /** @type {import('./crm-store.mjs').StaffMember} */ (crm.staffById(known.id));
        return {
          ok: true,
          status: already ? 'active' : 'enabled',
          agent: agentJson(agent),
          message: already ? `${agent.name} already works in the Oravin CRM.` : `${agent.name} can work in the Oravin CRM again.`,
        };
      }
      // A new account no one can sign in to until its owner sets a password from the mail.
      const account = accounts.register(email, randomBytes(24).toString('base64url'));
      accounts.setRole(account.id, 'oravin_agent');
      // Without a name the agent is shown under the username that register() gave the account, and
      // the mail greets them the same way.
      accounts.setDisplayName(account.id, name || account.username);
      const token = resets.issue(account.id);
      // The hour in the text is written out by hand and not taken from the token, so the two have
      // to be kept in step.
      box.send({
        channel: 'email',
        recipient: email,
        subject: 'Your Oravin CRM account',
        body: `Hello ${name || account.username},\n\n${staff.name} added you as an agent of the Velmora Oravin CRM. Open the link within an hour to set your password, then sign in to the Velmora app with ${email}.`,
        link: `${ctx.origins.website}/dev/reset-password?token=${token}`,
      });
      const agent = /** @type {import('./crm-store.mjs').StaffMember} */ (crm.staffById(account.id));
      return { ok: true, status: 'created', agent: agentJson(agent), message: 'Agent created. A password set-up e-mail was sent.' };
    })();
  });

  app.post(`${BASE}/update`, async (request) => {
    const { staff, body, thread } = await chatOf(request);
    /** @type {Array<() => void>} */
    const changes = [];
    // Each field is checked first and only queues its change, so {"stage": valid, "priority":
    // unknown} writes nothing at all. A field counts as given unless it is undefined; null is
    // therefore checked like any other value and not skipped.
    if (body.stage !== undefined) {
      const stage = text(body.stage);
      if (!CRM_STAGES.includes(/** @type {any} */ (stage))) throw new WpError(422, 'kaz_oravin_invalid_stage', 'Unknown CRM stage.');
      changes.push(() => {
        crm.set(thread.query_id, 'stage', stage);
        crm.log(thread.query_id, `Stage changed to ${stage}`, staff);
      });
    }
    if (body.priority !== undefined) {
      const priority = text(body.priority);
      if (!CRM_PRIORITIES.includes(/** @type {any} */ (priority))) throw new WpError(422, 'kaz_oravin_invalid_priority', 'Unknown priority.');
      changes.push(() => {
        crm.set(thread.query_id, 'priority', priority);
        crm.log(thread.query_id, `Priority changed to ${priority}`, staff);
      });
    }
    // The list replaces the chat's tags, so [] clears them. Duplicates are dropped after slugOf,
    // when different spellings have become equal: ["health", "Vastu Old!", "health"] is stored as
    // health and vastu-old.
    if (body.tags !== undefined) {
      if (!Array.isArray(body.tags) || body.tags.some((tag) => typeof tag !== 'string')) {
        throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): tags', { params: { tags: 'tags is not of type array.' } });
      }
      // Slugs the CRM no longer lists stay with the chat.
      const tags = [...new Set(body.tags.map((tag) => slugOf(String(tag))).filter(Boolean))];
      changes.push(() => {
        crm.set(thread.query_id, 'tags', tags);
        crm.log(thread.query_id, tags.length ? `Tags set to ${tags.join(', ')}` : 'Tags cleared', staff);
      });
    }
    if (body.summary !== undefined) {
      if (typeof body.summary !== 'string') throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): summary');
      const summary = body.summary;
      // Spreading counts code points, so an emoji outside the basic plane counts as one character,
      // where .length would say two. Exactly 5000 is accepted. The summary is stored untrimmed,
      // and '' is allowed.
      if ([...summary].length > MAX_SUMMARY) throw new WpError(422, 'kaz_oravin_summary_too_long', `Please keep the summary under ${MAX_SUMMARY} characters.`);
      changes.push(() => {
        crm.set(thread.query_id, 'summary', summary);
        crm.log(thread.query_id, 'Internal summary updated', staff);
      });
    }
    if (body.chat_status !== undefined) {
      const status = text(body.chat_status);
      if (status !== 'open' && status !== 'closed') throw new WpError(422, 'kaz_oravin_invalid_status', 'The chat status must be "open" or "closed".');
      changes.push(() => {
        // Closing a chat that is already closed adds no second system message for the member; the
        // log entry below is written either way.
        if (thread.status !== status) {
          threads.setStatus(thread.query_id, status);
          threads.addMessage(thread.query_id, 'system', staff.name, status === 'closed' ? CLOSED_NOTE : REOPENED_NOTE);
        }
        crm.log(thread.query_id, status === 'closed' ? 'Chat closed' : 'Chat reopened', staff);
      });
    }
    // Reached when the body has only query_id or keys unknown to this route.
    if (changes.length === 0) throw new WpError(400, 'kaz_oravin_nothing_to_update', 'Nothing to update.');
    // The changes run in the order they were queued, and fields, system message and log entries
    // are saved together or not at all.
    ctx.db.transaction(() => changes.forEach((change) => change()))();
    // The thread object was loaded before the changes, yet the answer has to show the new status
    // and messages, so it is built after the transaction.
    return answers.thread(thread);
  });

  app.post(`${BASE}/assign`, async (request) => {
    const { staff, body, thread } = await chatOf(request);
    if (!staff.can.assign) throw new WpError(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
    // Takes 7 as well as "7". A missing or blank agent_id becomes NaN and is refused below; it
    // must not turn into 0, which would remove the assignment.
    const agentId = typeof body.agent_id === 'number' ? body.agent_id : /^\d+$/.test(text(body.agent_id).trim()) ? Number(body.agent_id) : Number.NaN;
    if (!Number.isSafeInteger(agentId) || agentId < 0) throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): agent_id');
    const agent = agentId === 0 ? null : crm.staffById(agentId);
    // staffById finds nobody for an account that is not staff, so a chat cannot be given to a
    // member or to a disabled agent.
    if (agentId !== 0 && !agent) throw new WpError(422, 'kaz_oravin_invalid_agent', 'This agent cannot take chats.');
    ctx.db.transaction(() => {
      crm.set(thread.query_id, 'assignee_id', agent?.id ?? null);
      crm.log(thread.query_id, agent ? `Assigned to ${agent.name}` : 'Unassigned', staff);
    })();
    return answers.thread(thread);
  });

  app.post(`${BASE}/reply`, async (request) => {
    const { staff, body, thread } = await chatOf(request);
    const message = text(body.message).trim();
    if (message === '') throw new WpError(422, 'kaz_oravin_empty_reply', 'Please write a reply.');
    if ([...message].length > MAX_TEXT) throw new WpError(422, 'kaz_oravin_reply_too_long', `Please keep the reply under ${MAX_TEXT} characters.`);
    // Checked after the text, so an empty reply to a closed chat answers 422 and not 409.
    if (thread.status === 'closed') throw new WpError(409, 'kaz_oravin_chat_closed', 'This chat is closed. Reopen it to reply.');
    ctx.db.transaction(() => {
      // The type is 'admin' for restricted agents too; the name tells the member who wrote.
      threads.addMessage(thread.query_id, 'admin', staff.name, message);
      crm.log(thread.query_id, 'Replied to the member', staff);
    })();
    return answers.thread(thread);
  });

  app.post(`${BASE}/star`, async (request) => {
    const { staff, body, thread } = await chatOf(request);
    const key = typeof body.message_id === 'number' ? String(body.message_id) : text(body.message_id).trim();
    const messages = threads.messages(thread.query_id);
    // The first message by the member is shown to clients under the key "initial" instead of its
    // own id.
    const initialId = messages.find((message) => message.sender_type === 'user')?.id;
    // That message's number is refused, or it could be starred under two keys. If the member's
    // first message is 12 and the answer 13, "initial" and "13" are found while "12" gives 404.
    const exists = key === 'initial' ? initialId !== undefined : messages.some((message) => String(message.id) === key && message.id !== initialId);
    if (!exists) throw new WpError(404, 'kaz_oravin_message_not_found', 'Message not found.');
    ctx.db.transaction(() => {
      // The whole set is written back, so it is read inside the same transaction and not taken
      // from an earlier copy.
      const starred = crm.starredOf(crm.of(thread));
      const adding = !starred.has(key);
      if (adding) starred.add(key);
      else starred.delete(key);
      crm.set(thread.query_id, 'starred', starred);
      crm.log(thread.query_id, adding ? 'Starred a message' : 'Removed a star', staff);
    })();
    return answers.thread(thread);
  });

  app.post(`${BASE}/export`, async (request) => {
    const { staff, thread } = await chatOf(request);
    const shown = answers.thread(thread);
    // The e-mail address and the rating are left out when the chat has none, and a message without
    // a sender name goes under its sender type.
    const lines = [
      `Oravin Conversation ${thread.reference}`,
      `Member: ${thread.member_name}${thread.member_email ? ` <${thread.member_email}>` : ''}`,
      `Status: ${thread.status}${thread.rating ? ` · rated ${thread.rating}/5` : ''} · started ${thread.created_at}`,
      '',
      ...shown.messages.map((message) => `[${message.created_at}] ${message.sender_name || message.sender_type}: ${message.message}`),
    ];
    crm.log(thread.query_id, 'Transcript exported', staff);
    return { text: lines.join('\n'), subject: `Oravin Conversation ${thread.reference}` };
  });

  app.post(`${BASE}/note`, async (request) => {
    const { staff, body, thread } = await chatOf(request);
    const action = text(body.action);
    if (action === 'add') {
      const note = text(body.text).trim();
      if (note === '') throw new WpError(422, 'kaz_oravin_empty_note', 'Please write the note.');
      if ([...note].length > MAX_NOTE) throw new WpError(422, 'kaz_oravin_note_too_long', `Please keep the note under ${MAX_NOTE} characters.`);
      ctx.db.transaction(() => {
        crm.addNote(thread.query_id, note, staff);
        crm.log(thread.query_id, 'Private note added', staff);
      })();
    } else if (action === 'delete') {
      const noteId = text(body.note_id);
      // Looked up by chat and note id together, so a note of another chat gives 404 and leaves no
      // log entry. A note_id that is not a string becomes '' and ends here too.
      if (!crm.note(thread.query_id, noteId)) throw new WpError(404, 'kaz_oravin_note_not_found', 'Note not found.');
      ctx.db.transaction(() => {
        crm.deleteNote(thread.query_id, noteId);
        crm.log(thread.query_id, 'Private note deleted', staff);
      })();
    } else {
      throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): action', { params: { action: 'action is not one of add, delete.' } });
    }
    return answers.thread(thread);
  });
}
