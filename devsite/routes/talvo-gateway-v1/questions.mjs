// @ts-check
/**
 *   GET  /wp-json/talvo-gateway/v1/bootstrap
 *   POST /wp-json/talvo-gateway/v1/question   {"question_code", "language": "hi" | "en"}
 *
 * The gateway's question library. The bootstrap record carries the catalogue at its top
 * level: {"contract": "TALVO_GATEWAY_1_0", "status": "READY", "paid_questions_enabled":
 * false, "question_catalog": [...]}. A question gets the answer envelope {"contract",
 * "status": "READY", "data": {"contract": "TALVO_QUESTION_API_1_0", "status": "READY",
 * "question_code", "locale", "context_verified": true, "artifact_id", "answer_status":
 * "PREDEFINED_ANSWER_READY_FOR_MASTER_INDEX", "answer": {"text"}}}, written from the
 * member's own chart in the language asked.
 *
 * Refusals carry the envelope's "ERROR" status and a "failure_code": 400 for a request
 * without a code or in another language, 404 "QUESTION_NOT_FOUND", 402
 * "PAID_QUESTIONS_COMING_SOON" for a chargeable question, and 403 with
 * "QUESTION_PROFILE_NOT_READY" inside "data" while the member's birth details are
 * incomplete. Both routes want a member's token (401 without).
 */
import { createHash } from 'node:crypto';
import { memberReadings, noStore } from '../../lib/member-readings.mjs';
import { requireMember } from '../../lib/member-token.mjs';
import { largeCatalogue, questionCatalogue } from '../../seed/question-catalogue.mjs';
import { questionAnswer } from './question-answers.mjs';

export const BOOTSTRAP_PATH = '/wp-json/talvo-gateway/v1/bootstrap';
export const QUESTION_PATH = '/wp-json/talvo-gateway/v1/question';
const CONTRACT = 'TALVO_GATEWAY_1_0';
const QUESTION_CONTRACT = 'TALVO_QUESTION_API_1_0';
const ANSWER_READY = 'PREDEFINED_ANSWER_READY_FOR_MASTER_INDEX';

/** The catalogue of the approved questions, by code. */
const APPROVED = new Map(questionCatalogue().map((question) => [question.code, question]));

const HTML_500 = '<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body><h1>Service Unavailable</h1></body></html>';

/** @param {string} failureCode @param {boolean} [insideData] */
const refusal = (failureCode, insideData = false) =>
  insideData ? { contract: CONTRACT, status: 'ERROR', data: { failure_code: failureCode } } : { contract: CONTRACT, status: 'ERROR', failure_code: failureCode };

/** @param {import('fastify').FastifyReply} reply */
const html500 = (reply) => reply.code(500).type('text/html; charset=utf-8').send(HTML_500);

/** @param {Record<string, unknown>[]} catalogue @param {Record<string, unknown>} [changes] */
function bootstrapRecord(catalogue, changes = {}) {
  return { contract: CONTRACT, status: 'READY', paid_questions_enabled: false, question_catalog: catalogue, ...changes };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function questionRoutes(app, ctx) {
  const readings = memberReadings(ctx);

  ctx.scenarios.declare(BOOTSTRAP_PATH, {
    'paid-enabled': '"paid_questions_enabled" true',
    'paid-missing': 'no "paid_questions_enabled"',
    'repeated-code': 'two entries with one code',
    'empty-catalogue': 'an empty "question_catalog"',
    'unknown-mode': 'an entry whose billing mode is neither FREE nor CHARGEABLE',
    'large-catalogue': 'a catalogue of 300 questions',
    'html-500': 'a 500 with an HTML body',
  });
  app.get(BOOTSTRAP_PATH, async (request, reply) => {
    await requireMember(ctx, request);
    noStore(reply);
    const catalogue = questionCatalogue();
    switch (ctx.scenarios.take(BOOTSTRAP_PATH)) {
      case 'paid-enabled':
        return bootstrapRecord(catalogue, { paid_questions_enabled: true });
      case 'paid-missing': {
        const { paid_questions_enabled: _left, ...record } = bootstrapRecord(catalogue);
        return record;
      }
      case 'repeated-code':
        return bootstrapRecord([...catalogue, { ...catalogue[0], label_en: `${catalogue[0].label_en} (again)` }]);
      case 'empty-catalogue':
        return bootstrapRecord([]);
      case 'unknown-mode':
        return bootstrapRecord(catalogue.map((entry, i) => (i === 1 ? { ...entry, billing: { mode: 'PREMIUM' } } : entry)));
      case 'large-catalogue':
        return bootstrapRecord(largeCatalogue(300));
      case 'html-500':
        return html500(reply);
      default:
        return bootstrapRecord(catalogue);
    }
  });

  ctx.scenarios.declare(QUESTION_PATH, {
    partial: '"PARTIAL" at both levels of the answer envelope',
    'other-locale': 'the answer in the language asked but labelled with the other locale',
    'html-500': 'a 500 with an HTML body',
  });
  app.post(QUESTION_PATH, async (request, reply) => {
    const { row, chart } = await readings.ofRequest(request);
    noStore(reply);
    const body = /** @type {Record<string, unknown> | null} */ (request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? request.body : null);
    const code = body?.question_code;
    const language = body?.language;
    if (typeof code !== 'string' || code === '') return reply.code(400).send(refusal('QUESTION_CODE_REQUIRED'));
    if (language !== 'hi' && language !== 'en') return reply.code(400).send(refusal('LANGUAGE_NOT_SUPPORTED'));
    const question = APPROVED.get(code);
    if (!question) return reply.code(404).send(refusal('QUESTION_NOT_FOUND'));
    if (question.billing.mode !== 'FREE') return reply.code(402).send(refusal('PAID_QUESTIONS_COMING_SOON'));
    if (chart === null) return reply.code(403).send(refusal('QUESTION_PROFILE_NOT_READY', true));

    const variant = ctx.scenarios.take(QUESTION_PATH);
    if (variant === 'html-500') return html500(reply);
    const now = new Date();
    const text = questionAnswer(code, chart, language, now);
    if (text === null) return reply.code(404).send(refusal('QUESTION_NOT_FOUND'));
    const status = variant === 'partial' ? 'PARTIAL' : 'READY';
    // The evidence the answer was worked out from: this member's birth version, the question, the language and the day.
    const artifact = createHash('sha256').update(`${row.uid}:${row.birth_version}:${code}:${language}:${now.toISOString().slice(0, 10)}`).digest('hex').slice(0, 16);
    return {
      contract: CONTRACT,
      status,
      data: {
        contract: QUESTION_CONTRACT,
        status,
        question_code: code,
        locale: variant === 'other-locale' ? (language === 'hi' ? 'en' : 'hi') : language,
        context_verified: true,
        artifact_id: `qa-${artifact}`,
        answer_status: ANSWER_READY,
        answer: { text },
      },
    };
  });
}
