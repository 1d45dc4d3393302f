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
import { STORE_PRODUCTS, productById, productImageAddress, productImageFile } from '../../seed/store-products.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { integerParam, jsonHeaders, paginate, param, pickFields } from '../../lib/wp-collection.mjs';

/** @typedef {import('../../seed/store-products.mjs').SeedProduct} SeedProduct */
/** @typedef {import('../../lib/wp-collection.mjs').Query} Query */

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
  const image = product.image;
  if (image === null) return [];
  const at = (/** @type {import('../../seed/store-products.mjs').ProductImageSize} */ size) => productImageAddress(origin, image, size);
  return [
    {
      id: product.id + 9000,
      src: at('full'),
      thumbnail: at('woocommerce_thumbnail'),
      srcset: `${at('full')} 480w, ${at('woocommerce_thumbnail')} 300w, ${at('thumbnail')} 150w`,
      sizes: '(max-width: 480px) 100vw, 480px',
      name: productImageFile(image, 'full'),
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
