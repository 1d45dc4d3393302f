// @vitest-environment node
// @ts-check
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';

const ME = '/wp-json/velmora-app/v2/share-rewards/referral/me';

/** @type {import('../../server.mjs').Devsite} */
let devsite;

// All the tests below share this one devsite, so a test may change its settings or activity only
// because the afterEach hook puts them back.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // Stands in for real token checking. "Bearer uid-" is 11 characters, so slice(11) leaves the
  // uid: the token "uid-wp-demo-asha" signs in "wp-demo-asha". A header without that prefix gives
  // null, which the routes answer as a bad token.
  devsite.firebase.verifyIdToken = async (header) => (String(header).startsWith('Bearer uid-') ? /** @type {any} */ ({ uid: String(header).slice(11) }) : null);
});

// The two resets cover different state: the first restores the switch settings, the second drops
// claims, redemptions and the wallet credit they caused. Without both, a claim or a disabled
// programme would leak into the next test.
afterEach(async () => {
  await devsite.website.inject({ method: 'DELETE', url: '/dev/referral' });
  await devsite.website.inject({ method: 'DELETE', url: '/dev/referral/activity' });
});

// The optional call keeps a failed start from being hidden behind a second error, since devsite is
// then still undefined.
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
    // A second read by the same member must not issue a new code, or links already shared would
    // stop matching.
    expect((await overview('uid-asha')).body.code).toBe(first.body.code);
    expect((await overview('uid-ravi')).body.code).not.toBe(first.body.code);
  });

  it('says what the switch says of the programme, and refuses a setting that is no yes or no', async () => {
    const put = await devsite.website.inject({ method: 'PUT', url: '/dev/referral', payload: { programEnabled: false } });
    // Only programEnabled was sent, yet the answer carries all the settings, with the others at
    // their defaults.
    expect(put.json()).toEqual({ programEnabled: false, rewardsConfigured: true, redeemFailures: 0 });
    expect((await overview('uid-asha')).body.rules).toMatchObject({ programEnabled: false, rewardsConfigured: true });
    expect((await devsite.website.inject({ method: 'PUT', url: '/dev/referral', payload: { rewardsConfigured: 'no' } })).statusCode).toBe(400);
  });

  it("refuses no or a bad token with the programme's own code", async () => {
    // "forged" lacks the "uid-" prefix, so the stub returns null. toEqual pins the whole error
    // body, not just its code.
    expect(await overview('forged')).toEqual({
      status: 401,
      body: { code: 'authentication_required', message: 'Please sign in again.', data: { status: 401 } },
    });
  });
});

const CLAIM = '/wp-json/velmora-app/v2/share-rewards/referral/claim';
const REDEEM = '/wp-json/velmora-app/v2/share-rewards/points/redeem';
const ASHA = 'uid-wp-demo-asha';

/** @param {string} url @param {string} token @param {Record<string, unknown>} payload */
async function post(url, token, payload) {
  const answer = await devsite.website.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload });
  return { status: answer.statusCode, body: answer.json() };
}

/** @param {string} token @param {string} code @param {string} [installation] */
const claim = (token, code, installation = `kaz-install-${token}`) =>
  post(CLAIM, token, { code, installation_id: installation, source: 'welcome_code', app_version: '1.0+1' });

/** @param {string} url @param {Record<string, unknown>} [payload] */
const dev = async (url, payload) =>
  (await devsite.website.inject({ method: payload ? 'POST' : 'GET', url, payload, headers: payload ? { 'content-type': 'application/json' } : {} })).json();

describe('claiming an invitation code', () => {
  it("takes Asha's seeded code for a new member once, and the inviter's pending points grow until confirmed", async () => {
    const before = (await overview(ASHA)).body;
    expect(before.code).toBe('KAZ-AB12CD34');
    expect(before.points).toMatchObject({ confirmed: 150, available: 150, pendingReferral: 0, redeemPointsUnit: 100, redeemAmountMinor: 5000 });
    expect(before.rules).toMatchObject({ inviterPoints: 50, welcomePoints: 25, pendingHours: 48 });

    // The spaces and lower case are deliberate: the route has to normalise a typed code before
    // looking it up.
    expect(await claim('uid-new-1', ' kaz-ab12cd34 ')).toMatchObject({ status: 200, body: { referral: { status: 'pending' } } });
    // The claim adds the inviter's 50 points as pending and raises the total to 4, while the
    // confirmed count stays at 3.
    expect((await overview(ASHA)).body).toMatchObject({ points: { pendingReferral: 50 }, stats: { total: 4, confirmed: 3 } });
    expect((await overview('uid-new-1')).body.points).toMatchObject({ pendingReferral: 25, available: 0 });

    // With a payload, dev() sends a POST; without one it sends a GET.
    await dev('/dev/referral', { choice: 'confirm' });
    // Confirming moves the 50 points over: 150 + 50 = 200 confirmed and available, with nothing
    // left pending and no new referral counted.
    expect((await overview(ASHA)).body).toMatchObject({ points: { confirmed: 200, available: 200, pendingReferral: 0 }, stats: { total: 4, confirmed: 4 } });
  });

  // An undefined installation triggers claim()'s default, "kaz-install-" plus the token. The last
  // two rows set it by hand, so that the member and the installation are each tested as the sole
  // reason for refusal.
  it.each([
    ['a malformed code', 'uid-new-2', 'KAZ-1234', undefined, 400, 'kaz_share_invalid_code'],
    ['an unknown code', 'uid-new-2', 'KAZ-ZZZZZZZZ', undefined, 404, 'kaz_share_code_not_found'],
    ["the member's own code", ASHA, 'KAZ-AB12CD34', undefined, 409, 'kaz_share_self_referral'],
    ['a member already referred', 'uid-referred', 'KAZ-AB12CD34', 'kaz-install-other', 409, 'kaz_share_already_referred'],
    ['an installation used for a claim', 'uid-new-3', 'KAZ-AB12CD34', 'kaz-install-uid-referred', 409, 'kaz_share_installation_used'],
  ])('refuses %s', async (_case, token, code, installation, status, refusal) => {
    // The last two rows need this earlier claim, which uses up both the member "uid-referred" and
    // the installation "kaz-install-uid-referred". It succeeds for every row because the activity
    // is cleared after each one.
    expect((await claim('uid-referred', 'KAZ-AB12CD34')).status).toBe(200);
    const answer = await claim(token, code, installation);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(refusal);
    expect(typeof answer.body.message).toBe('string');
  });

  it("finds the code of a member who never opened their overview, and refuses while the programme is off or not set up", async () => {
    const ravi = (await overview('uid-wp-demo-ravi')).body.code;
    // Clears what reading the overview may have left behind, so the claims below have to find
    // Ravi's code without it.
    await devsite.website.inject({ method: 'DELETE', url: '/dev/referral/activity' });
    await devsite.website.inject({ method: 'PUT', url: '/dev/referral', payload: { programEnabled: false } });
    expect((await claim('uid-new-4', ravi)).body.code).toBe('kaz_share_referral_program_disabled');
    expect((await claim('uid-new-4', ravi)).status).toBe(403);
    // The programme is switched back on here, so the 409 can come only from the missing rewards
    // setup and not from the earlier 403 case.
    await devsite.website.inject({ method: 'PUT', url: '/dev/referral', payload: { programEnabled: true, rewardsConfigured: false } });
    expect(await claim('uid-new-4', ravi)).toMatchObject({ status: 409, body: { code: 'kaz_share_rewards_not_configured' } });
    await devsite.website.inject({ method: 'DELETE', url: '/dev/referral' });
    // The same member, code and installation now succeed, which shows that the three refused
    // attempts recorded no claim.
    expect((await claim('uid-new-4', ravi)).status).toBe(200);
  });
});

describe('redeeming points', () => {
  it('gives the same redemption for the same key, a new one for a new key, and refuses what is not available', async () => {
    const first = await post(REDEEM, ASHA, { points: 100, request_key: 'app-redeem-1-aa' });
    expect(first).toEqual({ status: 200, body: { redemption: { id: 77, status: 'pending_approval', points: 100, amount_minor: 5000 } } });
    // Repeating the key returns the first redemption instead of making another, so an app can
    // safely retry after a lost answer.
    expect((await post(REDEEM, ASHA, { points: 100, request_key: 'app-redeem-1-aa' })).body.redemption.id).toBe(77);
    // 150 - 100 = 50: the repeated request took no points.
    expect((await overview(ASHA)).body.points.available).toBe(50);
    // A new key asks for a new redemption, and the 50 points left don't cover 100.
    expect(await post(REDEEM, ASHA, { points: 100, request_key: 'app-redeem-2-bb' })).toMatchObject({ status: 409, body: { code: 'kaz_share_insufficient_points' } });
    // The log holds each attempt in order, including the repeat and the refused one.
    expect((await dev('/dev/referral/activity')).requestKeys).toEqual(['app-redeem-1-aa', 'app-redeem-1-aa', 'app-redeem-2-bb']);
  });

  // Asha has 150 points available, so the second row fails for not being a multiple of 100, not
  // for lack of points. The third has the right value but the wrong type.
  it.each([
    ['below the unit', 50],
    ['not a multiple of it', 150],
    ['written as text', '100'],
  ])('refuses points %s', async (_case, points) => {
    expect(await post(REDEEM, ASHA, { points, request_key: 'k' })).toMatchObject({ status: 400, body: { code: 'kaz_share_redeem_invalid_points' } });
  });

  it('fails for now as the switch says, and credits the reward bucket on approval', async () => {
    // Makes one redemption fail, so the next attempt goes through.
    await devsite.website.inject({ method: 'PUT', url: '/dev/referral', payload: { redeemFailures: 1 } });
    expect(await post(REDEEM, ASHA, { points: 100, request_key: 'k-1' })).toMatchObject({ status: 422, body: { code: 'kaz_share_redeem_failed' } });
    // The retry reuses "k-1": a failed attempt must not tie up its key.
    expect((await post(REDEEM, ASHA, { points: 100, request_key: 'k-1' })).status).toBe(200);
    const wallet = async () => (await devsite.website.inject({ method: 'GET', url: '/dev/wallet?login=asha' })).json().balances_minor.reward;
    // Read after the redemption is accepted but before it is approved, so the rise of 5000 checked
    // below belongs to the approval alone.
    const reward = await wallet();
    expect(await dev('/dev/referral', { choice: 'approve' })).toMatchObject({ done: 1 });
    expect(await wallet()).toBe(reward + 5000);
    // Back to the seed, the credit with it.
    await devsite.website.inject({ method: 'DELETE', url: '/dev/referral/activity' });
    expect(await wallet()).toBe(reward);
  });
});
