// @ts-check
/**
 * What an uploaded image carries besides its pixels, and its size, as the dev tools
 * report it: the metadata kinds found ("exif", "gps", "camera", "orientation", "xmp",
 * "iptc", "comment", "text", "time") and the width and height it is stored at.
 */

/** @param {Uint8Array} bytes @param {number} at @param {string} ascii */
function startsWith(bytes, at, ascii) {
  if (at + ascii.length > bytes.length) return false;
  for (let i = 0; i < ascii.length; i += 1) if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  return true;
}

/** @param {Uint8Array} bytes @param {string} ascii */
function includes(bytes, ascii) {
  return Buffer.from(bytes).includes(ascii, 0, 'latin1');
}

/**
 * The tags of an EXIF (TIFF) block's first directory that tell about the device and
 * the place: the GPS directory, the camera's make and model, the orientation.
 * @param {Uint8Array} tiff
 * @param {Set<string>} kinds
 */
function readExif(tiff, kinds) {
  kinds.add('exif');
  if (tiff.length < 8) return;
  const little = startsWith(tiff, 0, 'II');
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const u16 = (/** @type {number} */ at) => view.getUint16(at, little);
  const u32 = (/** @type {number} */ at) => view.getUint32(at, little);
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return;
  const count = u16(ifd);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    const tag = u16(entry);
    if (tag === 0x8825) kinds.add('gps');
    if (tag === 0x010f || tag === 0x0110) kinds.add('camera');
    if (tag === 0x0112) kinds.add('orientation');
  }
}

/** @param {Uint8Array} bytes @param {Set<string>} kinds */
function readXmp(bytes, kinds) {
  kinds.add('xmp');
  if (includes(bytes, 'GPSLatitude') || includes(bytes, 'GPSLongitude')) kinds.add('gps');
}

/** @param {Uint8Array} bytes */
function jpeg(bytes) {
  /** @type {Set<string>} */
  const kinds = new Set();
  let width = null;
  let height = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = /** @type {number} */ (bytes[at + 1]);
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && startsWith(body, 0, 'Exif\0\0')) readExif(body.subarray(6), kinds);
    else if (marker === 0xe1 && startsWith(body, 0, 'http://ns.adobe.com/xap/1.0/')) readXmp(body, kinds);
    else if (marker === 0xed) kinds.add('iptc');
    else if (marker === 0xfe) kinds.add('comment');
    // Frame headers, not the tables that share their range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc && body.length >= 5) {
      height = ((body[1] ?? 0) << 8) | (body[2] ?? 0);
      width = ((body[3] ?? 0) << 8) | (body[4] ?? 0);
    }
    at += 2 + length;
  }
  return { kinds, width, height };
}

/** @param {Uint8Array} bytes */
function png(bytes) {
  /** @type {Set<string>} */
  const kinds = new Set();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = null;
  let height = null;
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = Buffer.from(bytes.subarray(at + 4, at + 8)).toString('latin1');
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR' && data.length >= 8) {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
    } else if (type === 'eXIf') readExif(data, kinds);
    else if (type === 'iTXt' && startsWith(data, 0, 'XML:com.adobe.xmp')) readXmp(data, kinds);
    else if (type === 'tEXt' || type === 'zTXt' || type === 'iTXt') kinds.add('text');
    else if (type === 'tIME') kinds.add('time');
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return { kinds, width, height };
}

/** @param {Uint8Array} bytes */
function webp(bytes) {
  /** @type {Set<string>} */
  const kinds = new Set();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = null;
  let height = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const fourcc = Buffer.from(bytes.subarray(at, at + 4)).toString('latin1');
    const size = view.getUint32(at + 4, true);
    const data = bytes.subarray(at + 8, at + 8 + size);
    const u24 = (/** @type {number} */ from) => (data[from] ?? 0) | ((data[from + 1] ?? 0) << 8) | ((data[from + 2] ?? 0) << 16);
    if (fourcc === 'VP8X' && data.length >= 10) {
      width = u24(4) + 1;
      height = u24(7) + 1;
    } else if (fourcc === 'VP8 ' && data.length >= 10 && width === null) {
      width = (data[6] ?? 0) | (((data[7] ?? 0) & 0x3f) << 8);
      height = (data[8] ?? 0) | (((data[9] ?? 0) & 0x3f) << 8);
    } else if (fourcc === 'VP8L' && data.length >= 5 && width === null) {
      const bits = (data[1] ?? 0) | ((data[2] ?? 0) << 8) | ((data[3] ?? 0) << 16) | ((data[4] ?? 0) << 24);
      width = (bits & 0x3fff) + 1;
      height = ((bits >>> 14) & 0x3fff) + 1;
    } else if (fourcc === 'EXIF') readExif(startsWith(data, 0, 'Exif\0\0') ? data.subarray(6) : data, kinds);
    else if (fourcc === 'XMP ') readXmp(data, kinds);
    at += 8 + size + (size % 2);
  }
  return { kinds, width, height };
}

/**
 * The metadata kinds an image carries and the size it is stored at (null when it
 * cannot be told).
 * @param {Uint8Array} bytes
 * @returns {{ metadata: string[], width: number | null, height: number | null }}
 */
export function inspectImage(bytes) {
  let found = { kinds: new Set(), width: /** @type {number | null} */ (null), height: /** @type {number | null} */ (null) };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) found = jpeg(bytes);
  else if (bytes.length >= 8 && startsWith(bytes, 1, 'PNG')) found = png(bytes);
  else if (bytes.length >= 12 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) found = webp(bytes);
  return { metadata: [...found.kinds].sort(), width: found.width, height: found.height };
}
