// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';

const WALLET = '/wp-json/velmora-app/v2/wallet';

/** @type {import('../../server.mjs').Devsite} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // The uid is what follows the 11 characters of "Bearer uid-"; any other header gives null and so
  // a 401.
  devsite.firebase.verifyIdToken = async (header) => (String(header).startsWith('Bearer uid-') ? /** @type {any} */ ({ uid: String(header).slice(11) }) : null);
});

afterAll(() => devsite?.close());

/** @param {string} token */
async function wallet(token) {
  const answer = await devsite.website.inject({ method: 'GET', url: WALLET, headers: { authorization: `Bearer ${token}` } });
  return { status: answer.statusCode, body: answer.json() };
}

describe("the member's wallet", () => {
  it("gives Asha's seeded buckets, capacity, history newest first and the closed funding", async () => {
    const { status, body } = await wallet('uid-wp-demo-asha');
    expect(status).toBe(200);
    // The capacity is what can be bought before 18 percent tax: paid 125000 + reward 5000 =
    // 130000, and 130000 * 100 / 118 = 110169.49, rounded down to 110169 so that price and tax
    // never exceed the balance.
    expect(body).toMatchObject({
      enabled: true,
      rollout_mode: 'beta',
      status: 'active',
      balances_minor: { paid: 125000, reward: 5000, pending: 0, held: 0, bonus: 0 },
      estimated_purchase_capacity_minor: 110169,
      topup: { enabled: false, cashfree_contract_approved: false, settlement_capture_ready: false },
    });
    // toEqual fixes the order and the number of rows. They also add up to the balances above:
    // 150000 - 65000 + 40000 = 125000 paid, and 5000 reward.
    expect(body.transactions.map((/** @type {any} */ row) => [row.bucket, row.direction, row.type, row.amount_minor])).toEqual([
      ['reward', 'credit', 'referral_reward', 5000],
      ['paid', 'credit', 'refund', 40000],
      ['paid', 'debit', 'order_payment', 65000],
      ['paid', 'credit', 'opening_balance', 150000],
    ]);
    // An exact match, so a ledger column added to the answer by accident would fail here.
    expect(body.transactions[0]).toEqual({
      bucket: 'reward',
      direction: 'credit',
      type: 'referral_reward',
      amount_minor: 5000,
      description: 'Referral reward credit',
      created_at_gmt: '2026-03-05 10:00:00',
    });
  });

  it('tells Ravi, outside the rollout, only that, gives a new member an empty wallet, and refuses no token', async () => {
    // Exact again: a member outside the rollout must get no balances, transactions or funding
    // state.
    expect(await wallet('uid-wp-demo-ravi')).toEqual({ status: 200, body: { enabled: false, rollout_mode: 'beta_allowlist' } });
    // A uid without seeded data still gets an enabled wallet, with an empty list instead of an
    // error.
    const fresh = await wallet('uid-someone-new');
    expect(fresh.body).toMatchObject({ enabled: true, balances_minor: { paid: 0 }, transactions: [] });
    expect((await wallet('forged')).status).toBe(401);
  });
});
