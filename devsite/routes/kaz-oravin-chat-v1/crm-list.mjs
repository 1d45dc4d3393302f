// @ts-check
/**
 *   GET /wp-json/kaz-oravin-chat/v1/crm/list?limit=<at most 120>[&q&status&tag&assignee&stage&attention=1]
 *
 * The staff inbox: the chats that match (needing attention first, newest next), the
 * number that need attention, the counters and the chats by tag. Staff only: a member
 * who is not staff gets 403 "kaz_oravin_forbidden"; no or a bad token 401.
 */
import { registerDemoAccount } from '../../dev/dev-index.mjs';
import { requireMember } from '../../lib/member-token.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { crmStore, DEMO_STAFF } from './crm-store.mjs';

const FORBIDDEN_TOKEN = Object.freeze({ code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' });
const MAX_LIMIT = 120;

registerDemoAccount({
  who: `${DEMO_STAFF.displayName} (staff)`,
  login: `${DEMO_STAFF.username} or ${DEMO_STAFF.email}`,
  password: DEMO_STAFF.password,
  note: 'Reads the Oravin staff inbox.',
});

/** @param {unknown} value */
const queryText = (value) => (typeof value === 'string' ? value : '');

/** @type {import('../../server.mjs').RoutePlugin} */
export function crmListRoutes(app, ctx) {
  const crm = crmStore(ctx.db);
  app.get('/wp-json/kaz-oravin-chat/v1/crm/list', async (request, reply) => {
    const member = await requireMember(ctx, request, FORBIDDEN_TOKEN);
    const agent = crm.agentOf(member.uid);
    if (!agent) throw new WpError(403, 'kaz_oravin_forbidden', 'Only the Oravin team can open the chat inbox.');
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const limit = Number.parseInt(queryText(query.limit) || String(MAX_LIMIT), 10);
    reply.header('cache-control', 'no-store');
    return crm.inbox(agent, {
      limit: Number.isInteger(limit) && limit > 0 ? Math.min(limit, MAX_LIMIT) : MAX_LIMIT,
      q: queryText(query.q).trim(),
      status: queryText(query.status),
      tag: queryText(query.tag),
      assignee: queryText(query.assignee),
      stage: queryText(query.stage),
      attention: queryText(query.attention) === '1',
    });
  });
}
