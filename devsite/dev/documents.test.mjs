// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../server.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
// The optional chaining matters when start-up fails: devsite is then still unset, and a TypeError
// here would add noise to the real error.
afterAll(async () => {
  await devsite?.close();
});

/** @param {unknown} body */
const patch = (body) =>
  fetch(`${devsite.websiteOrigin}/dev/documents`, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the document store tool', () => {
  it("merges fields into a member's document, deletions and server time stamps included", async () => {
    expect((await patch({ path: 'users/u1', data: { a: 1, b: true, gone: 'x' } })).status).toBe(200);
    // The second write leaves out a, so a keeps its 1 from the first; b is overwritten, gone is
    // removed and at is filled from the clock the route passes to applyWrite.
    expect((await patch({ path: 'users/u1', data: { b: false, gone: { $delete: true }, at: { $serverTimestamp: true } } })).status).toBe(200);
    const listed = /** @type {Array<{ path: string, data: Record<string, unknown> }>} */ (await (await fetch(`${devsite.websiteOrigin}/dev/documents`)).json());
    // The stamp differs on each run, so only its type is compared. A leftover gone key would fail
    // toEqual.
    expect(listed.find((document) => document.path === 'users/u1')?.data).toEqual({ a: 1, b: false, at: { $timestamp: expect.any(Number) } });
  });

  // The first two rows carry a valid empty data object, so the path alone causes the refusal; the
  // array row needs its own check in the route because typeof [1] is 'object'.
  it.each([
    ['a path outside users/', { path: 'admin/x', data: {} }],
    ['a path that climbs', { path: 'users/../x', data: {} }],
    ['no data object', { path: 'users/u1', data: [1] }],
  ])('refuses %s', async (_case, body) => {
    expect((await patch(body)).status).toBe(400);
  });
});
