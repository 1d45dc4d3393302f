// @vitest-environment node
// @ts-check
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../server.mjs';

/**
 * Resolved from this file's folder, so the working directory does not matter.
 */
const PHONE_PHOTO = readFileSync(join(import.meta.dirname, '../../src/testing/fixtures/photo-gps-rotated.jpg'));

/** @type {import('../server.mjs').Devsite} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // Replaces token checking: just this exact header signs in, as member-1, so each authorised
  // request below must repeat it.
  devsite.firebase.verifyIdToken = async (header) => (header === 'Bearer member-token' ? /** @type {any} */ ({ uid: 'member-1' }) : null);
});

// The optional call covers a setup that failed before devsite was assigned.
afterAll(() => devsite?.close());

/** @param {Buffer} photo */
async function upload(photo) {
  // The boundary XB must match the content-type header below. The line break before the closing
  // boundary belongs to the delimiter, not the photo, so the stored size can equal the file's.
  const head = Buffer.from('--XB\r\nContent-Disposition: form-data; name="photo"; filename="profile.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n');
  const answer = await devsite.website.inject({
    method: 'POST',
    url: '/wp-json/velmora-app/v2/profile/photo',
    headers: { authorization: 'Bearer member-token', 'content-type': 'multipart/form-data; boundary=XB' },
    payload: Buffer.concat([head, photo, Buffer.from('\r\n--XB--\r\n')]),
  });
  expect(answer.statusCode).toBe(200);
}

async function listed() {
  const answer = await devsite.website.inject({ method: 'GET', url: '/dev/profiles.json' });
  return /** @type {{ profiles: Array<{ uid: string, updatedAtGmt: string, photo: unknown }> }} */ (answer.json()).profiles.find((p) => p.uid === 'member-1');
}

describe('the profiles the website holds', () => {
  it('tells what a stored photo carries besides its pixels, and the size it is stored at', async () => {
    await upload(PHONE_PHOTO);
    // Arrays must match in full here, so an extra or missing metadata entry fails, as does another
    // order.
    expect(await listed()).toMatchObject({
      uid: 'member-1',
      updatedAtGmt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      photo: {
        mimeType: 'image/jpeg',
        sizeBytes: PHONE_PHOTO.length,
        metadata: ['camera', 'comment', 'exif', 'gps', 'orientation', 'xmp'],
        width: 48,
        height: 24,
      },
    });
  });

  it('lists no metadata for a photo without it, and no photo once it is removed', async () => {
    // The same image from its JFIF header on: the camera's blocks and the comment stand before it.
    const jfif = PHONE_PHOTO.indexOf(Buffer.from([0xff, 0xe0, 0x00, 0x10]));
    // Keeps the two-byte JPEG start marker and drops everything between it and the JFIF header.
    // This upload replaces the photo left by the test above, as both share one devsite.
    await upload(Buffer.concat([PHONE_PHOTO.subarray(0, 2), PHONE_PHOTO.subarray(jfif)]));
    expect(await listed()).toMatchObject({ photo: { metadata: [], width: 48, height: 24 } });
    await devsite.website.inject({ method: 'DELETE', url: '/wp-json/velmora-app/v2/profile/photo', headers: { authorization: 'Bearer member-token' } });
    // A missing profile would give undefined, which toBeNull rejects, so the profile itself must
    // outlive its photo.
    expect((await listed())?.photo).toBeNull();
  });
});
