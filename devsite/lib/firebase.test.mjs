// @vitest-environment node
// @ts-check
import { afterAll, describe, expect, it, vi } from 'vitest';
import { bearerToken, createFirebase } from './firebase.mjs';

// Port 1 on loopback: nothing listens there, so any call that reaches for the emulator fails fast.
const firebase = createFirebase({ authEmulatorHost: '127.0.0.1:1', projectId: 'demo-velmora' });
/**
 * The trailing dot leaves the third segment empty, which JWT_SHAPE permits; the first two segments
 * must not be empty.
 */
const JWT = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1MSJ9.';

afterAll(() => firebase.close());

describe('bearerToken', () => {
  // The array row holds a well-formed header yet gives null, because bearerToken accepts only
  // strings. 'a.b.c.d' fails because the pattern is anchored at both ends and allows exactly three
  // segments.
  it.each([
    [`Bearer ${JWT}`, JWT],
    [`bearer ${JWT}`, JWT],
    [`Bearer   ${JWT} `, JWT],
    [undefined, null],
    ['', null],
    [JWT, null],
    ['Bearer', null],
    ['Bearer ', null],
    [`Basic ${JWT}`, null],
    [`Bearer ${JWT} extra`, null],
    ['Bearer not-a-jwt', null],
    ['Bearer a.b.c.d', null],
    [[`Bearer ${JWT}`], null],
  ])('reads %j as %j', (header, expected) => {
    expect(bearerToken(/** @type {any} */ (header))).toBe(expected);
  });
});

describe('verifyIdToken', () => {
  // 'Bearer abc.def' gets past the header pattern and is stopped by JWT_SHAPE, having two segments
  // instead of three.
  it.each([[undefined], [''], ['Token abc'], ['Bearer '], ['Bearer abc.def']])(
    'gives null for %j without asking the emulator',
    async (header) => {
      const verify = vi.spyOn(firebase.auth, 'verifyIdToken');
      expect(await firebase.verifyIdToken(header)).toBeNull();
      expect(verify).not.toHaveBeenCalled();
    },
  );

  it('gives null, and does not throw, when the emulator cannot be reached', async () => {
    // A generated token has the three-segment shape, so it passes bearerToken and reaches the
    // client; the null then comes from the catch branch.
    const token = await firebase.createCustomToken('member-1');
    const verify = vi.spyOn(firebase.auth, 'verifyIdToken');
    expect(await firebase.verifyIdToken(`Bearer ${token}`)).toBeNull();
    expect(verify).toHaveBeenCalledWith(token);
  });
});

describe('createCustomToken', () => {
  it('makes an emulator token for the uid and claims without any server', async () => {
    const token = await firebase.createCustomToken('member-1', { staff: true });
    // The map parses all three parts, though only two are used; an empty signature would make
    // JSON.parse throw without the fallback.
    const [header, payload] = token.split('.').map((part) => JSON.parse(Buffer.from(part || 'e30', 'base64url').toString()));
    expect(header.alg).toBe('none');
    expect(payload).toMatchObject({ uid: 'member-1', claims: { staff: true } });
  });
});
