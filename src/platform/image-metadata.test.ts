/*
 * Feeds a photo fixture and hand-built JPEG, PNG and WebP byte arrays to the metadata remover and
 * compares the output byte for byte. The small builders near the top assemble the inputs and also
 * the expected results, so an expected file is the same list of parts with the metadata left out.
 * Malformed JPEGs must throw, and other formats must come back untouched. A separate table checks
 * which restored plugin results count as a lost camera pick.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withoutImageMetadata } from './image-metadata';
import { UnreadableImageError } from './image-picker';
import { isLostCameraPick } from './image-picker-native';

/** A phone photo: camera make and model, a GPS position in EXIF and again in XMP, a comment, turned by its tag. */
const PHONE_PHOTO = new Uint8Array(readFileSync(join(import.meta.dirname, '../testing/fixtures/photo-gps-rotated.jpg')));

const ascii = (text: string) => new TextEncoder().encode(text);
const bytes = (...parts: Array<number[] | Uint8Array>) => {
  const flat = parts.flatMap((part) => [...part]);
  return new Uint8Array(flat);
};
/**
 * The two length bytes count themselves but not the marker, hence the plus 2: a 6-byte body is
 * written with length 00 08.
 */
const segment = (marker: number, body: Uint8Array | number[]) => bytes([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff], body);

function contains(haystack: Uint8Array, needle: string): boolean {
  const probe = ascii(needle);
  outer: for (let i = 0; i + probe.length <= haystack.length; i += 1) {
    for (let j = 0; j < probe.length; j += 1) if (haystack[i + j] !== probe[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Gives -1 when nothing matches; subarray(-1) would then yield just the last byte, so the
 * comparison built on it fails instead of passing by accident.
 */
function indexOf(haystack: Uint8Array, needle: number[]): number {
  for (let i = 0; i + needle.length <= haystack.length; i += 1) if (needle.every((b, j) => haystack[i + j] === b)) return i;
  return -1;
}

describe('taking the metadata out of an image', () => {
  it('leaves nothing of the camera, the position or the comment in a phone photo, and the image itself as it was', () => {
    // The traces must be present beforehand, or their absence afterwards would prove nothing.
    for (const trace of ['Exif', 'VelmoraCam', 'Test Phone', 'http://ns.adobe.com/xap/1.0/', 'GPSLatitude', 'Taken at home']) {
      expect(contains(PHONE_PHOTO, trace), trace).toBe(true);
    }
    const clean = withoutImageMetadata(PHONE_PHOTO);
    for (const trace of ['Exif', 'VelmoraCam', 'Test Phone', 'xap/1.0', 'GPS', 'Taken at home']) expect(contains(clean, trace), trace).toBe(false);
    // From the JFIF header on (tables, frame, scan, end), every byte is the original's.
    const jfif = indexOf(PHONE_PHOTO, [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    expect(clean).toEqual(bytes([0xff, 0xd8], PHONE_PHOTO.subarray(jfif)));
  });

  it('judges segments between the scans of a progressive JPEG, copying the scan data with its stuffed bytes and restarts', () => {
    const scanHeader = segment(0xda, [1, 1, 0, 0, 63, 0]);
    // FF 00 and FF D0 both belong to the scan data, so the walk must pass them and stop only at
    // the FF E1 that follows.
    const scanData = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
    const photo = bytes(
      [0xff, 0xd8],
      segment(0xe2, ascii('ICC_PROFILE\0profile')),
      segment(0xdb, [0, 1, 2, 3]),
      scanHeader,
      scanData,
      segment(0xe1, ascii('Exif\0\0GPS here')),
      segment(0xed, ascii('Photoshop 3.0\0IPTC')),
      scanHeader,
      scanData,
      [0xff, 0xd9],
    );
    expect(withoutImageMetadata(photo)).toEqual(
      bytes([0xff, 0xd8], segment(0xe2, ascii('ICC_PROFILE\0profile')), segment(0xdb, [0, 1, 2, 3]), scanHeader, scanData, scanHeader, scanData, [0xff, 0xd9]),
    );
  });

  it('drops the EXIF, text and time chunks of a PNG', () => {
    // Length is big-endian and covers the data alone. The last four bytes stand where the checksum
    // goes; zeros do because the remover copies chunks without verifying it.
    const chunk = (type: string, data: Uint8Array | number[]) => {
      const length = [data.length >>> 24, (data.length >> 16) & 0xff, (data.length >> 8) & 0xff, data.length & 0xff];
      return bytes(length, ascii(type), data, [0, 0, 0, 0]);
    };
    const ihdr = chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
    const idat = chunk('IDAT', [1, 2, 3]);
    const iend = chunk('IEND', []);
    const signature = [137, 80, 78, 71, 13, 10, 26, 10];
    const png = bytes(
      signature,
      ihdr,
      chunk('eXIf', ascii('MM\0*GPS')),
      chunk('iTXt', ascii('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>')),
      chunk('tEXt', ascii('Comment\0at home')),
      idat,
      chunk('tIME', [7, 234, 1, 2, 3, 4, 5]),
      iend,
    );
    // The time chunk sits after the image data, so this also shows that the walk goes on past
    // IDAT.
    expect(withoutImageMetadata(png)).toEqual(bytes(signature, ihdr, idat, iend));
  });

  it('drops the EXIF and XMP chunks of a WebP, clears their flags and writes the new size', () => {
    const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
    // The size field leaves out the padding byte: the 7-byte EXIF data is stored with size 7 and
    // followed by one zero, and the walk must skip both to land on the next chunk.
    const chunk = (fourcc: string, data: number[] | Uint8Array) => bytes(ascii(fourcc), le32(data.length), data, data.length % 2 ? [0] : []);
    const vp8x = (flags: number) => chunk('VP8X', [flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const image = chunk('VP8 ', [1, 2, 3, 4]);
    const riff = (body: Uint8Array) => bytes(ascii('RIFF'), le32(body.length + 4), ascii('WEBP'), body);
    const webp = riff(bytes(vp8x(0x10 | 0x08 | 0x04), image, chunk('EXIF', ascii('MM\0*GPS')), chunk('XMP ', ascii('<x:xmpmeta/>'))));
    // The flags go from 0x1c to 0x10, and the size field becomes 18 + 12 + 4 = 34: both kept
    // chunks plus the WEBP tag.
    expect(withoutImageMetadata(webp)).toEqual(riff(bytes(vp8x(0x10), image)));
  });

  // The first input claims 0x4000 bytes for a segment in a 10-byte file; the second has 0x12 where
  // the walk expects 0xFF.
  it.each([
    ['a segment running past the end', bytes([0xff, 0xd8], [0xff, 0xe1, 0x40, 0x00], ascii('Exif'))],
    ['bytes where a marker should be', bytes([0xff, 0xd8], segment(0xe0, ascii('JFIF\0')), [0x12, 0x34])],
  ])('refuses a JPEG with %s rather than pass its metadata on', (_case, broken) => {
    expect(() => withoutImageMetadata(broken)).toThrow(UnreadableImageError);
  });

  it('gives anything but the three image types back unchanged', () => {
    const gif = ascii('GIF89a....');
    // toBe demands the very same array, not an equal copy.
    expect(withoutImageMetadata(gif)).toBe(gif);
  });
});

describe('a pick handed back after the system restarted the app', () => {
  // A failed pick still counts as lost; only a message matching the cancel pattern, whatever its
  // case, rules a camera result out.
  it.each([
    ['a photo taken', { pluginId: 'Camera', methodName: 'getPhoto', success: true }, true],
    ['a failed pick', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'Unable to process image' } }, true],
    ['a cancelled pick', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } }, false],
    ['another plugin', { pluginId: 'Share', methodName: 'share', success: true }, false],
  ])('tells %s: lost %s', (_case, event, lost) => {
    expect(isLostCameraPick(event)).toBe(lost);
  });
});
