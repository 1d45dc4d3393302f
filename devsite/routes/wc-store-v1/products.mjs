// @ts-check
/**
 * The store's public product API, answered the way the shop's Store API answers it,
 * without sign-in:
 *
 *   GET /wp-json/wc/store/v1/products        slug (comma list), page, per_page (1 to 100), _fields
 *   GET /wp-json/wc/store/v1/products/<id>
 *
 * Prices are strings of minor units (paise) with the currency fields beside them;
 * "price_html" is the shop's own markup, with the rupee sign as a character reference
 * inside spans. Lists carry X-WP-Total, X-WP-TotalPages and Link headers.
 */
import { MISSING_IMAGE, PRODUCT_IMAGE_FOLDER, STORE_PRODUCTS, productById } from '../../seed/store-products.mjs';
import { WpError } from '../../wp-json.mjs';
import { integerParam, jsonHeaders, paginate, param, pickFields } from '../../lib/wp-rest-collection.mjs';

/** @typedef {import('../../seed/store-products.mjs').SeedProduct} SeedProduct */
/** @typedef {import('../../lib/wp-rest-collection.mjs').Query} Query */

const BASE = '/wp-json/wc/store/v1/products';

const CURRENCY = Object.freeze({
  currency_code: 'INR',
  currency_symbol: '₹',
  currency_minor_unit: 2,
  currency_decimal_separator: '.',
  currency_thousand_separator: ',',
  currency_prefix: '₹',
  currency_suffix: '',
});

/** @type {Record<SeedProduct['kind'], { id: number, name: string, slug: string }>} */
const CATEGORIES = {
  report: { id: 21, name: 'Reports', slug: 'reports' },
  muhurat: { id: 22, name: 'Muhurat', slug: 'muhurat' },
  puja: { id: 23, name: 'Puja & Anushthan', slug: 'puja' },
  consultation: { id: 24, name: 'Consultations', slug: 'consultations' },
  gemstone: { id: 25, name: 'Gemstones', slug: 'gemstones' },
  spiritual: { id: 26, name: 'Spiritual Products', slug: 'spiritual-products' },
};

/** Rupees as the shop writes them: grouped in thousands, two decimals. @param {number} rupees */
export function shopAmount(rupees) {
  return rupees.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** @param {number} rupees */
function priceMarkup(rupees) {
  return `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8377;</span>${shopAmount(rupees)}</bdi></span>`;
}

/**
 * The shop's price markup: the price, or on a sale the struck-out price, the sale price
 * and the screen-reader sentences the shop puts beside them.
 * @param {SeedProduct} product
 */
export function priceHtml(product) {
  if (product.regularPrice === undefined) return priceMarkup(product.price);
  return (
    `<del aria-hidden="true">${priceMarkup(product.regularPrice)}</del> ` +
    `<span class="screen-reader-text">Original price was: &#8377;${shopAmount(product.regularPrice)}.</span>` +
    `<ins aria-hidden="true">${priceMarkup(product.price)}</ins>` +
    `<span class="screen-reader-text">Current price is: &#8377;${shopAmount(product.price)}.</span>`
  );
}

/** @param {string} origin @param {SeedProduct} product */
export function productPermalink(origin, product) {
  return `${origin}/product/${product.slug}/`;
}

/** @param {string} origin @param {SeedProduct} product */
function images(origin, product) {
  if (product.image === null) return [];
  const folder = `${origin}${PRODUCT_IMAGE_FOLDER}`;
  const base = product.image.replace(/\.svg$/, '');
  const size = (/** @type {number} */ n) => `${folder}/${base}-${n}x${n}.svg`;
  return [
    {
      id: product.id + 9000,
      src: `${folder}/${product.image}`,
      thumbnail: size(300),
      srcset: `${folder}/${product.image} 800w, ${size(300)} 300w, ${size(150)} 150w, ${size(600)} 600w`,
      sizes: '(max-width: 800px) 100vw, 800px',
      name: product.image,
      alt: product.name,
    },
  ];
}

/**
 * One product as the Store API shows it.
 * @param {SeedProduct} product @param {string} origin
 */
export function storeProduct(product, origin) {
  const price = String(product.price * 100);
  const regular = String((product.regularPrice ?? product.price) * 100);
  const variable = product.variations.length > 0;
  const permalink = productPermalink(origin, product);
  const category = CATEGORIES[product.kind];
  const addToCart = !product.purchasable
    ? { text: 'Read more', description: `Read more about &ldquo;${product.name}&rdquo;`, url: permalink }
    : variable
      ? { text: 'Select options', description: `Select options for &ldquo;${product.name}&rdquo;`, url: permalink }
      : product.inStock
        ? { text: 'Add to cart', description: `Add to cart: &ldquo;${product.name}&rdquo;`, url: `?add-to-cart=${product.id}` }
        : { text: 'Read more', description: `Read more about &ldquo;${product.name}&rdquo;`, url: permalink };
  return {
    id: product.id,
    name: product.name.replace(/&/g, '&amp;').replace(/'/g, '&#8217;'),
    slug: product.slug,
    parent: 0,
    type: variable ? 'variable' : 'simple',
    variation: '',
    permalink,
    sku: product.sku,
    short_description: `<p>${product.short}</p>`,
    description: `<p>${product.description}</p>`,
    on_sale: product.regularPrice !== undefined,
    prices: {
      price,
      regular_price: regular,
      sale_price: price,
      price_range: null,
      ...CURRENCY,
    },
    price_html: priceHtml(product),
    average_rating: '0',
    review_count: 0,
    images: images(origin, product),
    categories: [{ ...category, link: `${origin}/product-category/${category.slug}/` }],
    tags: [],
    brands: [],
    attributes: [],
    variations: product.variations.map((v) => ({
      id: v.id,
      attributes: v.attributes.map(([name, value]) => ({ name, value: value.toLowerCase() })),
    })),
    has_options: variable,
    is_purchasable: product.purchasable,
    is_in_stock: product.inStock,
    is_on_backorder: false,
    low_stock_remaining: null,
    stock_availability: product.inStock ? { text: '', class: 'in-stock' } : { text: 'Out of stock', class: 'out-of-stock' },
    sold_individually: false,
    add_to_cart: { ...addToCart, single_text: 'Add to cart', minimum: 1, maximum: 9999, multiple_of: 1 },
    extensions: {},
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function storeProductRoutes(app, ctx) {
  app.get(BASE, async (request, reply) => {
    const query = /** @type {Query} */ (request.query);
    const page = integerParam(query, 'page', 1, 1);
    const perPage = integerParam(query, 'per_page', 10, 1, 100);
    const slugs = (param(query, 'slug') ?? '')
      .split(',')
      .map((slug) => slug.trim())
      .filter(Boolean);
    const found = slugs.length === 0 ? [...STORE_PRODUCTS] : STORE_PRODUCTS.filter((p) => slugs.includes(p.slug));
    // Newest first, as the shop lists by default.
    found.sort((a, b) => b.date.localeCompare(a.date));
    const origin = ctx.origins.website;
    jsonHeaders(reply);
    paginate(reply, `${origin}${BASE}`, query, found.length, page, perPage);
    return found.slice((page - 1) * perPage, page * perPage).map((p) => pickFields(storeProduct(p, origin), param(query, '_fields')));
  });

  app.get(`${BASE}/:id`, async (request, reply) => {
    const { id } = /** @type {{ id: string }} */ (request.params);
    const product = /^\d+$/.test(id) ? productById(Number(id)) : undefined;
    if (!product) throw new WpError(404, 'woocommerce_rest_product_invalid_id', 'Invalid product ID.');
    jsonHeaders(reply);
    return pickFields(storeProduct(product, ctx.origins.website), param(/** @type {Query} */ (request.query), '_fields'));
  });
}

/**
 * The product pictures, drawn rather than stored, in every size the store lists; the
 * one whose file was lost answers 404.
 * @type {import('../../server.mjs').RoutePlugin}
 */
export function productImageRoutes(app) {
  app.get(`${PRODUCT_IMAGE_FOLDER}/:file`, async (request, reply) => {
    const { file } = /** @type {{ file: string }} */ (request.params);
    const match = /^([a-z0-9-]+?)(?:-(\d+)x\2)?\.svg$/.exec(file);
    const product = match ? STORE_PRODUCTS.find((p) => p.image === `${match[1]}.svg`) : undefined;
    if (!product || product.image === MISSING_IMAGE) return reply.code(404).type('text/html; charset=utf-8').send('<h1>Not Found</h1>');
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
    return productPicture(product);
  });
}

/** A square picture in the colours of the product's kind, with its initials. @param {SeedProduct} product */
function productPicture(product) {
  let hue = { report: 265, muhurat: 32, puja: 12, consultation: 200, gemstone: 215, spiritual: 140 }[product.kind];
  for (const char of product.slug) hue = (hue + char.charCodeAt(0)) % 360;
  const initials = product.name
    .replace(/\(.*?\)/g, '')
    .split(/[\s,&-]+/)
    .filter((word) => /^[A-Za-z0-9]/.test(word))
    .slice(0, 2)
    .map((word) => word[0])
    .join('')
    .toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800"><defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},60%,24%)"/></radialGradient></defs><rect width="800" height="800" fill="url(#g)"/><circle cx="400" cy="400" r="250" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="14"/><text x="400" y="470" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="200" fill="#fff">${initials}</text></svg>`;
}
