import { UnreadableImageError } from './image-picker';

/**
 * Removing the metadata from an encoded image, without touching its pixels: the
 * segments and chunks that carry EXIF (camera, time, GPS position), XMP, IPTC,
 * comments and text. What decoding needs stays: the image data and its tables, the
 * JFIF header, the colour profile and the Adobe colour-transform marker.
 */

const MALFORMED = () => new UnreadableImageError('The image is malformed.');

function startsWith(bytes: Uint8Array, at: number, ascii: string): boolean {
  if (at + ascii.length > bytes.length) return false;
  for (let i = 0; i < ascii.length; i += 1) if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  return true;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const isPng = (b: Uint8Array) => b.length >= 8 && PNG_SIGNATURE.every((byte, i) => b[i] === byte);
const isWebp = (b: Uint8Array) => b.length >= 12 && startsWith(b, 0, 'RIFF') && startsWith(b, 8, 'WEBP');

/** The image without its metadata; bytes of any other kind are given back as they are. */
export function withoutImageMetadata(bytes: Uint8Array): Uint8Array {
  if (isJpeg(bytes)) return jpegWithoutMetadata(bytes);
  if (isPng(bytes)) return pngWithoutMetadata(bytes);
  if (isWebp(bytes)) return webpWithoutMetadata(bytes);
  return bytes;
}

/** An application segment decoding needs: JFIF, the ICC colour profile, Adobe's colour transform. */
function keptApplicationSegment(marker: number, bytes: Uint8Array, dataAt: number): boolean {
  if (marker === 0xe0) return startsWith(bytes, dataAt, 'JFIF\0') || startsWith(bytes, dataAt, 'JFXX\0');
  if (marker === 0xe2) return startsWith(bytes, dataAt, 'ICC_PROFILE\0');
  if (marker === 0xee) return startsWith(bytes, dataAt, 'Adobe');
  return false;
}

/**
 * Walks the segments; drops every APPn but the kept ones and every comment. The
 * entropy-coded data after a scan header is copied as it is, up to the next marker,
 * so segments between the scans of a progressive JPEG are judged too.
 */
function jpegWithoutMetadata(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw MALFORMED();
    let markerAt = at;
    while (bytes[markerAt + 1] === 0xff) markerAt += 1; // fill bytes
    const marker = bytes[markerAt + 1];
    if (marker === undefined) throw MALFORMED();
    if (marker === 0xd9) {
      parts.push(bytes.subarray(markerAt, markerAt + 2));
      return concat(parts);
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(markerAt, markerAt + 2));
      at = markerAt + 2;
      continue;
    }
    if (markerAt + 4 > bytes.length) throw MALFORMED();
    const length = (bytes[markerAt + 2]! << 8) | bytes[markerAt + 3]!;
    const end = markerAt + 2 + length;
    if (length < 2 || end > bytes.length) throw MALFORMED();
    const isApplication = marker >= 0xe0 && marker <= 0xef;
    const drop = marker === 0xfe || (isApplication && !keptApplicationSegment(marker, bytes, markerAt + 4));
    if (!drop) parts.push(bytes.subarray(markerAt, end));
    at = end;
    if (marker === 0xda) {
      // The scan's data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      let next = at;
      while (next < bytes.length) {
        if (bytes[next] === 0xff) {
          const following = bytes[next + 1];
          if (following === undefined) break;
          if (following !== 0x00 && following !== 0xff && !(following >= 0xd0 && following <= 0xd7)) break;
        }
        next += 1;
      }
      parts.push(bytes.subarray(at, next));
      at = next;
    }
  }
  // No end marker: what there is goes on, as decoders read it.
  return concat(parts);
}

/** Chunks that carry metadata only: EXIF, the three text kinds (XMP travels in iTXt), the modification time. */
const PNG_METADATA_CHUNKS = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function pngWithoutMetadata(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw MALFORMED();
    const view = new DataView(bytes.buffer, bytes.byteOffset + at, 8);
    const length = view.getUint32(0);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (end > bytes.length) throw MALFORMED();
    if (!PNG_METADATA_CHUNKS.has(type)) parts.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return concat(parts);
}

/** The extended header's flags for the two metadata chunks. */
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function webpWithoutMetadata(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let at = 12;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) throw MALFORMED();
    const fourcc = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = new DataView(bytes.buffer, bytes.byteOffset + at + 4, 4).getUint32(0, true);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > bytes.length) throw MALFORMED();
    if (fourcc === 'VP8X') {
      const chunk = bytes.slice(at, Math.min(end, bytes.length));
      chunk[8] = chunk[8]! & ~(VP8X_EXIF | VP8X_XMP);
      parts.push(chunk);
    } else if (fourcc !== 'EXIF' && fourcc !== 'XMP ') {
      parts.push(bytes.subarray(at, Math.min(end, bytes.length)));
    }
    at = end;
  }
  const body = concat(parts);
  const header = new Uint8Array(12);
  header.set(bytes.subarray(0, 4));
  new DataView(header.buffer).setUint32(4, body.length + 4, true);
  header.set(bytes.subarray(8, 12), 8);
  return concat([header, body]);
}
