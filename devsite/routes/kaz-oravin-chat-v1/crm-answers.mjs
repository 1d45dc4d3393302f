// @ts-check
/**
 * What the CRM routes share: the staff member of a request, which chats they may open,
 * and the chats as the routes answer them (an inbox item, the whole thread with the
 * member's profile block and the CRM block).
 *
 * The website's plugin answers as its database layer hands values over: the rating and
 * message ids as text, a missing profile value as null, an old profile's unknown birth
 * time as the word "null", and the chat's first question as the "initial" message.
 */
import { requireMember } from '../../lib/member-token.mjs';
import { storeOrders } from '../../lib/store-orders.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { productById } from '../../seed/store-products.mjs';
import { shopAmount } from '../wc-store-v1/products.mjs';
import { consultationStore } from './consultation-store.mjs';
import { crmStore, needsAttention } from './crm-store.mjs';

/** The website's refusal of anyone who is not staff, and of a request without a member. */
export const REST_FORBIDDEN = Object.freeze({ code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' });

/** @typedef {import('./crm-store.mjs').StaffMember} StaffMember */
/** @typedef {import('./consultation-store.mjs').ThreadRow} ThreadRow */

/**
 * The staff member of the request; 401 without a member, 403 for a member who is not staff.
 * @param {import('../../server.mjs').DevsiteContext} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {{ code: string, message: string }} [refusal] the 403 for members
 * @returns {Promise<StaffMember>}
 */
export async function requireStaff(ctx, request, refusal = REST_FORBIDDEN) {
  const token = await requireMember(ctx, request, REST_FORBIDDEN);
  const staff = crmStore(ctx.db).staffOf(token.uid);
  if (!staff) throw new WpError(403, refusal.code, refusal.message);
  return staff;
}

/** @param {StaffMember} staff */
export const agentJson = (staff) => ({ id: staff.id, name: staff.name, email: staff.email, is_admin: staff.can.isAdmin });

/** @param {import('../../server.mjs').DevsiteContext} ctx */
export function crmAnswers(ctx) {
  const { db } = ctx;
  const threads = consultationStore(db);
  const crm = crmStore(db);
  const profileOf = db.prepare('SELECT fields FROM profiles WHERE uid = ?').pluck();
  const accountOf = db.prepare('SELECT phone, email, display_name FROM website_accounts WHERE firebase_uid = ?');
  const orders = storeOrders(db);

  /** @param {number | null} id */
  const assigneeJson = (id) => {
    const staff = id === null ? undefined : crm.staffById(id);
    return staff ? agentJson(staff) : null;
  };

  /** @param {StaffMember} staff @param {ThreadRow} thread */
  const maySee = (staff, thread) => staff.can.viewAll || crm.of(thread).assignee_id === staff.id;

  /** @param {string} uid */
  const profileFields = (uid) => {
    const fields = profileOf.get(uid);
    try {
      return /** @type {Record<string, unknown>} */ (fields ? JSON.parse(String(fields)) : {});
    } catch {
      return {};
    }
  };

  return {
    crm,
    threads,
    maySee,

    /**
     * The chat of a request's "query_id", when the staff member may open it.
     * @param {StaffMember} staff @param {unknown} value
     */
    chatFor(staff, value) {
      const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : Number.NaN;
      if (!Number.isSafeInteger(id) || id < 1) {
        throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): query_id', { params: { query_id: 'query_id is not of type integer.' } });
      }
      const thread = threads.find(id);
      if (!thread) throw new WpError(404, 'kaz_oravin_not_found', 'Chat not found.');
      if (!maySee(staff, thread)) throw new WpError(403, 'kaz_oravin_not_assigned', 'This chat is not assigned to you.');
      return thread;
    },

    /**
     * One chat of the inbox, with what the filters and counters need of it.
     * @param {ThreadRow} thread
     */
    summary(thread) {
      const record = crm.of(thread);
      const messages = threads.messages(thread.query_id);
      const last = messages.at(-1);
      const mobile = String(profileFields(thread.uid).mobile ?? /** @type {any} */ (accountOf.get(thread.uid))?.phone ?? threads.member(thread.uid).mobile ?? '');
      return {
        item: {
          query_id: thread.query_id,
          reference: thread.reference,
          contact_name: thread.member_name,
          student_name: record.student_name,
          role: record.role,
          rating: thread.rating,
          needs_attention: needsAttention(thread, messages),
          tags: crm.tagsOf(record),
          assignee: assigneeJson(record.assignee_id),
          stage: record.stage,
          priority: record.priority,
          excerpt: (last?.message ?? '').split('\n')[0]?.trim() ?? '',
          status: thread.status,
          updated_at: thread.updated_at,
        },
        assigneeId: record.assignee_id,
        searchable: [thread.member_name, thread.member_email ?? '', mobile, thread.reference, record.student_name ?? '', ...messages.map((m) => m.message)]
          .join('\n')
          .toLowerCase(),
      };
    },

    /**
     * The whole chat as every thread route answers it.
     * @param {ThreadRow} thread
     */
    thread(thread) {
      const fresh = /** @type {ThreadRow} */ (threads.find(thread.query_id));
      const record = crm.of(fresh);
      const starred = crm.starredOf(record);
      const messages = threads.messages(fresh.query_id);
      const initialId = messages.find((message) => message.sender_type === 'user')?.id;
      const profile = profileFields(fresh.uid);
      const account = /** @type {{ phone: string | null, email: string, display_name: string } | undefined} */ (accountOf.get(fresh.uid));
      const kept = threads.member(fresh.uid);
      /** @param {unknown} value */
      const orNull = (value) => (value === undefined || value === '' ? null : value);
      const origin = ctx.origins.website;
      return {
        query_id: fresh.query_id,
        reference: fresh.reference,
        status: fresh.status,
        rating: String(fresh.rating),
        language: fresh.language,
        created_at: fresh.created_at,
        updated_at: fresh.updated_at,
        messages: messages.map((message) => {
          const initial = message.id === initialId;
          const key = initial ? 'initial' : String(message.id);
          return {
            id: initial ? 'initial' : String(message.id),
            sender_type: message.sender_type,
            sender_name: message.sender_name,
            message: message.message,
            created_at: message.created_at,
            ...(initial ? { initial: true } : {}),
            starred: starred.has(key),
          };
        }),
        profile: {
          contact_name: fresh.member_name,
          student_name: record.student_name,
          mobile: orNull(profile.mobile) ?? orNull(account?.phone) ?? orNull(kept.mobile),
          email: fresh.member_email ?? account?.email ?? null,
          dob: orNull(profile.birthDate),
          birth_time: orNull(profile.birthTime),
          birth_place: orNull(profile.birthPlace),
          interest_field: record.interest,
          source_channel: record.source_channel,
          language: fresh.language,
          source_title: record.source_title ?? (fresh.bot_session ? 'Oravin BOT' : 'Velmora app'),
          source_url: record.source_url ? `${origin}${record.source_url}` : null,
        },
        crm: {
          summary: record.summary,
          priority: record.priority,
          stage: record.stage,
          tags: crm.tagsOf(record),
          assignee: assigneeJson(record.assignee_id),
          notes: crm.notes(fresh.query_id).map((note) => ({ id: note.id, text: note.text, user_name: note.user_name, created_at: note.created_at })),
          audit: crm.audit(fresh.query_id).map((entry) => ({ action: entry.action, user_name: entry.user_name, created_at: entry.created_at })),
          orders: orders.list(fresh.uid, 5).map((order) => ({
            id: order.id,
            total: `₹${shopAmount(order.total_minor / 100)}`,
            status: order.status,
            date: order.created_at_gmt.slice(0, 10),
            product: productById(order.product_id)?.name ?? '',
          })),
          related: threads
            .threadsOf(fresh.uid)
            .filter((other) => other.query_id !== fresh.query_id)
            .map((other) => ({ query_id: other.query_id, reference: other.reference, status: other.status, last_activity: other.updated_at })),
        },
      };
    },
  };
}
