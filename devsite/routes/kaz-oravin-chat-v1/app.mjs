// @ts-check
/**
 * The member's side of the consultation, under /wp-json/kaz-oravin-chat/v1/app/, each
 * route for the member of the request's token (401 "rest_not_logged_in" without one):
 *
 *   GET  user-status    {"requirements": {...}, "thread": <newest open thread> | null}
 *   POST user-start     {"question", "language", "mobile"?, "mobile_explicit"?, "bot_session"?,
 *                        "consent"?, "consent_explicit"?}                    the new thread
 *   POST user-thread    {"query_id"}                                          the thread
 *   POST user-message   {"query_id", "message"}                               the thread; 409 once closed
 *   POST user-rating    {"query_id", "rating"}                                closed threads, 1 to 5, once
 *
 * Refusals are {"code", "message", "data": {"status"}}; the app acts on the codes
 * "mobile_required", "bad_mobile" and "consent_required".
 */
import { WpError } from '../../lib/wp-errors.mjs';
import { SESSION_PATTERN } from '../kaz-oravin-bot-v1/bot-sessions.mjs';
import { memberOfRequest, requirementsAnswer, requirementsOf, takeBotConversation } from './consultation-member.mjs';
import { consultationStore, threadAnswer } from './consultation-store.mjs';

const BASE = '/wp-json/kaz-oravin-chat/v1/app';
export const MIN_QUESTION = 10;
export const MAX_TEXT = 3000;
/** An Indian mobile number: ten digits, the first 6 to 9. */
export const MOBILE_PATTERN = /^[6-9]\d{9}$/;

/** @param {unknown} value */
const text = (value) => (typeof value === 'string' ? value : '');

/** A whole-number id as JSON or as its decimal text, as the website's REST layer accepts it. @param {unknown} value */
function queryIdOf(value) {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): query_id', { params: { query_id: 'query_id is not of type integer.' } });
  return id;
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function oravinChatAppRoutes(app, ctx) {
  const threads = consultationStore(ctx.db);

  /** @param {import('fastify').FastifyRequest} request */
  async function memberThread(request) {
    const member = await memberOfRequest(ctx, request);
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const thread = threads.find(queryIdOf(body.query_id));
    // Another member's thread is answered like one that does not exist.
    if (!thread || thread.uid !== member.uid) throw new WpError(404, 'thread_not_found', 'This discussion could not be found.');
    return { member, body, thread };
  }

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${BASE}/`)) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get(`${BASE}/user-status`, async (request) => {
    const member = await memberOfRequest(ctx, request);
    const open = threads.openThreadOf(member.uid);
    return { requirements: requirementsAnswer(ctx, member), thread: open ? threadAnswer(threads, open) : null };
  });

  app.post(`${BASE}/user-start`, async (request) => {
    const member = await memberOfRequest(ctx, request);
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const question = text(body.question).trim();
    if ([...question].length < MIN_QUESTION) throw new WpError(422, 'question_too_short', 'Please write at least 10 characters.');
    if ([...question].length > MAX_TEXT) throw new WpError(422, 'question_too_long', `Please keep the question under ${MAX_TEXT} characters.`);
    const language = body.language === 'en' ? 'en' : 'hi';
    const needs = requirementsOf(ctx, member);

    const sentMobile = text(body.mobile).trim();
    const mobile = sentMobile === '' ? null : sentMobile.replace(/[\s-]/g, '');
    if (mobile !== null && !MOBILE_PATTERN.test(mobile)) throw new WpError(422, 'bad_mobile', 'Please enter a valid 10-digit Indian mobile number.');
    if (!needs.mobile && mobile === null) throw new WpError(422, 'mobile_required', 'A mobile number is required to start a discussion.');
    const consentNow = body.consent === true && body.consent_explicit === true;
    if (!needs.consent && !consentNow) throw new WpError(422, 'consent_required', 'Please give your consent to start the discussion.');

    const session = text(body.bot_session).trim();
    const thread = ctx.db.transaction(() => {
      const started = takeBotConversation(ctx, { member, language, question, session: SESSION_PATTERN.test(session) ? session : null });
      threads.remember(member.uid, { mobile, consent: consentNow });
      return started;
    })();
    return threadAnswer(threads, thread);
  });

  app.post(`${BASE}/user-thread`, async (request) => {
    const { thread } = await memberThread(request);
    return threadAnswer(threads, thread);
  });

  app.post(`${BASE}/user-message`, async (request) => {
    const { member, body, thread } = await memberThread(request);
    const message = text(body.message).trim();
    if (message === '') throw new WpError(422, 'empty_message', 'Please write a message.');
    if ([...message].length > MAX_TEXT) throw new WpError(422, 'message_too_long', `Please keep the message under ${MAX_TEXT} characters.`);
    if (thread.status === 'closed') throw new WpError(409, 'thread_closed', 'This discussion has been closed.');
    threads.addMessage(thread.query_id, 'user', member.name, message);
    return threadAnswer(threads, /** @type {import('./consultation-store.mjs').ThreadRow} */ (threads.find(thread.query_id)));
  });

  app.post(`${BASE}/user-rating`, async (request) => {
    const { body, thread } = await memberThread(request);
    if (thread.status !== 'closed') throw new WpError(409, 'thread_open', 'Only a closed discussion can be rated.');
    if (thread.rating > 0) throw new WpError(409, 'already_rated', 'This discussion has already been rated.');
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) throw new WpError(422, 'bad_rating', 'The rating must be from 1 to 5.');
    threads.rate(thread.query_id, rating);
    return threadAnswer(threads, /** @type {import('./consultation-store.mjs').ThreadRow} */ (threads.find(thread.query_id)));
  });
}
