// @ts-check
/**
 * The website's uploaded files, /wp-content/uploads/YYYY/MM/<file>: the pictures of the
 * media library (seed/media.mjs) and of the store's products (seed/store-products.mjs),
 * in each size the website makes, as PNG. They are drawn on first request and then kept
 * for the life of the process.
 */
import { encodePng } from '../../lib/png.mjs';
import { MEDIA_SIZES, mediaFile, seedMedia } from '../../seed/media.mjs';
import { MISSING_IMAGE, PRODUCT_IMAGE_FOLDER, PRODUCT_IMAGE_SIZES, STORE_PRODUCTS, productImageFile } from '../../seed/store-products.mjs';

/** @typedef {import('../../seed/media.mjs').SeedMedia} SeedMedia */
/** @typedef {import('../../seed/media.mjs').MediaSize} MediaSize */

const FULL = MEDIA_SIZES.full;

/** @type {Map<string, Buffer>} */
const drawn = new Map();

/** @param {number} h @param {number} s @param {number} l all 0 to 1 */
function hsl(h, s, l) {
  const f = (/** @type {number} */ n) => {
    const k = (n + h * 12) % 12;
    return 255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return /** @type {const} */ ([f(0), f(8), f(4)]);
}

/**
 * A night sky in the picture's own colours with a ringed planet, drawn on the full
 * size's canvas; smaller sizes are that scene scaled down, the square thumbnail cut
 * from its middle as the website crops it.
 * @param {SeedMedia} media @param {MediaSize} size
 */
export function drawPicture(media, size) {
  const key = `${media.name}/${size}`;
  const known = drawn.get(key);
  if (known) return known;
  let hue = 0;
  for (const char of media.name) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  const { width, height } = MEDIA_SIZES[size];
  const scale = Math.min(FULL.width / width, FULL.height / height);
  const left = (FULL.width - width * scale) / 2;
  const top = (FULL.height - height * scale) / 2;
  const [cx, cy, r] = [890, 350, 170];
  const png = encodePng(width, height, (px, py) => {
    const x = left + px * scale;
    const y = top + py * scale;
    const dx = x - cx;
    const dy = y - cy;
    // The ring: a thin ellipse around the planet, in front of it below its middle.
    const ring = Math.abs(Math.hypot(dx / 290, dy / 48) - 1) < 0.035 && (dy > 0 || Math.hypot(dx, dy) > r);
    if (ring) return [245, 240, 230];
    if (Math.hypot(dx, dy) < r) {
      const shade = 0.45 + 0.3 * (1 - Math.hypot(dx + 60, dy + 60) / (r * 1.6));
      return hsl(((hue + 180) % 360) / 360, 0.65, shade);
    }
    const t = (x / FULL.width + y / FULL.height) / 2;
    return hsl(((hue + 40 * t) % 360) / 360, 0.55, 0.18 + 0.24 * t);
  });
  drawn.set(key, png);
  return png;
}

/** @type {Map<string, { media: SeedMedia, size: MediaSize }>} "YYYY/MM/file" to its picture */
const byPath = new Map(
  seedMedia.flatMap((media) =>
    /** @type {MediaSize[]} */ (Object.keys(MEDIA_SIZES)).map((size) => [`${media.uploaded}/${mediaFile(media, size)}`, { media, size }]),
  ),
);

/** @typedef {import('../../seed/store-products.mjs').SeedProduct} SeedProduct */
/** @typedef {import('../../seed/store-products.mjs').ProductImageSize} ProductImageSize */

/** @type {Record<SeedProduct['kind'], number>} the hue of each kind of product, 0 to 360 */
const PRODUCT_HUES = { report: 265, muhurat: 32, puja: 12, consultation: 200, gemstone: 215, spiritual: 140 };

/**
 * A product's picture: a lit sphere in its kind's colour (each product a shade of its
 * own) inside a thin ring, on a darker ground.
 * @param {SeedProduct} product @param {ProductImageSize} size
 */
export function drawProductPicture(product, size) {
  const key = `product:${product.slug}/${size}`;
  const known = drawn.get(key);
  if (known) return known;
  let hue = PRODUCT_HUES[product.kind];
  for (const char of product.slug) hue = (hue + char.charCodeAt(0) * 7) % 360;
  const side = PRODUCT_IMAGE_SIZES[size];
  const png = encodePng(side, side, (px, py) => {
    const x = px / side - 0.5;
    const y = py / side - 0.5;
    const d = Math.hypot(x, y);
    if (Math.abs(d - 0.4) < 0.012) return [250, 246, 236];
    if (d < 0.3) {
      const light = 0.35 + 0.4 * (1 - Math.hypot(x + 0.1, y + 0.1) / 0.42);
      return hsl(hue / 360, 0.7, light);
    }
    return hsl(((hue + 30) % 360) / 360, 0.45, 0.16 + 0.12 * (1 - d));
  });
  drawn.set(key, png);
  return png;
}

/** @type {Map<string, { product: SeedProduct, size: ProductImageSize }>} "YYYY/MM/file" to its picture; the lost one is missing */
const productPictures = new Map(
  STORE_PRODUCTS.flatMap((product) => {
    const image = product.image;
    if (image === null || image === MISSING_IMAGE) return [];
    return /** @type {ProductImageSize[]} */ (Object.keys(PRODUCT_IMAGE_SIZES)).map((size) => [`${PRODUCT_IMAGE_FOLDER}/${productImageFile(image, size)}`, { product, size }]);
  }),
);

/** @type {import('../../server.mjs').RoutePlugin} */
export function uploadsRoutes(app) {
  app.get('/wp-content/uploads/:year/:month/:file', async (request, reply) => {
    const { year, month, file } = /** @type {{ year: string, month: string, file: string }} */ (request.params);
    const path = `${year}/${month}/${file}`;
    const found = byPath.get(path);
    const product = productPictures.get(path);
    const png = found ? drawPicture(found.media, found.size) : product ? drawProductPicture(product.product, product.size) : null;
    if (png === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
