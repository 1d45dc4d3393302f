// @ts-check
/**
 *   GET /wp-json/kaz-oravin-chat/v1/crm/list?limit=<at most 120>[&q&status&tag&assignee&stage&attention=1]
 *
 * The staff inbox: the chats the staff member may see that match (waiting for the staff
 * first, then the latest activity), the number waiting, the counters and the chats by
 * tag, both over every chat they may see. An agent who may not see all chats sees only
 * those assigned to them. "q" searches the member's name, e-mail and phone, the
 * reference and the messages; "assignee" is "0" for the unassigned. Staff only: a member
 * gets 403 "kaz_oravin_forbidden", a request without one 401.
 */
import { WpError } from '../../lib/wp-errors.mjs';
import { crmAnswers, requireStaff } from './crm-answers.mjs';

const MAX_LIMIT = 120;
const NOT_STAFF = Object.freeze({ code: 'kaz_oravin_forbidden', message: 'Only the Oravin team can open the chat inbox.' });

/** @param {unknown} value */
const queryText = (value) => (typeof value === 'string' ? value : '');

/** @type {import('../../server.mjs').RoutePlugin} */
export function crmListRoutes(app, ctx) {
  const answers = crmAnswers(ctx);
  app.get('/wp-json/kaz-oravin-chat/v1/crm/list', async (request, reply) => {
    const staff = await requireStaff(ctx, request, NOT_STAFF);
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const limitText = queryText(query.limit) || String(MAX_LIMIT);
    if (!/^\d+$/.test(limitText)) throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): limit', { params: { limit: 'limit is not of type integer.' } });
    const limit = Math.min(Math.max(Number(limitText), 1), MAX_LIMIT);
    const q = queryText(query.q).trim().toLowerCase();
    const status = queryText(query.status);
    const tag = queryText(query.tag);
    const assignee = queryText(query.assignee);
    const stage = queryText(query.stage);
    const attention = queryText(query.attention) === '1';

    const visible = answers.threads
      .list(10_000)
      .filter((thread) => answers.maySee(staff, thread))
      .map((thread) => answers.summary(thread));
    const matches = visible.filter(({ item, assigneeId, searchable }) => {
      if (q && !searchable.includes(q)) return false;
      if (status && item.status !== status) return false;
      if (tag && !item.tags.includes(tag)) return false;
      if (assignee === '0' ? assigneeId !== null : assignee !== '' && String(assigneeId) !== assignee) return false;
      if (stage && item.stage !== stage) return false;
      if (attention && !item.needs_attention) return false;
      return true;
    });
    // Waiting chats first; within each, the newest activity (the store's order) first.
    matches.sort((a, b) => Number(b.item.needs_attention) - Number(a.item.needs_attention));

    /** @type {Record<string, number>} */
    const tagCounts = Object.fromEntries(answers.crm.tags().map(({ slug }) => [slug, 0]));
    for (const { item } of visible) for (const slug of item.tags) tagCounts[slug] = (tagCounts[slug] ?? 0) + 1;
    const waiting = visible.filter(({ item }) => item.needs_attention).length;
    const open = visible.filter(({ item }) => item.status === 'open');
    reply.header('cache-control', 'no-store');
    return {
      attention_count: waiting,
      items: matches.slice(0, limit).map(({ item }) => item),
      overview: {
        attention: waiting,
        open: open.length,
        unassigned: visible.filter(({ assigneeId }) => assigneeId === null).length,
        closed: visible.length - open.length,
        total: visible.length,
      },
      tag_counts: tagCounts,
    };
  });
}
