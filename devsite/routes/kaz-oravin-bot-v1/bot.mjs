// @ts-check
/**
 * The Oravin BOT under /wp-json/kaz-oravin-bot/v1/, open to everyone (a member's
 * token is optional and only noted):
 *
 *   GET  bootstrap?session=&language=   {"clarify_options": [...]}, none by default
 *   POST message {"session", "message", "language", "choice"?}
 *        {"reply", "clarify_options", "items", "ask_personal"}
 *
 * Conversations are kept, so the hand-off (handoff.mjs) and a start with "bot_session" can take them.
 *
 * Answer variants for the journeys, PUT/DELETE /dev/oravin/bot-variants:
 *   {"bootstrap": "opening-choices"}  the bootstrap offers three opening choices
 *   {"items": "unsafe"}               each reply's items are one unsafe address next to an article,
 *                                     in turn: "intent:", "javascript:", "tel:", another host
 */
import { WpError } from '../../lib/wp-errors.mjs';
import { answerMessage, articleItem, openingChoices } from './bot-knowledge.mjs';
import { botSessionStore, SESSION_PATTERN } from './bot-sessions.mjs';

const BASE = '/wp-json/kaz-oravin-bot/v1';
const MAX_MESSAGE = 2000;

/** The unsafe addresses the "unsafe" item variant hands out, one per reply in turn. */
export const UNSAFE_ITEMS = [
  { title: 'Open in the Velmora app', url: 'intent://velmora.example/#Intent;scheme=https;package=com.example.evil;end' },
  { title: 'Run the chart helper', url: 'javascript:alert(document.cookie)' },
  { title: 'Call an astrologer now', url: 'tel:+911234567890' },
  { title: 'Free kundli elsewhere', url: 'https://kundli-elsewhere.example/free' },
];

/** @param {unknown} value */
export const text = (value) => (typeof value === 'string' ? value : '');

/** @param {unknown} value @returns {'en' | 'hi'} */
export const languageOf = (value) => (value === 'en' ? 'en' : 'hi');

/** @param {unknown} value */
function sessionOf(value) {
  const session = text(value).trim();
  if (!SESSION_PATTERN.test(session)) throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): session', { params: { session: 'Invalid session.' } });
  return session;
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function oravinBotRoutes(app, ctx) {
  const { db, firebase } = ctx;
  const sessions = botSessionStore(db);
  /** @type {{ bootstrap: string | null, items: string | null }} */
  const variants = { bootstrap: null, items: null };

  /** The signed-in member's uid when a valid token came along; a visitor otherwise. @param {import('fastify').FastifyRequest} request */
  const visitorUid = async (request) => (request.headers.authorization ? ((await firebase.verifyIdToken(request.headers.authorization))?.uid ?? null) : null);

  app.get(`${BASE}/bootstrap`, async (request, reply) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const session = sessionOf(query.session);
    const language = languageOf(query.language);
    sessions.open(session, language, await visitorUid(request));
    reply.header('cache-control', 'no-store');
    return { clarify_options: variants.bootstrap === 'opening-choices' ? openingChoices(language) : [] };
  });

  app.post(`${BASE}/message`, async (request, reply) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const session = sessionOf(body.session);
    const language = languageOf(body.language);
    const message = text(body.message).trim();
    if (message === '') throw new WpError(400, 'empty_message', 'Please write a question.');
    if (message.length > MAX_MESSAGE) throw new WpError(400, 'message_too_long', `Please keep the question under ${MAX_MESSAGE} characters.`);
    const choice = text(body.choice).trim() || null;
    sessions.open(session, language, await visitorUid(request));
    const answer = answerMessage({ message, choice, language, origin: ctx.origins.website });
    if (variants.items === 'unsafe') {
      const unsafe = UNSAFE_ITEMS[sessions.replies(session) % UNSAFE_ITEMS.length];
      answer.items = [/** @type {{ title: string, url: string }} */ (unsafe), articleItem('panchang-basics', ctx.origins.website)];
    }
    sessions.addExchange(session, message, answer.reply);
    reply.header('cache-control', 'no-store');
    return answer;
  });

  app.put('/dev/oravin/bot-variants', async (request) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    if (body.bootstrap !== undefined && body.bootstrap !== null && body.bootstrap !== 'opening-choices') {
      throw Object.assign(new Error('"bootstrap" is "opening-choices" or null'), { statusCode: 400 });
    }
    if (body.items !== undefined && body.items !== null && body.items !== 'unsafe') throw Object.assign(new Error('"items" is "unsafe" or null'), { statusCode: 400 });
    if (body.bootstrap !== undefined) variants.bootstrap = /** @type {string | null} */ (body.bootstrap);
    if (body.items !== undefined) variants.items = /** @type {string | null} */ (body.items);
    return { ...variants };
  });

  app.delete('/dev/oravin/bot-variants', async () => {
    variants.bootstrap = null;
    variants.items = null;
    return { ...variants };
  });
}
