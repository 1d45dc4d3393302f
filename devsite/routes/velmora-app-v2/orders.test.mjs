// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { productBySlug } from '../../seed/store-products.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;
/**
 * These uids go into the bearer tokens that the stub below accepts. The tests rely on the seed
 * giving Asha the wallet, while Ravi is outside its beta.
 */
const ASHA = 'wp-demo-asha';
const RAVI = 'wp-demo-ravi';

// One server serves the whole file, so the tests share its state and depend on the reset in
// beforeEach.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // No Auth emulator here: "token-for-<uid>" stands for that member's ID token.
  devsite.firebase.verifyIdToken = async (header) => {
    // A request without the header is turned into the text 'undefined', which does not match, so
    // the stub gives null and the route answers 401.
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? /** @type {any} */ ({ uid: match[1] }) : null;
  };
});
// If the start fails, devsite is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await devsite?.close();
});
// Puts the switches, Asha's orders and with them her wallet back to the start. The wallet tests
// count on it: one spends 110000, and the next expects 125000 paid and 5000 reward again. Ravi has
// no reset, as his order is refused.
beforeEach(async () => {
  await fetch(`${devsite.websiteOrigin}/dev/checkout/settings`, { method: 'DELETE' });
  await fetch(`${devsite.websiteOrigin}/dev/checkout/orders?login=asha`, { method: 'DELETE' });
});

/** @param {string} slug */
const idOf = (slug) => /** @type {import('../../seed/store-products.mjs').SeedProduct} */ (productBySlug(slug)).id;
/**
 * Read from the seed while the file loads, before the server starts. The it.each tables need ids
 * that early as well, and a slug missing from the seed would fail at once.
 */
const KUNDLI = idOf('janam-kundli-report');
/**
 * The first variation has to be the one in stock. The check for an unavailable option adds 1 to
 * this id, so the second variation must have the next id and be out of stock.
 */
const KUNDLI_HINDI_PDF = /** @type {import('../../seed/store-products.mjs').SeedProduct} */ (productBySlug('janam-kundli-report')).variations[0]?.id;

/**
 * The counter keeps two keys made in the same millisecond apart.
 */
let keys = 0;
/**
 * Gives 53 characters with today's 13-digit clock: 4 for 'app-', 13 and 3 for the time, 1 hyphen
 * and 32 for the counter. That lies within the 16 to 128 the route accepts.
 */
const newKey = () => `app-${Date.now()}000-${String(++keys).padStart(32, '0')}`;

/** @param {string} uid @param {string} path @param {unknown} [body] */
async function call(uid, path, body) {
  // Leaving out the body makes this a GET; passing one makes it a POST with JSON.
  const answer = await fetch(`${devsite.websiteOrigin}/wp-json/velmora-app/v2/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer token-for-${uid}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parses errors as well, so a refused request must also answer with JSON for a test to read its
  // code.
  return { status: answer.status, body: /** @type {Record<string, any>} */ (await answer.json()) };
}

/**
 * Has the eight answers of the report form, already trimmed, with '' for the blank question.
 * checkAnswers therefore keeps it unchanged, and the stored order can be compared with this object
 * directly.
 */
const REPORT_FIELDS = {
  full_name: 'Asha Verma',
  dob: '14-03-1991',
  tob: '05:42',
  pob: 'Jaipur',
  gender: 'not_specified',
  report_language: 'hi',
  question: '',
  consent_terms: true,
};

/** @param {Record<string, unknown>} [changes] */
const kundliOrder = (changes = {}) => ({
  product_id: KUNDLI,
  variation_id: KUNDLI_HINDI_PDF,
  quantity: 1,
  payment_method: 'cashfree',
  fields: REPORT_FIELDS,
  idempotency_key: newKey(),
  ...changes,
});

/** @param {string} login */
async function wallet(login) {
  // Reads the balances through the dev route, by login name and not by uid, in minor units.
  return /** @type {{ balances_minor: Record<string, number>, transactions: unknown[] }} */ (
    await (await fetch(`${devsite.websiteOrigin}/dev/wallet?login=${login}`)).json()
  );
}
/**
 * The app's routes cannot list orders, so the dev route is used to count what was really stored.
 */
async function ashaOrders() {
  return /** @type {{ orders: Array<Record<string, any>> }} */ (await (await fetch(`${devsite.websiteOrigin}/dev/checkout/orders?login=asha`)).json()).orders;
}
/** @param {string} session */
const pay = (session) => fetch(`${devsite.websiteOrigin}/dev/checkout/${session}/pay`, { method: 'POST' });

describe('the product order schema', () => {
  it("gives a report's form, its options and both payment methods", async () => {
    const { status, body } = await call(ASHA, `product-schema/${KUNDLI}`);
    expect(status).toBe(200);
    // The shown price has a currency sign and a thousands separator, unlike the plain '1100.00' in
    // the total of an order.
    expect(body.product).toMatchObject({ id: KUNDLI, name: 'Janam Kundli Report', price_html: '₹1,100.00', image_url: expect.stringMatching(/^http:.*-300x300\.png$/) });
    // Joining name and semantic into one text checks the order of the questions as well as their
    // types.
    expect(body.fields.map((/** @type {{ name: string, semantic: string }} */ f) => `${f.name}:${f.semantic}`)).toEqual([
      'full_name:text',
      'dob:date',
      'tob:time',
      'pob:text',
      'gender:choice',
      'report_language:choice',
      'question:long_text',
      'consent_terms:consent',
    ]);
    // Two preselected options, or none, would fail here.
    expect(body.fields.find((/** @type {{ name: string }} */ f) => f.name === 'gender').options.filter((/** @type {{ selected?: boolean }} */ o) => o.selected)).toHaveLength(1);
    // The sold-out variation is still listed: the schema marks it and does not filter it out.
    expect(body.variations).toEqual([
      { id: KUNDLI_HINDI_PDF, attributes: [{ name: 'Language', value: 'Hindi' }, { name: 'Format', value: 'PDF' }], purchasable: true, in_stock: true },
      expect.objectContaining({ in_stock: false }),
    ]);
    expect(body.native_checkout).toEqual({
      schema_available: true,
      cashfree_available: true,
      wallet_available: true,
      priced_option_detected: false,
      order_submit_ready: true,
    });
  });

  // The first row leaves out wallet_available, so it is not checked there. The second and third
  // rows use the same product and differ by member, which shows that the wallet flag depends on
  // who asks.
  it.each([
    ['a price-changing option', ASHA, 'marriage-compatibility-report', { cashfree_available: true, priced_option_detected: true, order_submit_ready: false }],
    ['the wallet only', ASHA, 'shani-sade-sati-report', { cashfree_available: false, wallet_available: true, order_submit_ready: true }],
    ['the wallet only, for a member outside the wallet beta', RAVI, 'shani-sade-sati-report', { cashfree_available: false, wallet_available: false, order_submit_ready: false }],
    ['out of stock', ASHA, 'yellow-sapphire-pukhraj-5-carat', { cashfree_available: false, wallet_available: false, order_submit_ready: false }],
  ])('tells the app what it may offer for %s', async (_case, uid, slug, flags) => {
    const { body } = await call(uid, `product-schema/${idOf(slug)}`);
    expect(body.native_checkout).toMatchObject({ schema_available: true, ...flags });
  });

  it('has no route for a product sold only on the website, and needs a token', async () => {
    // Compares the complete error, so an extra property in the body would fail the test too.
    expect(await call(ASHA, `product-schema/${idOf('lal-kitab-remedies-report')}`)).toEqual({
      status: 404,
      body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } },
    });
    // Uses fetch directly because call() puts a token on each request it makes.
    const anonymous = await fetch(`${devsite.websiteOrigin}/wp-json/velmora-app/v2/product-schema/${KUNDLI}`);
    expect(anonymous.status).toBe(401);
  });
});

describe('a Cashfree order', () => {
  it('is created unpaid with one payment session, and a repeat of the same request answers the same order', async () => {
    // Kept in a variable because kundliOrder() makes a new key on each call; the repeat has to
    // send the very same request.
    const request = kundliOrder();
    const first = await call(ASHA, 'order-submit', request);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      order_number: String(first.body.order_id),
      status: 'pending',
      paid: false,
      needs_payment: true,
      currency: 'INR',
      total: '1100.00',
      cashfree: { payment_session_id: expect.stringMatching(/^session_/), order_id: `CF_${first.body.order_id}_1`, environment: 'sandbox' },
    });
    // Equality covers the payment session id too, so a repeat that opened another session would
    // fail even with the same order id.
    expect(await call(ASHA, 'order-submit', request)).toEqual(first);
    // One stored row shows that the repeat did not add an order behind an identical answer.
    const orders = await ashaOrders();
    expect(orders).toHaveLength(1);
    expect(orders[0]?.fields).toEqual(REPORT_FIELDS);

    // The key stays and the payment method changes, so the digest differs and the route answers
    // with a conflict.
    const reused = await call(ASHA, 'order-submit', { ...request, payment_method: 'velm_wallet' });
    expect(reused).toMatchObject({ status: 409, body: { code: 'idempotency_key_reused' } });
  });

  it('counts as paid only after "Pay" and the set number of status reads, and cannot be paid twice', async () => {
    // Set before the order is made. The number 2 stands for the reads that still answer unpaid
    // after "Pay".
    await fetch(`${devsite.websiteOrigin}/dev/checkout/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ statusReadsBeforePaid: 2 }),
    });
    const request = kundliOrder();
    const order = (await call(ASHA, 'order-submit', request)).body;
    const status = async () => (await call(ASHA, `order-status/${order.order_id}`)).body;
    // A read before the payment must not use up one of the two, otherwise the order would turn
    // paid one read too early below.
    expect(await status()).toMatchObject({ paid: false, needs_payment: true });

    expect((await pay(order.cashfree.payment_session_id)).status).toBe(200);
    // First and second read after the payment: still unpaid. The third one, below, is the first to
    // answer paid.
    expect(await status()).toMatchObject({ paid: false, needs_payment: true });
    expect(await status()).toMatchObject({ paid: false, needs_payment: true });
    const paid = await status();
    expect(paid).toMatchObject({ paid: true, needs_payment: false, status: 'processing' });
    // A paid order carries no payment session, so the app has nothing left to open.
    expect(paid.cashfree).toBeUndefined();
    // Uses the session id from the first answer, since the paid answer no longer has one.
    expect((await pay(order.cashfree.payment_session_id)).status).toBe(409);
    // The repeat of the request now answers the paid order.
    expect((await call(ASHA, 'order-submit', request)).body).toMatchObject({ order_id: order.order_id, paid: true });
  });

  it("shows a member only their own orders", async () => {
    const order = (await call(ASHA, 'order-submit', kundliOrder())).body;
    // Another member's uid and an unknown order number both give 404, so the answer does not
    // reveal that the order exists.
    expect((await call('someone-else', `order-status/${order.order_id}`)).status).toBe(404);
    expect((await call(ASHA, 'order-status/999999')).status).toBe(404);
  });
});

describe('a wallet order', () => {
  it('is debited and paid at once, from the reward credit first', async () => {
    const before = await wallet('asha');
    // Checks the starting balances first, so that a failed reset shows up here and not as a wrong
    // debit.
    expect(before.balances_minor).toMatchObject({ paid: 125000, reward: 5000 });
    const { status, body } = await call(ASHA, 'order-submit', kundliOrder({ payment_method: 'velm_wallet' }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ paid: true, needs_payment: false, status: 'processing' });
    expect(body.cashfree).toBeUndefined();
    // The report costs 110000. The reward credit gives its 5000, the paid balance the other
    // 105000, which leaves 20000 and 0.
    expect((await wallet('asha')).balances_minor).toMatchObject({ paid: 125000 - 105000, reward: 0 });
  });

  it('is refused with 402 when the wallet cannot cover it, leaving the wallet and the orders as they were', async () => {
    const gem = idOf('blue-sapphire-neelam-5-carat');
    // The gemstone form asks other questions than the report, so the answers are written out here.
    // They have to be valid, because checkAnswers runs before the wallet is charged and would
    // otherwise refuse the order with 400.
    const fields = { full_name: 'Asha Verma', dob: '1991-03-14', mobile: '9876543210', setting: 'loose', delivery_address: 'C-12, Vaishali Nagar, Jaipur', pincode: '302021', consent_terms: true };
    const refused = await call(ASHA, 'order-submit', { product_id: gem, variation_id: 0, quantity: 1, payment_method: 'velm_wallet', fields, idempotency_key: newKey() });
    // The available amount is both balances together: 125000 + 5000 = 130000, against a price of
    // 1250000.
    expect(refused).toMatchObject({ status: 402, body: { code: 'velm_wallet_insufficient', data: { required_minor: 1250000, available_minor: 130000 } } });
    expect((await wallet('asha')).balances_minor).toMatchObject({ paid: 125000, reward: 5000 });
    // An order row left behind by the failed debit would show up here.
    expect(await ashaOrders()).toEqual([]);
  });

  it('waits for status reads when the dev switch says so', async () => {
    // This switch counts differently from statusReadsBeforePaid: with 2, the second read is the
    // one that answers paid, not the third.
    await fetch(`${devsite.websiteOrigin}/dev/checkout/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ walletPaidAfterReads: 2 }),
    });
    const order = (await call(ASHA, 'order-submit', kundliOrder({ payment_method: 'velm_wallet' }))).body;
    // The answer to the submission itself does not count as a read.
    expect(order).toMatchObject({ paid: false, needs_payment: true });
    expect((await call(ASHA, `order-status/${order.order_id}`)).body.paid).toBe(false);
    expect((await call(ASHA, `order-status/${order.order_id}`)).body.paid).toBe(true);
  });

  it('is not offered to a member outside the wallet beta', async () => {
    const refused = await call(RAVI, 'order-submit', kundliOrder({ payment_method: 'velm_wallet' }));
    // The refusal is a 400 about the method and not a 402 about the balance, because the method is
    // checked before the wallet is charged.
    expect(refused).toMatchObject({ status: 400, body: { code: 'velm_payment_method_unavailable' } });
  });
});

describe('the checks of an order', () => {
  // Each row replaces part of an order that is otherwise valid. A row's fields replace the whole
  // set of answers, which is why they are spread from REPORT_FIELDS first. The last row keeps the
  // report's answers for a gemstone and still gets its 409, as the product is checked before the
  // answers.
  it.each([
    ['a date as the picker writes it', { fields: { ...REPORT_FIELDS, dob: '14-03-1991' } }, 200, null],
    ['a date as the profile keeps it', { fields: { ...REPORT_FIELDS, dob: '1991-03-14' } }, 200, null],
    ['no time of birth (it is optional)', { fields: { ...REPORT_FIELDS, tob: '' } }, 200, null],
    ['a required field left blank', { fields: { ...REPORT_FIELDS, pob: '   ' } }, 400, 'velm_missing_field'],
    ['a day the month does not have', { fields: { ...REPORT_FIELDS, dob: '31-02-1991' } }, 400, 'velm_invalid_date'],
    ['a date written with slashes', { fields: { ...REPORT_FIELDS, dob: '14/03/1991' } }, 400, 'velm_invalid_date'],
    ['a time past midnight', { fields: { ...REPORT_FIELDS, tob: '24:10' } }, 400, 'velm_invalid_time'],
    ['a choice the form does not offer', { fields: { ...REPORT_FIELDS, report_language: 'fr' } }, 400, 'velm_invalid_choice'],
    ['the terms not accepted', { fields: { ...REPORT_FIELDS, consent_terms: false } }, 400, 'velm_consent_required'],
    ['an option that is out of stock', { variation_id: (KUNDLI_HINDI_PDF ?? 0) + 1 }, 400, 'velm_invalid_variation'],
    ['no option for a product that has them', { variation_id: 0 }, 400, 'velm_invalid_variation'],
    ['two of a report', { quantity: 2 }, 400, 'rest_invalid_param'],
    ['an unknown payment method', { payment_method: 'upi' }, 400, 'rest_invalid_param'],
    ['no idempotency key', { idempotency_key: '' }, 400, 'velm_invalid_idempotency_key'],
    ['a product priced by an option', { product_id: idOf('marriage-compatibility-report'), variation_id: 0 }, 409, 'velm_native_checkout_disabled'],
    ['a product out of stock', { product_id: idOf('yellow-sapphire-pukhraj-5-carat'), variation_id: 0 }, 409, 'velm_product_unavailable'],
  ])('%s', async (_case, changes, status, code) => {
    const answer = await call(ASHA, 'order-submit', kundliOrder(changes));
    expect(answer.status).toBe(status);
    // The accepted rows have null here, since a created order has no error code.
    if (code !== null) expect(answer.body.code).toBe(code);
  });
});

describe('the website checkout of a product page', () => {
  it('sells a product the app cannot check out, through the same checkout', async () => {
    const site = devsite.websiteOrigin;
    const page = await fetch(`${site}/product/lal-kitab-remedies-report/`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<h1>Lal Kitab Remedies Report</h1>');
    expect(html).toContain('Buy now');

    // The redirect is not followed, so that the 303 and its location can be checked. No sign-in is
    // sent with this purchase.
    const bought = await fetch(`${site}/product/lal-kitab-remedies-report/buy`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(bought.status).toBe(303);
    // The location is a path, so the site's origin is put in front of it.
    const checkout = await (await fetch(`${site}${bought.headers.get('location')}`)).text();
    expect(checkout).toContain('Lal Kitab Remedies Report');
    expect(checkout).toContain('₹1,400.00');

    // Looks for the notice and for the missing button, since a page could show the one and still
    // offer the other.
    const soldOut = await (await fetch(`${site}/product/yellow-sapphire-pukhraj-5-carat/`)).text();
    expect(soldOut).toContain('Out of stock');
    expect(soldOut).not.toContain('Buy now');
  });
});
