/*
 * Drives WalletService.fetch through a scripted HTTP client, from the request it sends to the
 * snapshot or error it gives back. One full answer is read field by field; the tables then feed in
 * odd values, which fall back to defaults, and broken answers, which must fail. The last test
 * covers a change of member before the request goes out and a time-out after it.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import { HttpTimeoutError } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { rejectionOf } from '../testing/rejection';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import { WalletException, WalletService, WalletSnapshot, WalletTransaction } from './wallet-service';

/**
 * Gives the table's readers one common type, although they return numbers, flags, texts and lists.
 */
type Read = (wallet: WalletSnapshot) => unknown;

function setUp(answer: Answer) {
  const auth = new FakeAuth(fakeUser('asha'));
  const http = new ScriptedHttp(answer);
  return { auth, http, wallet: new WalletService({ auth, httpClientFactory: http.factory, clock: systemClock }) };
}

/**
 * Includes a zero balance and a bucket named "promo", as the service takes whatever names arrive
 * instead of a fixed set.
 */
const WALLET = `{"enabled": true, "rollout_mode": "beta", "status": "active",
  "balances_minor": {"paid": 125000, "reward": 5000, "pending": 0, "held": 0, "bonus": 0, "promo": 7},
  "estimated_purchase_capacity_minor": 110169,
  "transactions": [{"bucket": "reward", "direction": "credit", "type": "referral_reward", "amount_minor": 5000,
    "description": "Referral reward credit", "created_at_gmt": "2026-03-05 10:00:00"}],
  "topup": {"enabled": false, "cashfree_contract_approved": false, "settlement_capture_ready": true}}`;

describe("the member's wallet", () => {
  it('asks with the token, "no-cache" and 15 s on a client of its own, and reads every field', async () => {
    const t = setUp(() => httpAnswer(200, WALLET));
    const wallet = await t.wallet.fetch();
    expect([wallet.enabled, wallet.rolloutMode, wallet.status, wallet.estimatedPurchaseCapacityMinor]).toEqual([true, 'beta', 'active', 110169]);
    // Spreading the map into pairs makes the comparison cover the order of the buckets too.
    expect([...wallet.balances]).toEqual([['paid', 125000], ['reward', 5000], ['pending', 0], ['held', 0], ['bonus', 0], ['promo', 7]]);
    expect([wallet.balance('paid'), wallet.balance('none')]).toEqual([125000, 0]);
    expect(wallet.transactions).toEqual([new WalletTransaction('reward', 'credit', 'referral_reward', 5000, 'Referral reward credit', '2026-03-05 10:00:00')]);
    expect([wallet.topupEnabled, wallet.cashfreeContractApproved, wallet.settlementCaptureReady]).toEqual([false, false, true]);
    const request = t.http.last!;
    expect(new URL(request.url).pathname).toBe('/wp-json/velmora-app/v2/wallet');
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer token-for-asha'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(request.timeoutMs).toBe(15_000);
    // One client was made for the call, and it was closed again.
    expect([t.http.clients, t.http.closed]).toEqual([1, 1]);
  });

  // Bodies are raw text because the spelling of a number matters: plain JSON.parse turns 1250.0
  // into 1250, while the service asks for exact numbers and reads it as 0. A text of digits still
  // counts, so "1250" gives 1250. Unusable values cost just their own field, entries that are no
  // objects are dropped from the history, and a negative amount is kept as it came.
  it.each([
    ['"paid" written as text', '{"balances_minor": {"paid": "1250"}}', ((w) => w.balance('paid')) as Read, 1250],
    ['"reward" with a fraction', '{"balances_minor": {"reward": 12.5}}', ((w) => w.balance('reward')) as Read, 0],
    ['a whole number written with ".0"', '{"balances_minor": {"paid": 1250.0}}', ((w) => w.balance('paid')) as Read, 0],
    ['a capacity written with ".0"', '{"estimated_purchase_capacity_minor": 1201.0}', ((w) => w.estimatedPurchaseCapacityMinor) as Read, 0],
    ['"enabled" as the text "true"', '{"enabled": "true"}', ((w) => w.enabled) as Read, false],
    ['"balances_minor" as a list', '{"balances_minor": [1, 2]}', ((w) => w.balances.size) as Read, 0],
    ['no status', '{"status": null}', ((w) => w.status) as Read, 'active'],
    ['transactions that are texts or numbers', '{"transactions": ["x", 5, {"direction": "credit", "amount_minor": -500}]}', ((w) => w.transactions.map((t) => [t.direction, t.amountMinor])) as Read, [['credit', -500]]],
    ['"topup" as a text', '{"topup": "on"}', ((w) => [w.topupEnabled, w.cashfreeContractApproved]) as Read, [false, false]],
  ] as const)('reads %s', async (_case, body, read: Read, expected) => {
    expect(read(await setUp(() => httpAnswer(200, body)).wallet.fetch())).toEqual(expected);
  });

  // The website's message is used when there is one; otherwise the general wording applies,
  // whatever the status.
  it.each([
    ['a 403 with a message', 403, { code: 'rest_forbidden', message: 'Wallet access is restricted.' }, 'Wallet access is restricted.'],
    ['a 403 without one', 403, { code: 'rest_forbidden' }, 'Wallet could not be loaded.'],
    ['a 500 that is no JSON', 500, '<html>', 'Wallet could not be loaded.'],
    // A broken success is a failure, not a wallet that looks switched off.
    ['a 200 that is no JSON', 200, '<html>maintenance</html>', 'Wallet could not be loaded.'],
    ['a 200 that is a list', 200, '[]', 'Wallet could not be loaded.'],
  ] as const)('fails on %s', async (_case, status, body, message) => {
    const error = await rejectionOf(setUp(() => httpAnswer(status, body)).wallet.fetch());
    expect(error).toBeInstanceOf(WalletException);
    expect((error as WalletException).message).toBe(message);
  });

  it('asks nothing for a member who signs out or changes during the token wait, and passes a time-out through', async () => {
    const t = setUp(() => httpAnswer(200, WALLET));
    // The member changes to "ravi" while the token for "asha" is being fetched, and the token
    // still arrives. The request must be dropped because of the change of member, not for want of
    // a token.
    t.auth.setUser(fakeUser('asha', { getIdToken: async () => (t.auth.setUser(fakeUser('ravi')), 'token-for-asha') }));
    expect(((await rejectionOf(t.wallet.fetch())) as Error).message).toBe('Please sign in again.');
    // Now nobody is signed in from the start, which must fail without a request as well.
    t.auth.setUser(null);
    expect(await rejectionOf(t.wallet.fetch())).toBeInstanceOf(WalletException);
    expect(t.http.requests).toEqual([]);

    const late = new HttpTimeoutError('https://x', 15_000);
    // Compared by identity: a transport failure's cause is handed on as the same object, not
    // wrapped in a WalletException, so a caller can tell a time-out from a refusal.
    expect(await rejectionOf(setUp(() => Promise.reject(late)).wallet.fetch())).toBe(late);
  });
});
