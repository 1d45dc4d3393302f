import { describe, expect, it } from 'vitest';
import { parseExactJson, type JsonObject } from './json-values';
import { newIdempotencyKey, ProductOrderException, ProductOrderResult, ProductOrderSchema, ProductVariation } from './product-order-service';

/** Records are built from the exact read of the JSON text, as the client reads the website's answers. */
const exact = (text: string) => parseExactJson(text) as JsonObject;

describe('ProductOrderResult.fromJson', () => {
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
    expect(ProductOrderResult.fromJson(exact(json))).toMatchObject(expected);
  });

  it("keeps the website's order number apart from the gateway's order id", () => {
    const result = ProductOrderResult.fromJson(
      exact('{"order_id":5201,"order_number":"5201","cashfree":{"payment_session_id":"session_x","order_id":"CF_5201_1","environment":"sandbox"}}'),
    );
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
    expect(schema.fields.map((f) => [f.name, f.semantic, f.required, f.defaultValue])).toEqual([
      ['full_name', 'text', true, ''],
      ['gender', 'choice', false, 'x'],
    ]);
    expect(schema.fields[1]?.options.map((o) => [o.value, o.label, o.selected])).toEqual([
      ['f', 'Female', true],
      ['1', '', false],
    ]);
    expect(schema.variations[0]).toMatchObject({ id: 3102, purchasable: true, inStock: false });
    expect(schema).toMatchObject({ cashfreeAvailable: true, walletAvailable: false, schemaAvailable: true, pricedOptionDetected: false, orderSubmitReady: true });
  });

  it('makes a schema with nothing available of an empty document', () => {
    expect(ProductOrderSchema.fromJson({})).toMatchObject({ id: 0, fields: [], variations: [], cashfreeAvailable: false, walletAvailable: false, schemaAvailable: false, orderSubmitReady: false });
  });
});

describe('ProductVariation', () => {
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
    const random = { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0x0a : 0xf0 + i)) };
    expect(newIdempotencyKey(random, 1767225600123456)).toBe('app-1767225600123456-0af1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    expect(newIdempotencyKey()).toMatch(/^app-\d{16}-[0-9a-f]{32}$/);
  });

  it('differs for two keys made in the same microsecond', () => {
    expect(newIdempotencyKey(undefined, 1)).not.toBe(newIdempotencyKey(undefined, 1));
  });
});
