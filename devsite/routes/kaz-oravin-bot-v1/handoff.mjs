// @ts-check
/**
 * The hand-off of a bot conversation to the member's personal consultation:
 *
 *   POST /wp-json/kaz-oravin-bot/v1/app/handoff {"session", "language"}
 *
 * For a signed-in member only (401 "rest_not_logged_in"). Checked in this order: an
 * unknown conversation is 404 "handoff_not_found"; one without a question of the
 * visitor's is 422 "missing_context"; then the member's consent ("consent_required")
 * and a mobile number on file ("mobile_required"), each 422. Otherwise the
 * conversation becomes the context of a new thread, which is the answer. A
 * conversation is taken once: asked again, the member who took it gets that thread.
 */
import { WpError } from '../../lib/wp-errors.mjs';
import { memberOfRequest, requirementsOf, takeBotConversation } from '../kaz-oravin-chat-v1/consultation-member.mjs';
import { consultationStore, threadAnswer } from '../kaz-oravin-chat-v1/consultation-store.mjs';
import { languageOf, text } from './bot.mjs';
import { botSessionStore, SESSION_PATTERN } from './bot-sessions.mjs';

const BASE = '/wp-json/kaz-oravin-bot/v1';

/** @type {import('../../server.mjs').RoutePlugin} */
export function oravinHandoffRoutes(app, ctx) {
  const sessions = botSessionStore(ctx.db);
  const threads = consultationStore(ctx.db);

  app.post(`${BASE}/app/handoff`, async (request, reply) => {
    const member = await memberOfRequest(ctx, request);
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const session = text(body.session).trim();
    const language = languageOf(body.language);
    const found = SESSION_PATTERN.test(session) ? sessions.find(session) : undefined;
    if (!found) throw new WpError(404, 'handoff_not_found', 'This Oravin BOT conversation is no longer available.');
    reply.header('cache-control', 'no-store');
    if (found.taken_query_id !== null) {
      // Taken already: the member who took it gets that thread again; for anyone else it is gone.
      const taken = threads.find(found.taken_query_id);
      if (taken && taken.uid === member.uid) return threadAnswer(threads, taken);
      throw new WpError(404, 'handoff_not_found', 'This Oravin BOT conversation is no longer available.');
    }
    if (!sessions.hasVisitorMessage(session)) throw new WpError(422, 'missing_context', 'The Oravin BOT conversation has no question to continue.');
    const needs = requirementsOf(ctx, member);
    if (!needs.consent) throw new WpError(422, 'consent_required', 'Please give your consent to continue the discussion.');
    if (!needs.mobile) throw new WpError(422, 'mobile_required', 'Please add your mobile number to continue the discussion.');
    const lines = sessions.lines(session);
    const question = lines.filter((line) => line.sender === 'visitor').at(-1)?.message ?? '';
    const thread = takeBotConversation(ctx, { member, language, question, session });
    return threadAnswer(threads, thread);
  });

}
