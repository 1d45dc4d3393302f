// @ts-check
/**
 *   GET /v1/mobile/lumivar/pdf?lang=en|hi   (report service)
 *
 * The member's Lumivar report as a PDF, rendered at each request from the same report
 * the JSON route gives: a cover with the name, the birth details and the lagna, then
 * every section with its blocks. Sent as an attachment, "Velmora-Lumivar-<lang>.pdf".
 *
 * Hindi is set in the Noto Sans Devanagari the app bundles. Its Devanagari file holds
 * no Latin letters or digits, so every line is cut into runs, each set in the file
 * that has its letters; the font engine shapes the Devanagari runs (conjuncts, vowel
 * signs) as a complex script.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { memberReadings, noStore } from '../../lib/member-readings.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { SIGNS } from '../../sky/index.mjs';
import { LUMIVAR_PATH, lumivarReport } from './lumivar.mjs';

export const LUMIVAR_PDF_PATH = `${LUMIVAR_PATH}/pdf`;

/**
 * The PDF writer and the font files, loaded with the first PDF (the writer ships no
 * types, so it is taken as it comes).
 * @type {{ PDFDocument: any, fonts: Record<string, Buffer> } | null}
 */
let tools = null;
function pdfTools() {
  if (tools === null) {
    const require = createRequire(import.meta.url);
    const fontFile = (/** @type {string} */ name) => readFileSync(require.resolve(`@fontsource/noto-sans-devanagari/files/${name}`));
    tools = {
      PDFDocument: require(String('pdfkit')),
      fonts: {
        latin: fontFile('noto-sans-devanagari-latin-400-normal.woff'),
        latinBold: fontFile('noto-sans-devanagari-latin-700-normal.woff'),
        deva: fontFile('noto-sans-devanagari-devanagari-400-normal.woff'),
        devaBold: fontFile('noto-sans-devanagari-devanagari-700-normal.woff'),
      },
    };
  }
  return tools;
}

/** Devanagari and its extensions, the Vedic signs, and the joiners that shape them. */
const DEVANAGARI_BLOCKS = [
  [0x0900, 0x097f],
  [0xa8e0, 0xa8ff],
  [0x1cd0, 0x1cff],
  [0x200c, 0x200d],
];
const isDevanagari = (/** @type {string} */ char) => {
  const code = char.codePointAt(0) ?? 0;
  return DEVANAGARI_BLOCKS.some(([from, to]) => code >= from && code <= to);
};

/**
 * The line cut into runs of Devanagari and of everything else; a space goes with the
 * run before it, so words keep their spacing whichever file sets them.
 * @param {string} text @returns {{ deva: boolean, text: string }[]}
 */
export function scriptRuns(text) {
  /** @type {{ deva: boolean, text: string }[]} */
  const runs = [];
  for (const char of text) {
    const last = runs.at(-1);
    const deva = char === ' ' && last ? last.deva : isDevanagari(char);
    if (last && last.deva === deva) last.text += char;
    else runs.push({ deva, text: char });
  }
  return runs;
}

const INK = '#212121';
const MUTED = '#5f6368';
const ACCENT = '#bf360c';
const RULE = '#d0d0d0';

/**
 * @param {{ payload: Record<string, any>, sections: { id: string, title: string, blocks: Record<string, any>[] }[], lang: 'en' | 'hi' }} report
 * @returns {Promise<Buffer>}
 */
export function renderLumivarPdf({ payload, sections, lang }) {
  const { PDFDocument, fonts: files } = pdfTools();
  const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: 'Lumivar Kundli', Author: 'Velmora' } });
  doc.registerFont('latin', files.latin);
  doc.registerFont('latin-bold', files.latinBold);
  doc.registerFont('deva', files.deva);
  doc.registerFont('deva-bold', files.devaBold);
  const hi = lang === 'hi';
  const t = (/** @type {string} */ en, /** @type {string} */ hiText) => (hi ? hiText : en);

  /**
   * One paragraph, its runs each in the file that has its letters.
   * @param {string} text @param {{ size?: number, bold?: boolean, color?: string, indent?: number, gap?: number }} [style]
   */
  const write = (text, style = {}) => {
    const runs = scriptRuns(String(text ?? ''));
    if (runs.length === 0) return;
    doc.fontSize(style.size ?? 11).fillColor(style.color ?? INK);
    const x = doc.page.margins.left + (style.indent ?? 0);
    const width = doc.page.width - doc.page.margins.right - x;
    runs.forEach((run, index) => {
      doc.font(run.deva ? (style.bold ? 'deva-bold' : 'deva') : style.bold ? 'latin-bold' : 'latin');
      const options = { width, continued: index < runs.length - 1, lineGap: 2 };
      if (index === 0) doc.text(run.text, x, doc.y, options);
      else doc.text(run.text, options);
    });
    doc.moveDown(style.gap ?? 0.4);
  };
  const rule = () => {
    const y = doc.y + 2;
    doc.moveTo(doc.page.margins.left, y).lineTo(doc.page.width - doc.page.margins.right, y).strokeColor(RULE).lineWidth(0.6).stroke();
    doc.moveDown(0.6);
  };

  // The cover.
  const birth = payload.birth ?? {};
  const lagna = payload.lagna ?? {};
  const sign = SIGNS.find((entry) => entry.key === String(lagna.rashi ?? '').toUpperCase());
  doc.moveDown(6);
  write(t('Lumivar Kundli', 'लुमिवार कुंडली'), { size: 28, bold: true, color: ACCENT, gap: 1 });
  write(String(payload.subject?.name ?? ''), { size: 20, bold: true, gap: 1.2 });
  write(`${t('Date of Birth', 'जन्म तिथि')}: ${birth.date_of_birth ?? ''}`, { size: 13 });
  write(`${t('Time of Birth', 'जन्म समय')}: ${birth.time_of_birth ?? ''}`, { size: 13 });
  write(`${t('Place of Birth', 'जन्म स्थान')}: ${birth.place ?? ''}`, { size: 13 });
  const degree = typeof lagna.degree === 'number' ? ` ${lagna.degree.toFixed(2)}°` : '';
  write(`${t('Lagna', 'लग्न')}: ${sign ? sign[lang] : String(lagna.rashi ?? '')}${degree}`, { size: 13, gap: 2 });
  write(t('Prepared by Velmora from your saved birth details.', 'आपके सहेजे गए जन्म विवरण से वेल्मोरा द्वारा तैयार।'), { size: 10, color: MUTED });

  for (const section of sections) {
    doc.addPage();
    write(section.title, { size: 18, bold: true, color: ACCENT, gap: 0.3 });
    rule();
    for (const block of section.blocks) writeBlock(block);
  }

  /** @param {Record<string, any>} block */
  function writeBlock(block) {
    const title = String(block.title ?? '').trim();
    if (title !== '' && block.type !== 'text') write(title, { size: 13, bold: true, gap: 0.3 });
    switch (block.type) {
      case 'text':
        if (title !== '') write(title, { size: 13, bold: true, gap: 0.2 });
        write(String(block.text ?? ''), { gap: 0.8 });
        break;
      case 'key_value':
        for (const row of Array.isArray(block.rows) ? block.rows : []) write(`${row?.label ?? ''}: ${row?.value ?? ''}`, { indent: 10, gap: 0.2 });
        doc.moveDown(0.6);
        break;
      case 'table':
        if (Array.isArray(block.headers)) write(block.headers.map(String).join('  |  '), { bold: true, size: 10, gap: 0.2 });
        for (const row of Array.isArray(block.rows) ? block.rows : []) write((Array.isArray(row) ? row : [row]).map(String).join('  |  '), { size: 10, gap: 0.15 });
        doc.moveDown(0.6);
        break;
      case 'cards':
        for (const item of Array.isArray(block.items) ? block.items : []) {
          if (String(item?.title ?? '').trim() !== '') write(String(item.title), { bold: true, indent: 10, gap: 0.1 });
          write(String(item?.text ?? ''), { indent: 10, gap: 0.6 });
        }
        break;
      case 'bullets':
        for (const item of Array.isArray(block.items) ? block.items : []) write(`•  ${item ?? ''}`, { indent: 10, gap: 0.25 });
        doc.moveDown(0.5);
        break;
      case 'chart_group':
        write(
          t(`Charts ${(block.codes ?? []).join(', ')}: see the kundli page of the app.`, `कुंडलियाँ ${(block.codes ?? []).join(', ')}: ऐप के कुंडली पृष्ठ पर देखें।`),
          { color: MUTED, size: 10, gap: 0.8 },
        );
        break;
    }
  }

  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    doc.on('data', (/** @type {Buffer} */ chunk) => parts.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
    doc.end();
  });
}

const SLOW_MS = 4000;

/** @type {import('../../server.mjs').RoutePlugin} */
export function lumivarPdfRoutes(app, ctx) {
  const readings = memberReadings(ctx);
  ctx.scenarios.declare(LUMIVAR_PDF_PATH, {
    'html-page': 'a 200 whose body is an HTML error page',
    'four-bytes': 'a body of only "%PDF"',
    slow: `the PDF after ${SLOW_MS / 1000} s`,
  });

  app.get(LUMIVAR_PDF_PATH, async (request, reply) => {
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
    if (reading.chart === null) return reply.code(409).send({ error: 'not_ready', message: 'The birth details are not complete yet.' });

    const variant = ctx.scenarios.take(LUMIVAR_PDF_PATH);
    if (variant === 'html-page') {
      return reply.type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>Service temporarily unavailable</h1></body></html>');
    }
    if (variant === 'four-bytes') return reply.type('application/pdf').send(Buffer.from('%PDF'));
    if (variant === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_MS));

    const report = lumivarReport(reading, readings.build(reading.row), lang);
    const pdf = await renderLumivarPdf({ ...report, lang });
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="Velmora-Lumivar-${lang}.pdf"`)
      .send(pdf);
  });
}
