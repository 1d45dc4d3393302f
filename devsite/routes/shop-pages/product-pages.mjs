// @ts-check
/**
 * The store's own product pages, where a visitor buys on the website itself:
 *
 *   GET  /product/<slug>/       the product page, with "Buy now" while it can be bought
 *   POST /product/<slug>/buy    places the order and goes on to the payment checkout
 *
 * The app sends members here for products it cannot check out itself.
 */
import { randomBytes } from 'node:crypto';
import { eligibleVariations, priceMinor, productBySlug, productImageAddress } from '../../seed/store-products.mjs';
import { storeOrders } from '../../lib/store-orders.mjs';
import { shopAmount } from '../wc-store-v1/products.mjs';

/** @param {unknown} value */
function esc(value) {
  // Replaces each special character with its numeric reference in a single pass, so "<" becomes
  // "&#60;" and the new ampersand is not escaped again. Both quote marks are covered, which lets
  // the result stand inside quoted attributes as well as in text. Null and undefined give an empty
  // string.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {import('fastify').FastifyReply} reply @param {string} nonce */
function pageHeaders(reply, nonce) {
  // The policy blocks everything not listed: the inline style loads only if its tag carries this
  // same nonce, images must come from this origin, and the buy form may post only to it. A script
  // or outside font added to the page needs a new entry here.
  reply
    .type('text/html; charset=UTF-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'`);
}

const NOT_FOUND = '<!doctype html><meta charset="utf-8"><title>Page not found – Velmorium</title><h1>Oops! That page can’t be found.</h1>';

/** @type {import('../../server.mjs').RoutePlugin} */
export function productPageRoutes(app, ctx) {
  const orders = storeOrders(ctx.db);
  // The page's form posts the usual form encoding.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // Yields string values, such as { variation_id: '12' }, which is why the buy route converts
    // with Number. If a key is repeated, the last value wins.
    done(null, Object.fromEntries(new URLSearchParams(/** @type {string} */ (body))));
  });

  app.get('/product/:slug', async (request, reply) => {
    const { slug } = /** @type {{ slug: string }} */ (request.params);
    const product = productBySlug(slug);
    if (!product) return reply.code(404).type('text/html; charset=UTF-8').send(NOT_FOUND);
    // Made anew for each response, and used both in the policy header and on the style tag; if the
    // two differ, the browser drops the styles.
    const nonce = randomBytes(16).toString('base64');
    pageHeaders(reply, nonce);
    // A product without variations is judged by its own flags alone; one with variations also
    // needs at least one that is eligible, or the form would have nothing to offer.
    const buyable = product.purchasable && product.inStock && (product.variations.length === 0 || eligibleVariations(product).length > 0);
    // Stays an empty string when nothing is eligible, and the template then leaves out the whole
    // select.
    const options = eligibleVariations(product)
      .map((v) => `<option value="${v.id}">${esc(v.attributes.map(([name, value]) => `${name}: ${value}`).join(', '))}</option>`)
      .join('');
    return `<!doctype html>
<html lang="en-IN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(product.name)} – Velmorium</title>
<style nonce="${nonce}">
  body { font: 16px/1.5 Georgia, serif; margin: 0 auto; padding: 1rem; max-width: 40rem; color: #2b2230; }
  img { width: 100%; max-width: 20rem; border-radius: 8px; }
  .price { font-size: 1.4rem; color: #7a3e00; }
  button { font: inherit; padding: .7rem 1.5rem; background: #7a3e00; color: #fff; border: 0; border-radius: 4px; }
  select { font: inherit; padding: .4rem; margin: .5rem 0; }
  .stock { color: #b3261e; }
</style>
</head>
<body>
<p><a href="/">Velmorium</a> › Shop</p>
<h1>${esc(product.name)}</h1>
${product.image ? `<img src="${esc(productImageAddress('', product.image, 'full'))}" alt="${esc(product.name)}">` : ''}
<p class="price">₹${esc(shopAmount(product.price))}</p>
<p>${esc(product.description)}</p>
${
  buyable
    ? `<form method="post" action="/product/${esc(product.slug)}/buy">${options ? `<label>Option <select name="variation_id">${options}</select></label><br>` : ''}<button type="submit">Buy now</button></form>`
    : `<p class="stock">${product.inStock ? 'This product is not available for purchase.' : 'Out of stock'}</p>`
}
</body>
</html>
`;
  });

  app.post('/product/:slug/buy', async (request, reply) => {
    const { slug } = /** @type {{ slug: string }} */ (request.params);
    const product = productBySlug(slug);
    if (!product) return reply.code(404).type('text/html; charset=UTF-8').send(NOT_FOUND);
    const body = /** @type {Record<string, string>} */ (request.body ?? {});
    const eligible = eligibleVariations(product);
    // Zero stands for a product without variations, whatever the form sent. Otherwise the posted
    // id is used, or the first eligible one if the field is absent. Text that is no number becomes
    // NaN, which equals no id and so fails the check below.
    const variationId = product.variations.length === 0 ? 0 : Number(body.variation_id ?? eligible[0]?.id ?? 0);
    // Checked again on posting, because the request may come from a page loaded earlier or not
    // from the form at all.
    const sellable = product.purchasable && product.inStock && (product.variations.length === 0 || eligible.some((v) => v.id === variationId));
    // Status 303 makes the browser follow with a GET, so the visitor lands on the product page as
    // it stands now.
    if (!sellable) return reply.redirect(`/product/${product.slug}/`, 303);
    // The order is tied to no member. The form supplies only the variation; product, quantity and
    // amount are set on the server.
    const order = orders.create({
      memberUid: null,
      wpUserId: null,
      productId: product.id,
      variationId,
      quantity: 1,
      paymentMethod: 'cashfree',
      fields: {},
      totalMinor: priceMinor(product),
      idempotencyKey: null,
      requestDigest: null,
      description: product.name,
    });
    // The session is looked up by the new order's id, so the order has to be created first.
    const session = /** @type {import('../../lib/store-orders.mjs').SessionRow} */ (orders.sessionOf(order.id));
    return reply.redirect(`/dev/checkout/${encodeURIComponent(session.id)}`, 303);
  });
}
