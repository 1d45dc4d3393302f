// @ts-check
/**
 *   GET /v1/mobile/lumivar?lang=en|hi   (report service)
 *
 * The member's Lumivar report: {"status": "READY", "revision", "lang",
 * "content_sha256", "sections_sha256", "pdf_endpoint", "data": <the canonical payload>,
 * "sections": [...]}, or {"status": "NOT_READY"} while the birth details are
 * incomplete. The report of a birth version is built once; its sections are kept per
 * language for that version.
 */
import { createHash } from 'node:crypto';
import { memberReadings, noStore } from '../../lib/member-readings.mjs';
import { REPORT_CONTRACT, reportPayload } from '../../lib/report-payload.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { withYesterdaysTransit } from '../talvo-report-data-v1/user.mjs';
import { lumivarSections } from './lumivar-sections.mjs';

export const LUMIVAR_PATH = '/v1/mobile/lumivar';

/** @type {Map<string, ReturnType<typeof lumivarSections>>} */
const sectionsByVersion = new Map();

/** @param {unknown} value */
const sha256 = (value) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

/**
 * The member's report in one language: the canonical payload of their birth version's
 * build and its display sections (written once per version and language).
 * @param {import('../../lib/member-readings.mjs').MemberReading} reading
 * @param {import('../../lib/report-payload.mjs').ReportBuild} build
 * @param {'en' | 'hi'} lang
 */
export function lumivarReport(reading, build, lang) {
  const { row, fields, chart } = reading;
  if (chart === null) throw new Error('No chart for an incomplete birth profile.');
  const key = `${row.uid}:${row.birth_version}:${lang}`;
  let sections = sectionsByVersion.get(key);
  if (!sections) {
    sections = lumivarSections(chart, lang, new Date(build.generatedAt));
    if (sectionsByVersion.size > 200) sectionsByVersion.clear();
    sectionsByVersion.set(key, sections);
  }
  return { payload: reportPayload({ chart, build, name: String(fields.displayName ?? '') }), sections };
}

/** What the app's relationships reading looks for, in both languages. */
const RELATIONSHIP_WORDS = ['relationship', 'marriage', 'spouse', 'partner', 'family', 'विवाह', 'जीवनसाथी', 'पति', 'पत्नी', 'संबंध', 'परिवार', 'दांपत्य'];

/**
 * The sections with every paragraph, bullet and card that holds one of the words left
 * out (a block title holding one drops its block), as new objects.
 * @param {ReturnType<typeof lumivarSections>} sections @param {string[]} words
 */
function withoutWords(sections, words) {
  const holds = (/** @type {unknown} */ text) => words.some((word) => String(text ?? '').toLowerCase().includes(word));
  return sections.map((section) => ({
    ...section,
    title: holds(section.title) ? section.id : section.title,
    blocks: section.blocks
      .filter((block) => !holds(block.title) && !(block.type === 'text' && holds(block.text)))
      .map((block) => {
        if (!Array.isArray(block.items)) return block;
        if (block.type === 'bullets') return { ...block, items: block.items.filter((item) => !holds(item)) };
        if (block.type === 'cards') return { ...block, items: block.items.filter((item) => !holds(item?.title) && !holds(item?.text)) };
        return block;
      }),
  }));
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function lumivarRoutes(app, ctx) {
  const readings = memberReadings(ctx);
  ctx.scenarios.declare(LUMIVAR_PATH, {
    'text-html': 'the report, but as "text/html"',
    'status-lowercase': '"status": "ready"',
    'other-contract': 'a payload of another "contract_version"',
    'report-data-key': 'the payload under "report_data", with "data" null',
    'no-sections': 'no "sections" at all',
    'untitled-sections': 'only sections without a title or a block',
    'stale-transit': "a payload whose current transit is yesterday's",
    'no-relationship-words': 'sections without any word the relationships reading looks for',
    'no-remedies': 'no "remedies" section',
  });

  app.get(LUMIVAR_PATH, async (request, reply) => {
    let reading;
    try {
      reading = await readings.ofRequest(request);
    } catch (error) {
      if (error instanceof WpError && error.statusCode === 401) {
        return reply.code(401).send({ error: 'not_logged_in', message: 'A signed-in member is needed for the report.' });
      }
      throw error;
    }
    const lang = /** @type {{ lang?: unknown }} */ (request.query).lang;
    if (lang !== 'en' && lang !== 'hi') return reply.code(400).send({ error: 'invalid_lang', message: 'lang must be "en" or "hi".' });
    noStore(reply);
    const { row, chart } = reading;
    if (chart === null) return { status: 'NOT_READY', lang };

    const variant = ctx.scenarios.take(LUMIVAR_PATH);
    let build = readings.build(row);
    if (variant === 'stale-transit') build = withYesterdaysTransit(build);
    const report = lumivarReport(reading, build, lang);
    let { sections } = report;
    if (variant === 'no-relationship-words') sections = withoutWords(sections, RELATIONSHIP_WORDS);
    if (variant === 'no-remedies') sections = sections.filter((section) => section.id !== 'remedies');
    const { payload } = report;
    /** @type {Record<string, unknown>} */
    const envelope = {
      status: 'READY',
      revision: `lumivar-${row.birth_version}-${build.generatedAt.replace(/\D/g, '').slice(0, 14)}`,
      lang,
      content_sha256: sha256(payload),
      sections_sha256: sha256(sections),
      pdf_endpoint: `${ctx.origins.report}${LUMIVAR_PATH}/pdf?lang=${lang}`,
      data: payload,
      sections,
    };
    switch (variant) {
      case 'text-html':
        return reply.type('text/html; charset=utf-8').send(JSON.stringify(envelope));
      case 'status-lowercase':
        envelope.status = 'ready';
        break;
      case 'other-contract':
        envelope.data = { ...payload, contract_version: `${REPORT_CONTRACT.replace(/v1$/, 'v2')}` };
        break;
      case 'report-data-key':
        envelope.data = null;
        envelope.report_data = payload;
        break;
      case 'no-sections':
        delete envelope.sections;
        break;
      case 'untitled-sections':
        envelope.sections = sections.map((section) => ({ id: section.id, title: '', blocks: [] }));
        break;
    }
    return envelope;
  });
}
