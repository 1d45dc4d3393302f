/*
 * Checks the order client at two levels. The record classes are built straight from JSON text,
 * which pins how missing, odd or mistyped values fall to their defaults. The service then runs on
 * a scripted HTTP client that gives a chosen answer and records what was asked, so a test can
 * compare the URL, headers, body and time limit as well as the record or error that comes out.
 * Each service test builds its own client, and the shared submission is only read, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { systemClock } from '../platform/clock';
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import { parseExactJson } from './exact-json';
import type { JsonObject } from './json-values';
import {
  newIdempotencyKey,
  ProductOrderException,
  ProductOrderResult,
  ProductOrderSchema,
  ProductOrderService,
  ProductVariation,
} from './product-order-service';

/** Records are built from the exact read of the JSON text, as the client reads the website's answers. */
const exact = (text: string) => parseExactJson(text) as JsonObject;

describe('ProductOrderResult.fromJson', () => {
  // Several rows depend on the exact read. A number keeps the way it is written, so 17.0 is not
  // taken for the whole number 17 and falls to 0, while 1100.00 stays the text "1100.00" with both
  // decimals, which an ordinary JSON.parse would lose.
  it.each<[string, string, Partial<Record<keyof ProductOrderResult, unknown>>]>([
    ['an order id as a number', '{"order_id": 17}', { orderId: 17 }],
    ['an order id as a string of digits', '{"order_id": "17"}', { orderId: 17 }],
    ['an order id written 17.0', '{"order_id": 17.0}', { orderId: 0 }],
    ['an order id "17.0"', '{"order_id": "17.0"}', { orderId: 0 }],
    ['an order id 17.5', '{"order_id": 17.5}', { orderId: 0 }],
    ['"paid" as the string true', '{"paid": "true", "needs_payment": 1}', { paid: false, needsPayment: false }],
    ['"paid" true', '{"paid": true, "needs_payment": false}', { paid: true, needsPayment: false }],
    ['a number for a text', '{"order_number": 5201, "total": 1100.00}', { orderNumber: '5201', total: '1100.00' }],
    ['an empty document', '{}', { orderId: 0, orderNumber: '', status: '', paid: false, needsPayment: false, currency: 'INR', total: '', paymentSessionId: '' }],
    ['a null currency', '{"currency": null}', { currency: 'INR' }],
    ['"cashfree" that is not an object', '{"cashfree": "session_1"}', { paymentSessionId: '', cashfreeOrderId: '', environment: '' }],
  ])('reads %s', (_case, json, expected) => {
    // toMatchObject compares the listed properties alone, so a row says nothing about the other
    // fields of the record.
    expect(ProductOrderResult.fromJson(exact(json))).toMatchObject(expected);
  });

  it("keeps the website's order number apart from the gateway's order id", () => {
    const result = ProductOrderResult.fromJson(
      exact('{"order_id":5201,"order_number":"5201","cashfree":{"payment_session_id":"session_x","order_id":"CF_5201_1","environment":"sandbox"}}'),
    );
    // Both objects have a key order_id. The outer one becomes the number orderId, which status()
    // takes; the one inside cashfree stays a text, since a value like CF_5201_1 is not a number.
    expect(result).toMatchObject({ orderId: 5201, cashfreeOrderId: 'CF_5201_1', paymentSessionId: 'session_x', environment: 'sandbox' });
  });
});

describe('ProductOrderSchema.fromJson', () => {
  it('reads the form, its options and the checkout flags, skipping what is not an object', () => {
    const schema = ProductOrderSchema.fromJson(
      exact(`{
        "product": {"id": "3101", "name": "Janam Kundli Report", "price_html": "₹1,100.00", "image_url": ""},
        "fields": [
          {"name": "full_name", "label": "Full name", "required": true},
          "not a field",
          {"name": "gender", "semantic": "choice", "default": "x", "options": [{"value": "f", "label": "Female", "selected": true}, 3, {"value": 1}]}
        ],
        "variations": [{"id": 3102, "attributes": [{"name": "Language", "value": "Hindi"}], "purchasable": true, "in_stock": "true"}],
        "native_checkout": {"cashfree_available": true, "wallet_available": "true", "schema_available": true, "order_submit_ready": true}
      }`),
    );
    expect(schema).toMatchObject({ id: 3101, name: 'Janam Kundli Report', priceHtml: '₹1,100.00', imageUrl: '' });
    // The plain string between the two objects is dropped, so gender moves up to index 1.
    // full_name has no semantic and takes 'text'; gender has no required flag and is therefore
    // optional.
    expect(schema.fields.map((f) => [f.name, f.semantic, f.required, f.defaultValue])).toEqual([
      ['full_name', 'text', true, ''],
      ['gender', 'choice', false, 'x'],
    ]);
    // The bare 3 is skipped but {"value": 1} is kept, because only the entry itself has to be an
    // object: its number becomes the text '1', its missing label the empty text and its missing
    // selected flag false.
    expect(schema.fields[1]?.options.map((o) => [o.value, o.label, o.selected])).toEqual([
      ['f', 'Female', true],
      ['1', '', false],
    ]);
    // in_stock arrives as the string "true", which flag() does not accept, so this variation is
    // not eligible although it is purchasable.
    expect(schema.variations[0]).toMatchObject({ id: 3102, purchasable: true, inStock: false });
    expect(schema).toMatchObject({ cashfreeAvailable: true, walletAvailable: false, schemaAvailable: true, pricedOptionDetected: false, orderSubmitReady: true });
  });

  it('makes a schema with nothing available of an empty document', () => {
    // A missing product or native_checkout is replaced by an empty object, so the nested reads
    // yield their defaults instead of throwing.
    expect(ProductOrderSchema.fromJson({})).toMatchObject({ id: 0, fields: [], variations: [], cashfreeAvailable: false, walletAvailable: false, schemaAvailable: false, orderSubmitReady: false });
  });
});

describe('ProductVariation', () => {
  // The last column is the order of the map's keys. In the final row, setting a known key
  // overwrites Hindi with English but leaves Language ahead of Format, which gives "English •
  // PDF". A null name counts as absent, so the slug takes its place.
  it.each<[string, string, string, string[]]>([
    ['attribute values in order', '[{"name":"Language","value":"Hindi"},{"name":"Format","value":"PDF"}]', 'Hindi • PDF', ['Language', 'Format']],
    ['all values empty', '[{"name":"Language","value":""},{"name":"Format"}]', '#41', ['Language', 'Format']],
    ['no attributes', '[]', '#41', []],
    ['a name given by "slug" only', '[{"slug":"pa_language","value":"Hindi"},{"name":null,"slug":"pa_format","value":"PDF"}]', 'Hindi • PDF', ['pa_language', 'pa_format']],
    ['neither name nor slug', '[{"value":"Hindi"}]', 'Hindi', ['']],
    ['a name given twice: the later value in the first place', '[{"name":"Language","value":"Hindi"},{"name":"Format","value":"PDF"},{"name":"Language","value":"English"}]', 'English • PDF', ['Language', 'Format']],
  ])('labels %s', (_case, attributes, label, names) => {
    const variation = ProductVariation.fromJson(exact(`{"id": 41, "attributes": ${attributes}}`));
    expect(variation.label).toBe(label);
    expect([...variation.attributes.keys()]).toEqual(names);
  });
});

describe('ProductOrderException.endpointUnavailable', () => {
  // Either sign is enough: status 404, with an empty or an unrelated code, or the code
  // rest_no_route with another status such as 500. A 410 or a 402 without that code does not
  // count.
  it.each<[string, number, boolean]>([
    ['', 404, true],
    ['rest_no_route', 500, true],
    ['', 410, false],
    ['velm_product_not_found', 404, true],
    ['velm_wallet_insufficient', 402, false],
  ])('code %j with status %i: %s', (code, status, unavailable) => {
    expect(new ProductOrderException('x', code, status).endpointUnavailable).toBe(unavailable);
  });
});

describe('newIdempotencyKey', () => {
  it('is "app-", the microseconds, "-" and 32 hex digits of secure random bytes', () => {
    // Byte 0 is 0x0a so that a lost leading zero shows: it must print as "0a", not "a". The others
    // run from 0xf1 to 0xff at index 15, so the 16 bytes asked for all fit without overflowing.
    const random = { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0x0a : 0xf0 + i)) };
    expect(newIdempotencyKey(random, 1767225600123456)).toBe('app-1767225600123456-0af1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    // With both defaults in use the value cannot be known, so its form is checked. Present-day
    // epoch microseconds have 16 digits: 13 for the milliseconds and three more.
    expect(newIdempotencyKey()).toMatch(/^app-\d{16}-[0-9a-f]{32}$/);
  });

  it('differs for two keys made in the same microsecond', () => {
    // Passing undefined selects the default secure source while the time is fixed at 1, so the
    // random digits alone must tell the keys apart.
    expect(newIdempotencyKey(undefined, 1)).not.toBe(newIdempotencyKey(undefined, 1));
  });
});

const SITE = 'https://velmora.example';

/**
 * The answer is a function, which lets a test reject as well as respond. The scripted client is
 * returned beside the service so that a test can look at the requests afterwards.
 */
function client(answer: Answer, auth = new FakeAuth(fakeUser('asha'))) {
  const http = new ScriptedHttp(answer);
  const service = new ProductOrderService({
    auth,
    httpClientFactory: http.factory,
    clock: systemClock,
    endpoints: createApiEndpoints({ websiteOrigin: SITE, reportOrigin: SITE }),
  });
  return { http, service, auth };
}

/**
 * The order of the keys in fields matters, because one test compares the request body as a single
 * string.
 */
const SUBMISSION = {
  fields: { full_name: 'Asha Verma', dob: '14-03-1991', consent_terms: true },
  idempotencyKey: 'app-1767225600123456-0af1f2f3f4f5f6f7f8f9fafbfcfdfeff',
  paymentMethod: 'cashfree' as const,
  productId: 3101,
  variationId: 3102,
};

/**
 * Turns the expected rejection into a value, so that a test can check the class and the properties
 * of the same error in separate steps.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      // Both handlers sit in one then(), so the second does not catch this error: a call that
      // succeeds rejects the returned promise and fails the test.
      throw new Error('The call succeeded.');
    },
    (error: unknown) => error,
  );
}

describe('ProductOrderService requests', () => {
  it('posts the order with its headers and body in order, within 35 s, and reads the answer exactly', async () => {
    const { http, service } = client(() => httpAnswer(200, '{"order_id": 5201, "total": "1100.00", "cashfree": {"order_id": "CF_5201_1"}}', {}));
    const result = await service.submit(SUBMISSION);
    const request = http.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${SITE}/wp-json/velmora-app/v2/order-submit`);
    // The headers are a list of pairs, so this comparison fixes their order and would notice a
    // duplicate.
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer token-for-asha'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(request.timeoutMs).toBe(35_000);
    // Comparing the decoded bytes with one string pins the order of the keys, the quantity of 1
    // that submit() adds itself, and the consent going out as a JSON boolean rather than a text.
    expect(new TextDecoder().decode(request.body as Uint8Array)).toBe(
      '{"product_id":3101,"variation_id":3102,"quantity":1,"payment_method":"cashfree","fields":{"full_name":"Asha Verma","dob":"14-03-1991","consent_terms":true},"idempotency_key":"app-1767225600123456-0af1f2f3f4f5f6f7f8f9fafbfcfdfeff"}',
    );
    // Read whatever the content type says.
    expect(result).toMatchObject({ orderId: 5201, total: '1100.00', cashfreeOrderId: 'CF_5201_1' });
    expect(http.closed).toBe(1);
  });

  it('reads the form and the status with GET, within 20 s, without a content type', async () => {
    const { http, service } = client(() => httpAnswer(200, {}));
    // An empty object reads as a record full of defaults, so neither call fails and both requests
    // can be compared below in the order they were made.
    await service.fetch(3101);
    await service.status(5201);
    expect(http.requests.map((r) => [r.method, r.url, r.timeoutMs, r.headers?.map(([name]) => name)])).toEqual([
      ['GET', `${SITE}/wp-json/velmora-app/v2/product-schema/3101`, 20_000, ['Accept', 'Authorization', 'Cache-Control']],
      ['GET', `${SITE}/wp-json/velmora-app/v2/order-status/5201`, 20_000, ['Accept', 'Authorization', 'Cache-Control']],
    ]);
  });

  // _send compares the website's message with undefined, not with the empty text, so '' is kept
  // while a missing message or an HTML body leads to the fallback of submit(). The 401 row keeps
  // the website's words and does not turn into "Please sign in again."
  it.each<[string, number, string | object, Partial<ProductOrderException>]>([
    ["the website's message and code", 402, { code: 'velm_wallet_insufficient', message: 'Your wallet balance is not enough for this order.' }, { message: 'Your wallet balance is not enough for this order.', code: 'velm_wallet_insufficient', statusCode: 402 }],
    ['an empty message, kept empty', 400, { code: 'x', message: '' }, { message: '', code: 'x', statusCode: 400 }],
    ['an HTML refusal: the fallback', 503, '<html><body>Service Unavailable</body></html>', { message: 'Order could not be submitted.', code: '', statusCode: 503 }],
    ['a 401 like any other refusal', 401, { code: 'rest_not_logged_in', message: 'You are not currently logged in.' }, { message: 'You are not currently logged in.', statusCode: 401 }],
    ['a 403 without a message', 403, { code: 'rest_forbidden' }, { message: 'Order could not be submitted.', code: 'rest_forbidden', statusCode: 403 }],
  ])('refuses with %s', async (_case, status, body, expected) => {
    const { service } = client(() => httpAnswer(status, body));
    const error = await failureOf(service.submit(SUBMISSION));
    expect(error).toBeInstanceOf(ProductOrderException);
    expect(error).toMatchObject(expected);
  });

  it.each<[string, string]>([
    ['an empty body', ''],
    ['a body that is not JSON', 'OK'],
    ['a list', '[1, 2]'],
  ])('reads a success with %s as an empty document', async (_case, body) => {
    const { service } = client(() => httpAnswer(200, body));
    // These are the plain defaults: a caller gets a result with orderId 0 rather than an
    // exception, and has to look at the id.
    expect(await service.submit(SUBMISSION)).toMatchObject({ orderId: 0, paid: false, needsPayment: false, currency: 'INR' });
    expect(await service.fetch(3101)).toMatchObject({ id: 0, orderSubmitReady: false, schemaAvailable: false });
  });

  it('fails on a success whose bytes are not UTF-8, rather than reading it as empty', async () => {
    // The byte 0xff cannot occur in UTF-8, so this body has no valid text. The error keeps status
    // 200, because the website did answer with a success.
    const { service } = client(() => httpAnswer(200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])));
    expect(await failureOf(service.submit(SUBMISSION))).toMatchObject({ message: 'Order could not be submitted.', statusCode: 200 });
  });

  it('lets a lost connection and a time-out reach the caller as they are', async () => {
    // The scripted answer rejects in place of responding. _send passes on the cause of a transport
    // failure, so its class survives and a caller can tell a time-out from a lost connection.
    const lost = client(() => Promise.reject(new HttpNetworkError(`${SITE}/x`, new Error('reset'))));
    expect(await failureOf(lost.service.status(5201))).toBeInstanceOf(HttpNetworkError);
    const slow = client(() => Promise.reject(new HttpTimeoutError(`${SITE}/x`, 20_000)));
    expect(await failureOf(slow.service.status(5201))).toBeInstanceOf(HttpTimeoutError);
  });

  it('says "Please sign in again." and sends nothing without a member, or when the member changes during the token wait', async () => {
    const nobody = client(() => httpAnswer(200, {}), new FakeAuth(null));
    expect(await failureOf(nobody.service.fetch(3101))).toMatchObject({ message: 'Please sign in again.', code: 'authentication_required', statusCode: 401 });
    // The error alone would not prove that nothing went out; the empty request list does.
    expect(nobody.http.requests).toHaveLength(0);

    // Built before its user, because the user's getIdToken has to reach auth in order to change
    // the member.
    const auth = new FakeAuth();
    const switching = fakeUser('asha', {
      getIdToken: async () => {
        // The switch happens while the token is awaited. The token returned is still the first
        // member's, so sending it would place an order for somebody who is no longer the one
        // signed in.
        auth.setUser(fakeUser('ravi'));
        return 'token-for-asha';
      },
    });
    auth.setUser(switching);
    const changed = client(() => httpAnswer(200, {}), auth);
    expect(await failureOf(changed.service.submit(SUBMISSION))).toMatchObject({ message: 'Please sign in again.' });
    expect(changed.http.requests).toHaveLength(0);
  });
});
