// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { ISSUE_AFTER_MS, reportLibrary } from '../../lib/report-library.mjs';
import { productBySlug } from '../../seed/store-products.mjs';
import { ELSEWHERE_ORIGIN } from './my-reports.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;
/**
 * The uid in tokens; the /dev/ routes name the same member by the login "asha".
 */
const ASHA = 'wp-demo-asha';

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // No Auth emulator here: "token-for-<uid>" stands for that member's ID token.
  devsite.firebase.verifyIdToken = async (header) => {
    // The stub gets the whole Authorization header. "Bearer token-for-someone-new" gives the uid
    // "someone-new"; a missing or different header gives null, which the routes treat as not
    // signed in.
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? /** @type {any} */ ({ uid: match[1] }) : null;
  };
});
afterAll(async () => {
  await devsite?.close();
});
// Brings back the three seeded purchases, so that orders placed by one test do not show up in the
// lists another compares exactly.
beforeEach(async () => {
  await fetch(`${devsite.websiteOrigin}/dev/reports/reset?login=asha`, { method: 'POST' });
});

/** @param {string} uid */
async function library(uid) {
  // The status is returned rather than checked, so each test decides what to expect.
  const answer = await fetch(`${devsite.websiteOrigin}/wp-json/velmora-app/v2/my-reports`, { headers: { authorization: `Bearer token-for-${uid}` } });
  return { status: answer.status, cacheControl: answer.headers.get('cache-control'), body: /** @type {Record<string, any>} */ (await answer.json()) };
}

/** @param {string} slug */
const product = (slug) => /** @type {import('../../seed/store-products.mjs').SeedProduct} */ (productBySlug(slug));

/**
 * Counts up for the idempotency key, which would otherwise repeat for two orders placed in the
 * same millisecond.
 */
let keys = 0;
/**
 * An order paid from the wallet, as the app places it.
 * @param {string} slug @param {Record<string, unknown>} [fields]
 */
async function walletOrder(slug, fields = {}) {
  // The order takes the first variation that is purchasable and in stock, or 0 if there is none.
  // The caller's fields are spread last and so override or extend the defaults.
  const bought = product(slug);
  const answer = await fetch(`${devsite.websiteOrigin}/wp-json/velmora-app/v2/order-submit`, {
    method: 'POST',
    headers: { authorization: `Bearer token-for-${ASHA}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      product_id: bought.id,
      variation_id: bought.variations.find((v) => v.purchasable && v.inStock)?.id ?? 0,
      quantity: 1,
      payment_method: 'velm_wallet',
      fields: { full_name: 'Asha Verma', dob: '14-03-1991', tob: '05:42', pob: 'Jaipur', mobile: '9876543210', delivery_address: '12 MI Road, Jaipur', pincode: '302001', consent_terms: true, ...fields },
      idempotency_key: `app-${Date.now()}000-${String(++keys).padStart(32, '0')}`,
    }),
  });
  // Read before the status is checked, so that a refused order shows the server's answer in the
  // failure message.
  const body = /** @type {Record<string, any>} */ (await answer.json());
  expect(answer.status, JSON.stringify(body)).toBe(200);
  return /** @type {number} */ (body.order_id);
}

describe("Asha's seeded report library", () => {
  it('lists her three purchases newest first: held in preparation, completed with a plain-http file, and ready with files on and off the website', async () => {
    const { status, cacheControl, body } = await library(ASHA);
    expect([status, cacheControl]).toEqual([200, 'no-store']);
    const web = devsite.websiteOrigin;
    // Taking the entries by position also checks the order: November, March, then January.
    const [preparing, completed, ready] = body.reports;
    // Taking three entries by position would not notice a fourth, so the length is checked as
    // well.
    expect(body.reports).toHaveLength(3);
    // A held report has no state of its own in the answer: purchaseAnswer() calls everything not
    // yet issued "processing".
    expect(preparing).toMatchObject({
      order_id: 5118,
      order_status: 'processing',
      product_name: 'Love & Relationship Report',
      kind: 'relationship',
      purchased_at_gmt: '2026-11-28 14:30:00',
      product_url: `${web}/product/love-relationship-report/`,
      assets: [],
    });
    expect(completed).toMatchObject({ order_id: 5034, order_status: 'completed', kind: 'numerology', purchased_at_gmt: '2026-03-05 22:40:00' });
    expect(completed.assets).toHaveLength(1);
    // The plain-http form is built from the host name without the port, so the address has none
    // even though the test server listens on one.
    expect(completed.assets[0].url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1/wp-content/uploads/velmora-reports/5034/numerology-en\\.pdf\\?key=`));
    // This order uses the ISO form: "2026-01-18 06:15:00" gets a "T" for the blank and a "Z" at
    // the end.
    expect(ready).toMatchObject({ order_id: 4932, order_number: '4932', order_status: 'completed', kind: 'report', purchased_at_gmt: '2026-01-18T06:15:00Z' });
    expect(ready.assets.map((/** @type {any} */ a) => a.name)).toEqual(['Report (English)', 'Report (Hindi)', 'Printable copy']);
    expect(ready.assets[0].url.startsWith(`${web}/wp-content/uploads/velmora-reports/4932/kundli-en.pdf?key=`)).toBe(true);
    expect(ready.assets[2].url.startsWith(`${ELSEWHERE_ORIGIN}/`)).toBe(true);
  });

  it('serves a file as a two-page PDF only with its own key', async () => {
    const { body } = await library(ASHA);
    // Entry 2 is order 4932 and its file 1 the Hindi edition, which the text checks below rely on.
    const address = new URL(body.reports[2].assets[1].url);
    // Sent without an Authorization header: the key in the address is all that opens the file.
    const answer = await fetch(address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns every byte into one character, so the binary file can be searched as text.
    const pdf = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // The blank after "Page" keeps the "/Type /Pages" node of the page tree out of the count.
    expect(pdf.match(/\/Type \/Page /g)).toHaveLength(2);
    expect(pdf).toContain('(Hindi edition)');
    expect(pdf).toContain('(Prepared for Asha Verma)');

    const key = /** @type {string} */ (address.searchParams.get('key'));
    // Three ways to be wrong: no key, a key of the right length with other characters, and the
    // Hindi file's key on the English file, which shows that a key opens one file only.
    for (const wrong of [`${address.origin}${address.pathname}`, `${address.origin}${address.pathname}?key=${key.slice(1)}x`, address.href.replace('kundli-hi', 'kundli-en')]) {
      expect((await fetch(wrong)).status, wrong).toBe(404);
    }
    // A file the website keeps elsewhere is not served from its uploads.
    const elsewhere = new URL(body.reports[2].assets[2].url);
    expect((await fetch(`${devsite.websiteOrigin}${elsewhere.pathname}${elsewhere.search}`)).status).toBe(404);
  });

  it('goes back to the seed on reset, after her orders were forgotten', async () => {
    await fetch(`${devsite.websiteOrigin}/dev/checkout/orders?login=asha`, { method: 'DELETE' });
    // Confirms that the deletion emptied the library; otherwise the reset below would have nothing
    // to restore.
    expect((await library(ASHA)).body.reports).toEqual([]);
    await fetch(`${devsite.websiteOrigin}/dev/reports/reset?login=asha`, { method: 'POST' });
    expect((await library(ASHA)).body.reports.map((/** @type {any} */ r) => r.order_id)).toEqual([5118, 5034, 4932]);
  });
});

describe('the report library route', () => {
  it('gives a new member an empty library, and refuses a request without a token', async () => {
    // This uid has no website account; its profile is made during the request, and the list is
    // empty rather than an error.
    expect((await library('someone-new')).body).toEqual({ reports: [] });
    const answer = await fetch(`${devsite.websiteOrigin}/wp-json/velmora-app/v2/my-reports`);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 'rest_not_logged_in' });
  });

  it('lists a new paid report order in preparation until it is issued, then completed with a file in the language ordered; other orders not at all', async () => {
    const orderId = await walletOrder('numerology-report', { report_language: 'en' });
    // Paid in the same way but not a report, so it must be missing from the list below.
    await walletOrder('gomti-chakra-set-of-11');
    const before = (await library(ASHA)).body.reports;
    expect(before.map((/** @type {any} */ r) => r.order_id)).toEqual([orderId, 5118, 5034, 4932]);
    expect(before[0]).toMatchObject({ order_status: 'processing', kind: 'numerology', assets: [] });
    expect(before[0].purchased_at_gmt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Issues the report at once instead of waiting for the delivery time.
    const issued = await fetch(`${devsite.websiteOrigin}/dev/reports/${orderId}/issue`, { method: 'POST' });
    expect(await issued.json()).toEqual({ ok: true, order_id: orderId, files: ['numerology-report-en.pdf'] });
    const [after] = (await library(ASHA)).body.reports;
    expect(after).toMatchObject({ order_id: orderId, order_status: 'completed', assets: [{ name: 'Report (English)' }] });
    expect((await fetch(after.assets[0].url)).status).toBe(200);
  });

  it('issues a report by itself once the delivery time after payment has passed, but never a held one', async () => {
    const orderId = await walletOrder('janam-kundli-report');
    // A second library on the same database, called directly because the route offers no way to
    // pass another time.
    const reports = reportLibrary(devsite.db);
    expect(reports.purchasesOf(ASHA).find((p) => p.order.id === orderId)?.state).toBe('in-preparation');
    // One second past the delivery time, so the result does not hang on the exact boundary.
    const later = new Date(Date.now() + ISSUE_AFTER_MS + 1000);
    const purchases = reports.purchasesOf(ASHA, later);
    // No report_language was ordered, and the file comes in Hindi.
    expect(purchases.find((p) => p.order.id === orderId)).toMatchObject({ state: 'issued', files: [{ file_name: 'janam-kundli-report-hi.pdf', language: 'hi' }] });
    // Seen at the same later time, so the passing of time alone does not release a held report.
    expect(purchases.find((p) => p.order.id === 5118)?.state).toBe('held');
  });

  it('refuses to issue an order that is not a paid report', async () => {
    const other = await walletOrder('gomti-chakra-set-of-11');
    // A paid order that is no report, a number without an order, and an id that is not a number
    // all get the same 404.
    for (const order of [other, 999999, 'x']) {
      expect((await fetch(`${devsite.websiteOrigin}/dev/reports/${order}/issue`, { method: 'POST' })).status).toBe(404);
    }
  });
});
