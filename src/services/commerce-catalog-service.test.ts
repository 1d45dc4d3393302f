/*
 * Checks the store catalogue client from the slugs it is given to the products it returns.
 * storeProduct gives a product that passes every check, a test changes some of its members, and
 * catalogue serves the result through a scripted HTTP client to a real service. Slug lists that
 * break a rule must fail before a request is recorded; answers that break one must fail as a
 * whole, except for pictures, which may fall back to null. Since all refusals carry the same
 * error, a refusal case should differ from a good one in a single point, or it may pass for the
 * wrong reason.
 */
import { describe, expect, it } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { CommerceApiException, WooCommerceStoreCatalogService } from './commerce-catalog-service';

const SITE = 'https://velmora.example';
/**
 * Plain http on a port of its own: such an address passes only when scheme, host and port all
 * equal the website's origin, never through the https rule.
 */
const STAND_IN = 'http://127.0.0.1:8780';
const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' };

/**
 * The currency sign is an entity inside nested tags, so an expected label such as ₹1,100.00 also
 * proves that tags are dropped and entities decoded.
 */
const RUPEE_HTML = (amount: string) =>
  `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8377;</span>${amount}</bdi></span>`;

/** One product as the store answers it; the tests change one thing at a time. */
function storeProduct(slug: string, id: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The two price sources agree on the amount but not on its form: price_html reads ₹1,100.00,
  // while 110000 at two places is written out as ₹1100.00, so the comma shows which source a label
  // came from. The changes are spread last and win; one set to undefined vanishes when the body
  // becomes JSON.
  return {
    id,
    name: slug.replace(/-/g, ' '),
    slug,
    permalink: `${SITE}/product/${slug}/`,
    price_html: RUPEE_HTML('1,100.00'),
    prices: { price: '110000', regular_price: '110000', currency_code: 'INR', currency_symbol: '₹', currency_minor_unit: 2 },
    is_purchasable: true,
    is_in_stock: true,
    images: [{ id: 1, src: `${SITE}/wp-content/uploads/${slug}.jpg`, thumbnail: '', srcset: '', sizes: '', name: '', alt: '' }],
    ...changes,
  };
}

/** The body as written: JSON text, so number forms (12 against 12.0) reach the client as the store wrote them. */
function catalogue(origin: string, body: string | unknown[], headers: Record<string, string> = JSON_TYPE, status = 200) {
  // Each request gets this same answer whatever its URL, so what was asked has to be read from
  // http.requests.
  const http = new ScriptedHttp(() => httpAnswer(status, typeof body === 'string' ? body : JSON.stringify(body), headers));
  const service = new WooCommerceStoreCatalogService({
    httpClientFactory: http.factory,
    endpoints: createApiEndpoints({ websiteOrigin: origin, reportOrigin: 'https://reports.example' }),
    // Without this option the service would check permalinks and pictures against the deployment's
    // website instead of the origin under test.
    websiteOrigin: () => origin,
  });
  return { http, service };
}

/**
 * A call that succeeds becomes null here and then fails the instance check, so a missing refusal
 * cannot pass unnoticed.
 */
async function refused(work: Promise<unknown>) {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CommerceApiException);
  // String() runs the class's own toString, so this covers the error's name and its one message
  // together.
  expect(String(error)).toBe('CommerceApiException: Invalid commerce response.');
}

describe('the slugs asked for', () => {
  it('sends nothing for no slugs, and one request for 100', async () => {
    // An empty list returns before the URL is built; the scripted answer is there but must stay
    // unused.
    const none = catalogue(SITE, []);
    expect(await none.service.fetchProducts([])).toEqual([]);
    expect(none.http.requests).toHaveLength(0);

    const slugs = Array.from({ length: 100 }, (_, i) => `product-${i}`);
    // An empty array is a valid answer: products the store does not find are left out and are no
    // failure.
    const hundred = catalogue(SITE, []);
    expect(await hundred.service.fetchProducts(slugs)).toEqual([]);
    const request = hundred.http.last!;
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual([['Accept', 'application/json']]);
    expect(request.timeoutMs).toBe(12_000);
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe(`${SITE}/wp-json/wc/store/v1/products`);
    expect([...url.searchParams.keys()]).toEqual(['slug', 'per_page', '_fields']);
    // Reading through searchParams decodes the value, so the check does not depend on how the
    // commas are encoded in the URL.
    expect(url.searchParams.get('slug')).toBe(slugs.join(','));
    // The page size equals the largest slug list allowed, so one page has room for every product
    // asked for.
    expect(url.searchParams.get('per_page')).toBe('100');
    expect(url.searchParams.get('_fields')).toBe('id,name,slug,permalink,price_html,prices,is_purchasable,is_in_stock,images');
    expect(hundred.http.closed).toBe(1);
  });

  // The 101 slugs are well formed and distinct, so only their number can refuse them. The other
  // lists are short and break either the slug pattern or the rule against repeats.
  it.each([
    ['101 slugs', Array.from({ length: 101 }, (_, i) => `p${i}`)],
    ['an upper-case letter', ['Janam-kundli']],
    ['a leading "-"', ['-kundli']],
    ['a leading "_"', ['_kundli']],
    ['a dot', ['kundli.report']],
    ['a blank', ['kundli report']],
    ['a repeat', ['kundli', 'kundli']],
  ])('refuses %s before any request', async (_case, slugs) => {
    const { http, service } = catalogue(SITE, []);
    await refused(service.fetchProducts(slugs));
    expect(http.requests).toHaveLength(0);
  });
});

describe("the store's answer", () => {
  it('gives the requested products in request order, skipping those not asked for and those not found', async () => {
    // The store answers ruby, unasked, kundli while the call asks for kundli, missing, ruby, so
    // the result must follow the request. In the name, the entity is decoded, the bold tags go,
    // and the line break with its two blanks shrinks to one blank.
    const { service } = catalogue(SITE, [storeProduct('ruby', 3), storeProduct('unasked', 9), storeProduct('kundli', 1, { name: 'Career &amp; <b>Finance</b>\n  Report' })]);
    const products = await service.fetchProducts(['kundli', 'missing', 'ruby']);
    expect(products).toEqual([
      {
        id: 1,
        slug: 'kundli',
        name: 'Career & Finance Report',
        permalink: `${SITE}/product/kundli/`,
        priceLabel: '₹1,100.00',
        isPurchasable: true,
        isInStock: true,
        image: `${SITE}/wp-content/uploads/kundli.jpg`,
      },
      expect.objectContaining({ id: 3, slug: 'ruby' }),
    ]);
  });

  it.each<[string, Record<string, string>, number]>([
    ['a JSON content type with a charset', { 'content-type': 'application/json; charset=UTF-8' }, 1],
    ['the content type in capitals', { 'content-type': 'Application/JSON' }, 1],
  ])('accepts %s', async (_case, headers, count) => {
    const { service } = catalogue(SITE, [storeProduct('kundli', 1)], headers);
    expect(await service.fetchProducts(['kundli'])).toHaveLength(count);
  });

  // Apart from the two malformed bodies, each case carries readable products, so the header, the
  // status or a single product decides. The repeated product has two different ids, because
  // repeats are found by slug. The product with id 0 was not requested, but elements are checked
  // before unrequested ones are skipped.
  it.each<[string, string | unknown[], Record<string, string>, number]>([
    ['no content type', [storeProduct('kundli', 1)], {}, 200],
    ['an HTML content type', [storeProduct('kundli', 1)], { 'content-type': 'text/html; charset=UTF-8' }, 200],
    ['an object for a body (an error document with 200)', '{"code":"rest_error","message":"Nope"}', JSON_TYPE, 200],
    ['a body that is not JSON', '<html>Maintenance</html>', JSON_TYPE, 200],
    ['a status outside 2xx', [storeProduct('kundli', 1)], JSON_TYPE, 503],
    ['a product answered twice', [storeProduct('kundli', 1), storeProduct('kundli', 2)], JSON_TYPE, 200],
    ['a bad product for a slug nobody asked for', [storeProduct('kundli', 1), storeProduct('other', 0)], JSON_TYPE, 200],
  ])('refuses %s', async (_case, body, headers, status) => {
    const { service } = catalogue(SITE, body, headers, status);
    await refused(service.fetchProducts(['kundli']));
  });

  it('refuses a body that is not UTF-8', async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8 text. They are given raw because a string body
    // could not carry them.
    const bytes = new Uint8Array([...new TextEncoder().encode('[{"name":"'), 0xff, 0xfe, ...new TextEncoder().encode('"}]')]);
    const http = new ScriptedHttp(() => httpAnswer(200, bytes, JSON_TYPE));
    const service = new WooCommerceStoreCatalogService({ httpClientFactory: http.factory, websiteOrigin: () => SITE, endpoints: createApiEndpoints({ websiteOrigin: SITE, reportOrigin: SITE }) });
    await refused(service.fetchProducts(['kundli']));
    // The client must be closed after a failed read too, not just after a good one.
    expect(http.closed).toBe(1);
  });
});

/** A product written as JSON text with one member replaced by the given text. */
function withRaw(member: string, raw: string): string {
  // The edit is made on the JSON text because a value such as 12.0 would come out of
  // JSON.stringify as 12. Only the first match is replaced, which for id and name is the product's
  // own member, as they stand before those of its image. The pattern suits numbers, booleans, flat
  // objects and lists, and strings without inner quotes.
  const product = JSON.stringify(storeProduct('kundli', 1));
  const replaced = product.replace(new RegExp(`"${member}":(\\d+|"[^"]*"|true|false|\\{[^}]*\\}|\\[[^\\]]*\\])`), `"${member}":${raw}`);
  // A misspelt member name would leave the product valid; this stops it at once, while the case
  // table is being built.
  expect(replaced).not.toBe(product);
  return `[${replaced}]`;
}

describe('one product', () => {
  // The number 12.0 is refused because numbers are compared as written and a dot is no digit. A
  // name of tags only collapses to the empty string. The permalink cases each miss one condition:
  // the host, the scheme, a second path segment, a first segment of "product", or the port.
  it.each([
    ['"id" as a string', withRaw('id', '"12"')],
    ['"id" 0', withRaw('id', '0')],
    ['"id" 12.0', withRaw('id', '12.0')],
    ['"slug" empty', withRaw('slug', '""')],
    ['"name" of tags only', withRaw('name', '"<b> </b>"')],
    ['"is_in_stock" as a string', withRaw('is_in_stock', '"true"')],
    ['"is_purchasable" as a number', withRaw('is_purchasable', '1')],
    ['a permalink on another host', withRaw('permalink', '"https://shop.example/product/kundli/"')],
    ['a permalink on http', withRaw('permalink', '"http://velmora.example/product/kundli/"')],
    ['a permalink of one segment', withRaw('permalink', '"https://velmora.example/kundli"')],
    ['a permalink outside the products', withRaw('permalink', '"https://velmora.example/2026/01/kundli/"')],
    ['a permalink on another port', withRaw('permalink', '"https://velmora.example:8443/product/kundli/"')],
  ])('refuses the answer for %s', async (_case, body) => {
    const { service } = catalogue(SITE, body);
    await refused(service.fetchProducts(['kundli']));
  });

  it('accepts a permalink on the "www." host', async () => {
    const { service } = catalogue(SITE, [storeProduct('kundli', 1, { permalink: 'https://WWW.velmora.example/product/kundli/' })]);
    expect(await service.fetchProducts(['kundli'])).toHaveLength(1);
  });

  // Markup without text gives an empty price text, which sends the label to the minor-unit price.
  // No price is set by default, so each case names its own, and may also override the sign or the
  // minor unit.
  const fallback = (prices: Record<string, unknown>) => ({ price_html: '<span class="amount"><bdi></bdi></span>', prices: { currency_symbol: '₹', currency_minor_unit: 2, ...prices } });
  // Worked through: 5 is padded to 005 and split into 0 and 05; 000120 loses its leading zeros and
  // becomes 1.20; 110000 becomes 1100.00 without a grouping comma. With no minor unit the digits
  // stay whole.
  it.each<[string, Record<string, unknown>, string]>([
    ['the store text', {}, '₹1,100.00'],
    ['the store text of a sale, reader sentences and all', { price_html: `<del>${RUPEE_HTML('900.00')}</del> <ins>${RUPEE_HTML('600.00')}</ins>` }, '₹900.00 ₹600.00'],
    ['499 at two places, when the text is empty tags', fallback({ price: '499' }), '₹4.99'],
    ['5 at two places', fallback({ price: '5' }), '₹0.05'],
    ['leading zeros', fallback({ price: '000120' }), '₹1.20'],
    ['7 with no minor unit', fallback({ price: '7', currency_minor_unit: 0 }), '₹7'],
    ['no price text at all', { price_html: undefined, prices: { price: '110000', currency_symbol: 'Rs.', currency_minor_unit: 2 } }, 'Rs.1100.00'],
  ])('labels the price from %s', async (_case, changes, label) => {
    const { service } = catalogue(SITE, [storeProduct('kundli', 1, changes)]);
    expect((await service.fetchProducts(['kundli']))[0]?.priceLabel).toBe(label);
  });

  // The minor unit may be 0 to 6, so 7 is just past the end. The price must be a string of digits
  // only, which rules out a sign, a dot and a JSON number.
  it.each<[string, Record<string, unknown>]>([
    ['a minor unit of 7', fallback({ price: '499', currency_minor_unit: 7 })],
    ['a negative price', fallback({ price: '-499' })],
    ['a price with a decimal point', fallback({ price: '4.99' })],
    ['a price as a number', fallback({ price: 499 })],
    ['no currency sign', fallback({ price: '499', currency_symbol: '' })],
    ['no prices', { price_html: '', prices: null }],
  ])('refuses a product without a price label: %s', async (_case, changes) => {
    const { service } = catalogue(SITE, [storeProduct('kundli', 1, changes)]);
    await refused(service.fetchProducts(['kundli']));
  });

  it('refuses "currency_minor_unit" 2.0', async () => {
    // The text is edited after it is built because JSON.stringify writes 2.0 as 2. As with the id,
    // a whole number with a decimal part is no integer here.
    const body = JSON.stringify([storeProduct('kundli', 1, fallback({ price: '499' }))]).replace('"currency_minor_unit":2', '"currency_minor_unit":2.0');
    const { service } = catalogue(SITE, body);
    await refused(service.fetchProducts(['kundli']));
  });

  // The picture is the one member that may be unusable without failing the answer. Only the first
  // entry of the list is looked at.
  it.each<[string, unknown]>([
    ['on http', [{ src: 'http://velmora.example/a.jpg' }]],
    ['on port 8443', [{ src: 'https://velmora.example:8443/a.jpg' }]],
    ['with user information', [{ src: 'https://user:pw@velmora.example/a.jpg' }]],
    ['not an address', [{ src: 'not an address' }]],
    ['a "src" that is not text', [{ src: 12 }]],
    ['no images', []],
    ['"images" not a list', { src: 'https://velmora.example/a.jpg' }],
  ])('gives no image, not a failure, for a picture %s', async (_case, images) => {
    const { service } = catalogue(SITE, [storeProduct('kundli', 1, { images })]);
    // A missing product would give undefined here, so toBeNull also proves that the product itself
    // was kept.
    expect((await service.fetchProducts(['kundli']))[0]?.image).toBeNull();
  });
});

describe('the local stand-in website', () => {
  it("takes the stand-in's own http origin as the website, and no other http address", async () => {
    // Both addresses have to be replaced, since the default product points to the deployed
    // website, which is a foreign host here.
    const own = storeProduct('kundli', 1, {
      permalink: `${STAND_IN}/product/kundli/`,
      images: [{ src: `${STAND_IN}/wp-content/uploads/kundli.svg` }],
    });
    const { service } = catalogue(STAND_IN, [own]);
    expect((await service.fetchProducts(['kundli']))[0]).toMatchObject({ permalink: `${STAND_IN}/product/kundli/`, image: `${STAND_IN}/wp-content/uploads/kundli.svg` });

    // Only the port differs from the website's origin, and that alone makes the permalink
    // unacceptable and fails the answer.
    const otherPort = catalogue(STAND_IN, [storeProduct('kundli', 1, { permalink: 'http://127.0.0.1:9999/product/kundli/' })]);
    await refused(otherPort.service.fetchProducts(['kundli']));
    // The permalink stays good, so the foreign picture costs only the image and not the product.
    const imageElsewhere = catalogue(STAND_IN, [{ ...own, images: [{ src: 'http://127.0.0.1:9999/kundli.svg' }] }]);
    expect((await imageElsewhere.service.fetchProducts(['kundli']))[0]?.image).toBeNull();
  });
});
