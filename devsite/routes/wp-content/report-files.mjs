// @ts-check
/**
 * The files of issued reports, as the website serves its protected downloads:
 *
 *   GET /wp-content/uploads/velmora-reports/<order id>/<file>?key=<access key>
 *
 * No sign-in: the key in the address is the member's access, so a wrong or missing key
 * is answered like a file that does not exist. The PDF is made when it is asked for,
 * from the order: a simple two-page report in the edition the file names.
 */
import { timingSafeEqual } from 'node:crypto';
import { reportLibrary } from '../../lib/report-library.mjs';
import { textPdf } from '../../lib/simple-pdf.mjs';
import { productById } from '../../seed/store-products.mjs';

const FOLDER = '/wp-content/uploads/velmora-reports';

/**
 * The address of a report file on the website.
 * @param {string} websiteOrigin
 * @param {Pick<import('../../lib/report-library.mjs').ReportFileRow, 'order_id' | 'file_name' | 'access_key'>} file
 */
export function reportFileAddress(websiteOrigin, file) {
  const url = new URL(`${FOLDER}/${file.order_id}/${encodeURIComponent(file.file_name)}`, websiteOrigin);
  url.searchParams.set('key', file.access_key);
  return url;
}

/** @param {string} given @param {string} expected */
function sameKey(given, expected) {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** "19 Jan 2026" of a GMT stamp. @param {string | null} stamp */
function day(stamp) {
  if (stamp === null) return '';
  const date = new Date(`${stamp.replace(' ', 'T')}Z`);
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(date);
}

/**
 * The stand-in report: a cover page with the member's details, and a page about the
 * report. Latin text only, in both editions.
 * @param {import('../../lib/store-orders.mjs').OrderRow} order
 * @param {import('../../lib/report-library.mjs').ReportFileRow} file
 * @param {string | null} issuedAt
 */
export function reportPdf(order, file, issuedAt) {
  const product = productById(order.product_id);
  const name = product?.name ?? 'Velmora report';
  /** @type {Record<string, unknown>} */
  let fields = {};
  try {
    fields = JSON.parse(order.fields);
  } catch {
    // An unreadable form leaves the cover without the member's details.
  }
  const text = (/** @type {string} */ key) => (typeof fields[key] === 'string' ? /** @type {string} */ (fields[key]).trim() : '');
  const birth = [text('dob'), text('tob') && `at ${text('tob')}`, text('pob') && `in ${text('pob')}`].filter(Boolean).join(' ');
  const edition = file.language === 'en' ? 'English edition' : 'Hindi edition';
  return textPdf({
    title: `${name} - Order #${order.id}`,
    pages: [
      [
        { text: 'Velmora', size: 24, bold: true },
        { text: name, size: 18, bold: true, gap: 36 },
        { text: edition, size: 12, gap: 6 },
        { text: text('full_name') ? `Prepared for ${text('full_name')}` : 'Prepared for you', size: 13, gap: 30 },
        ...(birth ? [{ text: `Born ${birth}`, size: 11, gap: 4 }] : []),
        { text: `Order #${order.id}${issuedAt ? `, issued on ${day(issuedAt)}` : ''}`, size: 11, gap: 24 },
      ],
      [
        { text: 'About this report', size: 16, bold: true },
        { text: product?.description ?? '', size: 11, gap: 12 },
        ...(text('question') ? [{ text: 'Your question', size: 13, bold: true, gap: 18 }, { text: text('question'), size: 11, gap: 4 }] : []),
        {
          text: 'This file was issued by the devsite, the stand-in for the Velmora website: its text is a sample, not a reading of your chart.',
          size: 10,
          gap: 30,
        },
      ],
    ],
  });
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function reportFilesRoutes(app, ctx) {
  const library = reportLibrary(ctx.db);

  app.get(`${FOLDER}/:order/:file`, async (request, reply) => {
    const { order: orderText, file: fileName } = /** @type {{ order: string, file: string }} */ (request.params);
    const { key } = /** @type {{ key?: unknown }} */ (request.query);
    const file = /^\d+$/.test(orderText) ? library.file(Number(orderText), fileName) : undefined;
    const purchase = file ? library.purchase(file.order_id) : null;
    if (!file || !purchase || file.placement !== 'website' || typeof key !== 'string' || !sameKey(key, file.access_key)) {
      return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Not found');
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${file.file_name.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
      .header('cache-control', 'private, no-store')
      .header('x-robots-tag', 'noindex')
      .send(reportPdf(purchase.order, file, purchase.issuedAt));
  });
}
