// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';

const PHOTO = '/wp-json/velmora-app/v2/profile/photo';
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1]);
/**
 * The boundary here must match the one in the content-type header of upload(). The blank line at
 * the end closes the part's headers, so the picture starts at byte PART_HEAD.length.
 */
const PART_HEAD = Buffer.from('--XB\r\nContent-Disposition: form-data; name="photo"; filename="profile.png"\r\nContent-Type: image/png\r\n\r\n');
const WHOLE = Buffer.concat([PART_HEAD, PNG, Buffer.from('\r\n--XB--\r\n')]);

/** @type {import('../../server.mjs').Devsite} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // Replaces the token check: this exact header gives a member, any other gives null.
  devsite.firebase.verifyIdToken = async (header) => (header === 'Bearer member-token' ? /** @type {any} */ ({ uid: 'member-1' }) : null);
});

afterAll(() => devsite?.close());

/** @param {Buffer} payload */
async function upload(payload) {
  const answer = await devsite.website.inject({
    method: 'POST',
    url: PHOTO,
    headers: { authorization: 'Bearer member-token', 'content-type': 'multipart/form-data; boundary=XB' },
    payload,
  });
  return { status: answer.statusCode, body: answer.json() };
}

describe('the profile photo upload', () => {
  it('stores a whole upload', async () => {
    expect(await upload(WHOLE)).toMatchObject({ status: 200, body: { ok: true } });
  });

  // Three cuts of one valid body: after 8 of the 20 picture bytes; at byte 30, inside the
  // Content-Disposition line; and 8 bytes short, which leaves the whole picture and only the line
  // break of the 10-byte ending.
  it.each([
    ['cut inside the picture', WHOLE.subarray(0, PART_HEAD.length + 8)],
    ['cut inside the part header', WHOLE.subarray(0, 30)],
    ['without its closing boundary', WHOLE.subarray(0, WHOLE.length - 8)],
  ])('answers an upload %s with the website\'s 400, not a crash', async (_case, payload) => {
    // toEqual pins the whole error body, so an extra or reworded field fails too.
    expect(await upload(payload)).toEqual({
      status: 400,
      body: { code: 'rest_invalid_param', message: 'The upload needs one "photo" part.', data: { status: 400 } },
    });
  });
});
