// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { APP_STORE_PRODUCT_COUNT, MISSING_IMAGE, STORE_PRODUCTS } from '../../seed/store-products.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;
/**
 * The same string is the _fields of the request and the exact key list each product is checked
 * against, so a field added here is both asked for and expected.
 */
const APP_FIELDS = 'id,name,slug,permalink,price_html,prices,is_purchasable,is_in_stock,images';
/**
 * Relies on seed order: the app's products must stay at the front of STORE_PRODUCTS, since only
 * the first APP_STORE_PRODUCT_COUNT entries are taken.
 */
const APP_SLUGS = STORE_PRODUCTS.slice(0, APP_STORE_PRODUCT_COUNT).map((p) => p.slug);

beforeAll(async () => {
  // One server serves all the tests here; they only send GET requests, so their order does not
  // matter.
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  // If createDevsite rejects, devsite is still undefined, and the optional call keeps the teardown
  // from adding a TypeError of its own.
  await devsite?.close();
});

/** @param {string} query */
const products = (query) => fetch(`${devsite.websiteOrigin}/wp-json/wc/store/v1/products?${query}`);

describe('the Store API product list', () => {
  it("answers the app's one request for its 21 products in the store's shape, with no sign-in", async () => {
    // Without per_page the route falls back to 10 a page, and the 21 products would not fit in one
    // answer.
    const answer = await products(new URLSearchParams({ slug: APP_SLUGS.join(','), per_page: '100', _fields: APP_FIELDS }).toString());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(answer.headers.get('x-wp-total')).toBe('21');
    expect(answer.headers.get('x-wp-totalpages')).toBe('1');
    const list = /** @type {Array<Record<string, any>>} */ (await answer.json());
    // The route answers by date, not in the order the slugs were asked for, so both sides are
    // sorted. The spread keeps sort() from reordering the shared APP_SLUGS.
    expect(list.map((p) => p.slug).sort()).toEqual([...APP_SLUGS].sort());
    for (const product of list) expect(Object.keys(product).sort()).toEqual(APP_FIELDS.split(',').sort());

    const kundli = list.find((p) => p.slug === 'janam-kundli-report');
    // A price of 1100 rupees is sent as 1100 * 100 = "110000"; with no regularPrice in the seed,
    // regular_price repeats the price.
    expect(kundli).toMatchObject({
      name: 'Janam Kundli Report',
      permalink: `${devsite.websiteOrigin}/product/janam-kundli-report/`,
      is_purchasable: true,
      is_in_stock: true,
      prices: { price: '110000', regular_price: '110000', currency_code: 'INR', currency_symbol: '₹', currency_minor_unit: 2, currency_prefix: '₹', currency_suffix: '' },
    });
    // The shop writes the sign as a character reference inside its spans.
    expect(kundli?.price_html).toBe(
      '<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8377;</span>1,100.00</bdi></span>',
    );
    expect(kundli?.images[0]).toEqual({
      id: expect.any(Number),
      src: `${devsite.websiteOrigin}/wp-content/uploads/2025/11/janam-kundli-report.png`,
      thumbnail: `${devsite.websiteOrigin}/wp-content/uploads/2025/11/janam-kundli-report-300x300.png`,
      srcset: expect.stringContaining('300w'),
      sizes: '(max-width: 480px) 100vw, 480px',
      name: 'janam-kundli-report.png',
      alt: 'Janam Kundli Report',
    });
    // The name has its ampersand escaped, while an image's alt carries the seed name unescaped.
    expect(list.find((p) => p.slug === 'career-finance-report')?.name).toBe('Career &amp; Finance Report');
    // Stock and purchasability are separate flags: the sapphire is out of stock yet purchasable,
    // the yantra the reverse.
    expect(list.filter((p) => !p.is_in_stock).map((p) => p.slug)).toEqual(['yellow-sapphire-pukhraj-5-carat']);
    expect(list.filter((p) => !p.is_purchasable).map((p) => p.slug)).toEqual(['shri-yantra-copper-6-inch']);
  });

  it('pages through the whole store newest first, and refuses more than 100 a page as the Store API does', async () => {
    const first = await products('per_page=30');
    expect(first.headers.get('x-wp-total')).toBe(String(STORE_PRODUCTS.length));
    expect(STORE_PRODUCTS.length).toBeGreaterThanOrEqual(65);
    expect(first.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(STORE_PRODUCTS.length / 30)));
    // The match runs up to the closing bracket, so page has to be the last parameter of the link.
    expect(first.headers.get('link')).toContain('page=2>; rel="next"');
    const third = /** @type {Array<{ slug: string, id: number }>} */ (await (await products('per_page=30&page=3')).json());
    // Two full pages take 60 products; this length holds only while the store has 61 to 90, as
    // page three is capped at 30.
    expect(third).toHaveLength(STORE_PRODUCTS.length - 60);

    // 101 is the first value past the limit, and it is refused, not lowered to 100.
    const tooMany = await products('per_page=101');
    expect(tooMany.status).toBe(400);
    expect(await tooMany.json()).toMatchObject({ code: 'rest_invalid_param', data: { status: 400, params: { per_page: expect.any(String) } } });
  });

  it('marks a sale with the struck-out price and the reader sentences beside it', async () => {
    const [sale] = /** @type {Array<Record<string, any>>} */ (await (await products('slug=gemstone-recommendation-report')).json());
    expect(sale?.on_sale).toBe(true);
    expect(sale?.prices).toMatchObject({ price: '60000', regular_price: '90000' });
    expect(sale?.price_html).toContain('<del aria-hidden="true">');
    expect(sale?.price_html).toContain('Current price is: &#8377;600.00.');
  });
});

describe('the product pictures', () => {
  it('draws every listed size, and the one lost file answers 404', async () => {
    const site = devsite.websiteOrigin;
    const drawn = await fetch(`${site}/wp-content/uploads/2025/11/ruby-manik-4-carat-150x150.png`);
    expect(drawn.status).toBe(200);
    expect(drawn.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with a non-ASCII byte followed by these three letters, hence bytes 1 to 3.
    expect(Buffer.from(await drawn.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    // The uploads route leaves this image out of its path map, so it ends in the same 404 as an
    // unknown name.
    expect((await fetch(`${site}/wp-content/uploads/2025/11/${MISSING_IMAGE}.png`)).status).toBe(404);
    expect((await fetch(`${site}/wp-content/uploads/2025/11/no-such-product.png`)).status).toBe(404);
  });
});
