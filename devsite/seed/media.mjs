// @ts-check
/**
 * The stand-in website's media library: the pictures its posts use, each uploaded in a
 * month and kept, as the website keeps every upload, in the sizes it makes of it.
 * The pictures themselves are drawn on first request (routes/wp-content/uploads.mjs).
 */

/**
 * @typedef {object} SeedMedia
 * @property {number} id the attachment's id
 * @property {string} name the file name without its extension
 * @property {string} uploaded "YYYY/MM", the folder under /wp-content/uploads/
 * @property {string} alt
 */

/** The sizes the website makes of every upload, as "media_details.sizes" names them; "full" is the upload itself. */
export const MEDIA_SIZES = /** @type {const} */ ({
  thumbnail: { width: 150, height: 150 },
  medium: { width: 300, height: 169 },
  large: { width: 1024, height: 576 },
  full: { width: 1280, height: 720 },
});
/** @typedef {keyof typeof MEDIA_SIZES} MediaSize */

/** @type {readonly SeedMedia[]} */
export const seedMedia = [
  { id: 4120, name: 'saturn', uploaded: '2026/12', alt: 'Saturn' },
  { id: 4090, name: 'hanuman', uploaded: '2026/12', alt: 'हनुमान जी' },
  { id: 4050, name: 'monsoon', uploaded: '2026/12', alt: 'वर्षा' },
  { id: 4051, name: 'paddy-fields', uploaded: '2026/12', alt: 'धान के खेत' },
  { id: 3950, name: 'nodes', uploaded: '2026/11', alt: 'Rahu and Ketu' },
  { id: 3880, name: 'nation', uploaded: '2026/11', alt: 'भारत' },
  { id: 3840, name: 'lamp', uploaded: '2026/11', alt: 'A lamp' },
  { id: 3841, name: 'tulsi', uploaded: '2026/11', alt: 'A tulsi plant' },
  { id: 3760, name: 'cyclone', uploaded: '2026/10', alt: 'Storm clouds over the sea' },
  { id: 3720, name: 'winter', uploaded: '2026/10', alt: 'Snow' },
  { id: 3690, name: 'navratri', uploaded: '2026/10', alt: 'नवरात्रि' },
  { id: 3610, name: 'gem', uploaded: '2026/09', alt: 'Gemstone' },
  { id: 3500, name: 'mars', uploaded: '2026/08', alt: 'मंगल' },
  { id: 3460, name: 'jupiter', uploaded: '2026/08', alt: 'Jupiter' },
];

/** @param {string} name */
export function mediaNamed(name) {
  const media = seedMedia.find((item) => item.name === name);
  if (!media) throw new Error(`No picture "${name}" in the media library`);
  return media;
}

/**
 * The file name of one size: "saturn-300x169.png", or "saturn.png" for the upload itself.
 * @param {SeedMedia} media @param {MediaSize} size
 */
export function mediaFile(media, size) {
  const { width, height } = MEDIA_SIZES[size];
  return size === 'full' ? `${media.name}.png` : `${media.name}-${width}x${height}.png`;
}

/**
 * The path of one size on the website.
 * @param {SeedMedia} media @param {MediaSize} size
 */
export function mediaPath(media, size) {
  return `/wp-content/uploads/${media.uploaded}/${mediaFile(media, size)}`;
}
