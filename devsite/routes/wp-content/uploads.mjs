// @ts-check
/**
 * The website's uploaded files, /wp-content/uploads/YYYY/MM/<file>: the pictures of the
 * media library (seed/media.mjs) in each size the website makes, as PNG. They are drawn
 * on first request and then kept for the life of the process.
 */
import { encodePng } from '../../lib/png.mjs';
import { MEDIA_SIZES, mediaFile, seedMedia } from '../../seed/media.mjs';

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

/** @type {import('../../server.mjs').RoutePlugin} */
export function uploadsRoutes(app) {
  app.get('/wp-content/uploads/:year/:month/:file', async (request, reply) => {
    const { year, month, file } = /** @type {{ year: string, month: string, file: string }} */ (request.params);
    const found = byPath.get(`${year}/${month}/${file}`);
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(drawPicture(found.media, found.size));
  });
}
