// @vitest-environment node
// @ts-check
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';

const ME = '/wp-json/velmora-app/v2/share-rewards/referral/me';

/** @type {import('../../server.mjs').Devsite} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  devsite.firebase.verifyIdToken = async (header) => (String(header).startsWith('Bearer uid-') ? /** @type {any} */ ({ uid: String(header).slice(7) }) : null);
});

afterEach(async () => {
  await devsite.website.inject({ method: 'DELETE', url: '/dev/referral' });
});

afterAll(() => devsite?.close());

/** @param {string} token */
async function overview(token) {
  const answer = await devsite.website.inject({ method: 'GET', url: ME, headers: { authorization: `Bearer ${token}` } });
  return { status: answer.statusCode, body: answer.json() };
}

describe("the member's referral overview", () => {
  it('gives each member one stable code and its invitation link', async () => {
    const first = await overview('uid-asha');
    expect(first.status).toBe(200);
    expect(first.body.code).toMatch(/^KAZ-[A-Z0-9]{8}$/);
    expect(first.body.inviteLink).toBe(`${devsite.websiteOrigin}/join/?kaz_invite=${first.body.code}`);
    expect(first.body.rules).toMatchObject({ programEnabled: true, rewardsConfigured: true });
    expect((await overview('uid-asha')).body.code).toBe(first.body.code);
    expect((await overview('uid-ravi')).body.code).not.toBe(first.body.code);
  });

  it('says what the switch says of the programme, and refuses a setting that is no yes or no', async () => {
    const put = await devsite.website.inject({ method: 'PUT', url: '/dev/referral', payload: { programEnabled: false } });
    expect(put.json()).toEqual({ programEnabled: false, rewardsConfigured: true });
    expect((await overview('uid-asha')).body.rules).toMatchObject({ programEnabled: false, rewardsConfigured: true });
    expect((await devsite.website.inject({ method: 'PUT', url: '/dev/referral', payload: { rewardsConfigured: 'no' } })).statusCode).toBe(400);
  });

  it("refuses no or a bad token with the programme's own code", async () => {
    expect(await overview('forged')).toEqual({
      status: 401,
      body: { code: 'authentication_required', message: 'Please sign in again.', data: { status: 401 } },
    });
  });
});
