// @ts-check
/**
 * The app's native checkout on the website, for the signed-in member (ID token):
 *
 *   GET  /wp-json/velmora-app/v2/product-schema/<product id>   the order form of a product
 *   POST /wp-json/velmora-app/v2/order-submit                  an order, deduplicated by its idempotency key
 *   GET  /wp-json/velmora-app/v2/order-status/<order id>       the member's own order
 *
 * The website prices every order itself; the app only sends the member's answers.
 * A product that has no native order form has no schema route ("rest_no_route"), and
 * is sold on its product page instead.
 */
import { eligibleVariations, priceMinor, productById, productImageAddress } from '../../seed/store-products.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { memberProfiles } from './member-profiles.mjs';
import { storeOrders, orderAnswer, requestDigest } from '../../lib/store-orders.mjs';
import { WalletInsufficientError } from '../../lib/wallet-ledger.mjs';
import { shopAmount } from '../wc-store-v1/products.mjs';

/** @typedef {import('../../seed/store-products.mjs').SeedProduct} SeedProduct */
/**
 * @typedef {object} FormField
 * @property {string} name
 * @property {string} label
 * @property {'text' | 'long_text' | 'date' | 'time' | 'choice' | 'consent'} semantic
 * @property {boolean} required
 * @property {string} [placeholder]
 * @property {string} [default]
 * @property {Array<{ value: string, label: string, selected?: boolean }>} [options]
 */

const BASE = '/wp-json/velmora-app/v2';
/**
 * readSubmission refuses a method outside this list. The submit route then maps 'cashfree' to the
 * cashfree flag and anything else to the wallet flag, so a third entry here also needs a branch
 * there.
 */
const PAYMENT_METHODS = ['cashfree', 'velm_wallet'];
/**
 * Between 16 and 128 letters, digits, underscores or hyphens. The anchors make the whole key
 * match, so a space or a line break inside it is refused.
 */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,128}$/;
/**
 * Counted after trimming, and applied by checkAnswers to any answer that is not a consent, choices
 * and dates included.
 */
const MAX_TEXT = 2000;

/** @type {Record<string, FormField>} */
const FIELD = {
  full_name: { name: 'full_name', label: 'Full name', semantic: 'text', required: true, placeholder: 'As it should appear on the report' },
  dob: { name: 'dob', label: 'Date of birth', semantic: 'date', required: true },
  tob: { name: 'tob', label: 'Time of birth', semantic: 'time', required: false },
  pob: { name: 'pob', label: 'Place of birth', semantic: 'text', required: true, placeholder: 'City, state, country' },
  gender: {
    name: 'gender',
    label: 'Gender',
    semantic: 'choice',
    required: false,
    options: [
      { value: 'female', label: 'Female' },
      { value: 'male', label: 'Male' },
      { value: 'other', label: 'Other' },
      { value: 'not_specified', label: 'Prefer not to say', selected: true },
    ],
  },
  report_language: {
    name: 'report_language',
    label: 'Report language',
    semantic: 'choice',
    required: false,
    default: 'hi',
    options: [
      { value: 'hi', label: 'Hindi' },
      { value: 'en', label: 'English' },
    ],
  },
  question: { name: 'question', label: 'Your question', semantic: 'long_text', required: false, placeholder: 'Anything you would like the astrologer to look at' },
  consent_terms: { name: 'consent_terms', label: 'I confirm these details and accept the terms of service.', semantic: 'consent', required: true },
  event_city: { name: 'event_city', label: 'City of the event', semantic: 'text', required: true },
  event_month: { name: 'event_month', label: 'When you are planning it', semantic: 'text', required: true, placeholder: 'For example: February 2027' },
  mobile: { name: 'mobile', label: 'Mobile number', semantic: 'text', required: true, placeholder: '10-digit mobile number' },
  delivery_address: { name: 'delivery_address', label: 'Delivery address', semantic: 'long_text', required: true },
  pincode: { name: 'pincode', label: 'PIN code', semantic: 'text', required: true },
  setting: {
    name: 'setting',
    label: 'Setting',
    semantic: 'choice',
    required: true,
    options: [
      { value: 'loose', label: 'Loose stone', selected: true },
      { value: 'silver_ring', label: 'Silver ring' },
      { value: 'gold_ring', label: 'Gold ring' },
      { value: 'pendant', label: 'Pendant' },
    ],
  },
  gotra: { name: 'gotra', label: 'Gotra', semantic: 'text', required: false },
  sankalp: { name: 'sankalp', label: 'Your wish for the sankalp', semantic: 'long_text', required: false },
  preferred_time: {
    name: 'preferred_time',
    label: 'Preferred time for the call',
    semantic: 'choice',
    required: true,
    options: [
      { value: 'morning', label: 'Morning (9 am to 12 noon)' },
      { value: 'afternoon', label: 'Afternoon (12 noon to 4 pm)' },
      { value: 'evening', label: 'Evening (4 pm to 8 pm)' },
    ],
  },
};

/** @type {Record<SeedProduct['kind'], string[]>} */
const FORMS = {
  report: ['full_name', 'dob', 'tob', 'pob', 'gender', 'report_language', 'question', 'consent_terms'],
  muhurat: ['full_name', 'dob', 'tob', 'pob', 'event_city', 'event_month', 'question', 'consent_terms'],
  puja: ['full_name', 'gotra', 'dob', 'sankalp', 'consent_terms'],
  consultation: ['full_name', 'dob', 'tob', 'pob', 'mobile', 'preferred_time', 'question', 'consent_terms'],
  gemstone: ['full_name', 'dob', 'mobile', 'setting', 'delivery_address', 'pincode', 'consent_terms'],
  spiritual: ['full_name', 'mobile', 'delivery_address', 'pincode', 'consent_terms'],
};

/** The questions a product's order form asks. @param {SeedProduct} product @returns {FormField[]} */
export function orderFormOf(product) {
  // The order of names in FORMS is the order the app receives and the order in which checkAnswers
  // reports the first problem. The entries are the shared FIELD objects, not copies, so changing
  // one on the way out would change it for other products too. The cast hides a name that is in
  // FORMS but not in FIELD; it would come out as undefined.
  return FORMS[product.kind].map((name) => /** @type {FormField} */ (FIELD[name]));
}

/**
 * How the member may pay for the product in the app.
 * @param {SeedProduct} product @param {boolean} walletEnabled
 */
export function nativeCheckoutOf(product, walletEnabled) {
  // A product with variations needs at least one eligible variation to count as sellable. One
  // without variations depends on its own two flags alone.
  const sellable = product.purchasable && product.inStock && (product.variations.length === 0 || eligibleVariations(product).length > 0);
  // 'wallet_only' takes away Cashfree and leaves the wallet as it was. For a member whose wallet
  // is not enabled, such a product ends up with no way to pay.
  const cashfree = sellable && product.checkout !== 'wallet_only';
  const wallet = sellable && walletEnabled;
  // A priced option leaves the two payment flags untouched and turns off order_submit_ready alone.
  // A caller that looks just at cashfree_available would therefore take the product for orderable,
  // which is why the submit route tests this flag separately.
  const pricedOption = product.checkout === 'priced_option';
  return {
    schema_available: true,
    cashfree_available: cashfree,
    wallet_available: wallet,
    priced_option_detected: pricedOption,
    order_submit_ready: (cashfree || wallet) && !pricedOption,
  };
}

/** @param {string} name @param {string} message */
const invalidParam = (name, message) => new WpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, { params: { [name]: message } });

/** A real date, written DD-MM-YYYY (as the app's date picker writes it) or YYYY-MM-DD. @param {string} text */
export function isOrderDate(text) {
  // The two patterns cannot both match: the third character is a hyphen in one and a digit in the
  // other.
  const dmy = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Both spellings are brought into the order day, month, year. Text that fits neither gives an
  // empty array, so day is undefined and the next line answers false.
  const [day, month, year] = dmy ? [dmy[1], dmy[2], dmy[3]] : ymd ? [ymd[3], ymd[2], ymd[1]] : [];
  if (day === undefined) return false;
  // Date.UTC rolls an impossible day over instead of failing: 31-02-1991 becomes 3 March 1991.
  // Comparing the parts with what was typed exposes that, since month 3 is not month 2. UTC is
  // used for both building and reading, so the server's time zone cannot shift the day.
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return date.getUTCFullYear() === Number(year) && date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
}

/** @param {string} text */
export const isOrderTime = (text) => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

/**
 * The member's answers, checked against the product's form; gives what is kept.
 * @param {SeedProduct} product @param {unknown} input
 */
export function checkAnswers(product, input) {
  // Arrays and null both have the type 'object', so each needs its own test. A submission without
  // fields ends here as well.
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw invalidParam('fields', 'fields is not of type object.');
  const answers = /** @type {Record<string, unknown>} */ (input);
  /** @type {Record<string, string | boolean>} */
  const kept = {};
  // The loop follows the form and not the input, so an answer the form does not ask for is dropped
  // without an error. The first failing field ends the check.
  for (const field of orderFormOf(product)) {
    const value = answers[field.name];
    if (field.semantic === 'consent') {
      // The string "true" or a null is refused here; leaving the answer out is let through to the
      // next test.
      if (value !== undefined && typeof value !== 'boolean') throw new WpError(400, 'velm_invalid_field', `${field.label} must be true or false.`, { field: field.name });
      // A consent left out and one sent as false give the same error code.
      if (field.required && value !== true) throw new WpError(400, 'velm_consent_required', 'Please accept the terms to place the order.', { field: field.name });
      // An optional consent that was left out would be kept as false, so the key is present for
      // each consent of the form.
      kept[field.name] = value === true;
      continue;
    }
    if (value !== undefined && typeof value !== 'string') throw new WpError(400, 'velm_invalid_field', `${field.label} must be a text.`, { field: field.name });
    // A missing answer turns into an empty text, so it takes the same path as a blank one: '   '
    // and undefined both count as not filled in.
    const text = (value ?? '').trim();
    if (text.length > MAX_TEXT) throw new WpError(400, 'velm_invalid_field', `${field.label} is too long.`, { field: field.name });
    // A blank optional answer skips the format checks below, so an empty time of birth is
    // accepted. The form's default and selected values are not filled in here: a report_language
    // left out is kept as '' and not as 'hi'.
    if (text === '') {
      if (field.required) throw new WpError(400, 'velm_missing_field', `Please fill in: ${field.label}.`, { field: field.name });
    } else if (field.semantic === 'date' && !isOrderDate(text)) {
      throw new WpError(400, 'velm_invalid_date', `${field.label} must be a date (DD-MM-YYYY).`, { field: field.name });
    } else if (field.semantic === 'time' && !isOrderTime(text)) {
      throw new WpError(400, 'velm_invalid_time', `${field.label} must be a time (HH:MM).`, { field: field.name });
    } else if (field.semantic === 'choice' && !(field.options ?? []).some((option) => option.value === text)) {
      throw new WpError(400, 'velm_invalid_choice', `Choose one of the offered values for ${field.label}.`, { field: field.name });
    }
    // The trimmed text is kept as written. A date stays in whichever of the two accepted spellings
    // it came in, so a reader of stored orders has to expect both.
    kept[field.name] = text;
  }
  return kept;
}

/**
 * The shape of a submission, before the website looks anything up.
 * @param {unknown} body
 */
function readSubmission(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new WpError(400, 'rest_invalid_json', 'Invalid JSON body passed.');
  const input = /** @type {Record<string, unknown>} */ (body);
  // The three numbers must be present as JSON numbers. "1", 1.5 and a missing variation_id are
  // refused; a product without options sends 0.
  for (const name of ['product_id', 'variation_id', 'quantity']) {
    if (!Number.isSafeInteger(input[name]) || /** @type {number} */ (input[name]) < 0) throw invalidParam(name, `${name} is not of type integer.`);
  }
  // A quantity of 0 passes the loop above and is stopped here.
  if (input.quantity !== 1) throw invalidParam('quantity', 'The app orders one of a product at a time.');
  if (typeof input.payment_method !== 'string' || !PAYMENT_METHODS.includes(input.payment_method)) {
    throw invalidParam('payment_method', `payment_method is not one of ${PAYMENT_METHODS.join(', ')}.`);
  }
  if (typeof input.idempotency_key !== 'string' || !IDEMPOTENCY_KEY.test(input.idempotency_key)) {
    throw new WpError(400, 'velm_invalid_idempotency_key', 'The order request has no valid idempotency key.');
  }
  // Just these values go on, so a price in the body has no effect. The fields are passed along
  // unchecked, because which answers are needed depends on the product, which is not looked up
  // yet.
  return {
    productId: /** @type {number} */ (input.product_id),
    variationId: /** @type {number} */ (input.variation_id),
    quantity: 1,
    paymentMethod: /** @type {'cashfree' | 'velm_wallet'} */ (input.payment_method),
    fields: input.fields,
    key: input.idempotency_key,
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function orderRoutes(app, ctx) {
  // Both helpers are made once, when the routes are registered, and shared by the three handlers.
  const members = memberProfiles(ctx);
  const orders = storeOrders(ctx.db);
  /** @param {import('fastify').FastifyReply} reply */
  const noStore = (reply) => reply.header('cache-control', 'no-store');

  app.get(`${BASE}/product-schema/:id`, async (request, reply) => {
    const member = await members.ofRequest(request);
    const { id } = /** @type {{ id: string }} */ (request.params);
    // Text such as '12abc' or '-1' is answered as an unknown product and is not turned into a
    // number.
    const product = /^\d+$/.test(id) ? productById(Number(id)) : undefined;
    if (!product) throw new WpError(404, 'velm_product_not_found', 'This product is not in the store.');
    if (product.checkout === 'no_route') throw new WpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
    // The wallet is found by the WordPress user id, while orders are looked up by the member's
    // uid. The account is needed here for its enabled flag.
    const wallet = orders.ledger.account(member.wp_user_id);
    noStore(reply);
    return {
      ok: true,
      product: {
        id: product.id,
        name: product.name,
        description: product.short,
        // The app shows this as it comes, so the website sends it without markup.
        price_html: `₹${shopAmount(product.price)}`,
        image_url: product.image ? productImageAddress(ctx.origins.website, product.image, 'woocommerce_thumbnail') : '',
      },
      fields: orderFormOf(product),
      variations: product.variations.map((v) => ({
        id: v.id,
        attributes: v.attributes.map(([name, value]) => ({ name, value })),
        purchasable: v.purchasable,
        in_stock: v.inStock,
      })),
      native_checkout: nativeCheckoutOf(product, wallet.enabled),
    };
  });

  // The order of steps matters: member, shape of the body, repeat of an earlier order, product,
  // payment method, variation, answers, and last the creation. A request refused on the way has
  // created no order.
  app.post(`${BASE}/order-submit`, async (request, reply) => {
    const member = await members.ofRequest(request);
    const submission = readSubmission(request.body);
    // Taken from the answers as sent, before checkAnswers trims them. Fields left out are entered
    // as null, so they count the same as fields sent as null.
    const digest = requestDigest({
      product_id: submission.productId,
      variation_id: submission.variationId,
      quantity: submission.quantity,
      payment_method: submission.paymentMethod,
      fields: submission.fields ?? null,
    });
    noStore(reply);

    // A repeat of an order already made answers that order as it stands now.
    const earlier = orders.byKey(member.uid, submission.key);
    if (earlier) {
      // The same key with other contents, for example 'velm_wallet' in place of 'cashfree', is a
      // conflict and does not return the earlier order.
      if (earlier.request_digest !== digest) {
        throw new WpError(409, 'idempotency_key_reused', 'This order request was already used for a different order.');
      }
      return orderAnswer(earlier, orders.sessionOf(earlier.id));
    }

    const product = productById(submission.productId);
    if (!product) throw new WpError(404, 'velm_product_not_found', 'This product is not in the store.');
    if (product.checkout === 'no_route') throw new WpError(409, 'velm_native_checkout_unavailable', 'This product can only be ordered on the website.');
    // Worked out anew from the product and the wallet as they are now, not from the schema the app
    // fetched earlier.
    const checkout = nativeCheckoutOf(product, orders.ledger.account(member.wp_user_id).enabled);
    if (checkout.priced_option_detected) {
      throw new WpError(409, 'velm_native_checkout_disabled', 'This product has a price-changing option and cannot be ordered in the app yet.');
    }
    // Such a product has both payment flags off too. Without this test it would be answered as a
    // payment method problem with 400.
    if (!product.purchasable || !product.inStock) throw new WpError(409, 'velm_product_unavailable', 'This product cannot be bought right now.');
    // Products whose variations are all ineligible also stop here, because nativeCheckoutOf then
    // reports both methods as unavailable.
    const offered = submission.paymentMethod === 'cashfree' ? checkout.cashfree_available : checkout.wallet_available;
    if (!offered) throw new WpError(400, 'velm_payment_method_unavailable', 'This payment method is not available for this product.');
    if (product.variations.length > 0) {
      // The id must be among the variations that can be ordered now, not merely belong to the
      // product.
      if (!eligibleVariations(product).some((v) => v.id === submission.variationId)) {
        throw new WpError(400, 'velm_invalid_variation', 'Choose an available option of this product.');
      }
    } else if (submission.variationId !== 0) {
      throw new WpError(400, 'velm_invalid_variation', 'This product has no options.');
    }
    const fields = checkAnswers(product, submission.fields);

    try {
      // The total comes from the product alone, in minor units: 110000 for ₹1,100.00. The chosen
      // variation does not enter into it, which fits because products with a priced option were
      // refused above.
      const row = orders.create({
        memberUid: member.uid,
        wpUserId: member.wp_user_id,
        productId: product.id,
        variationId: submission.variationId,
        quantity: 1,
        paymentMethod: submission.paymentMethod,
        fields,
        totalMinor: priceMinor(product),
        idempotencyKey: submission.key,
        requestDigest: digest,
        description: product.name,
      });
      return orderAnswer(row, orders.sessionOf(row.id));
    } catch (error) {
      // A wallet that is too low is an expected outcome, so it becomes a 402 with both amounts in
      // minor units, such as 1250000 needed and 130000 available. Other errors go on unchanged.
      if (error instanceof WalletInsufficientError) {
        throw new WpError(402, 'velm_wallet_insufficient', 'Your wallet balance is not enough for this order.', {
          required_minor: error.needed,
          available_minor: error.available,
        });
      }
      throw error;
    }
  });

  app.get(`${BASE}/order-status/:id`, async (request, reply) => {
    const member = await members.ofRequest(request);
    const { id } = /** @type {{ id: string }} */ (request.params);
    const row = /^\d+$/.test(id) ? orders.order(Number(id)) : undefined;
    // Someone else's order is answered like one that does not exist.
    if (!row || row.member_uid !== member.uid) throw new WpError(404, 'velm_order_not_found', 'Order not found.');
    noStore(reply);
    // The row above serves to check the owner; the answer is built from readStatus. Reading can
    // itself move an order towards paid, so it runs once per request and after the owner check.
    // Its argument is evaluated first, so the session is looked up after that step.
    return orderAnswer(orders.readStatus(row.id), orders.sessionOf(row.id));
  });
}
