// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/wallet
 *
 * The member's wallet, read from the ledger (lib/wallet-ledger.mjs): the balance of each
 * bucket, what it could buy before tax, the latest transactions (newest first) and the
 * state of funding, which the website has not opened yet. A member outside the wallet's
 * rollout gets only {"enabled": false, "rollout_mode": ...}. No or a bad token: 401.
 */
import { walletLedger, WALLET_BUCKETS } from '../../lib/wallet-ledger.mjs';
import { memberProfiles } from './member-profiles.mjs';

/** The goods and services tax the website adds to a price; the wallet pays the price with it. */
const TAX_RATE_PERCENT = 18;
const RECENT_TRANSACTIONS = 50;

/** @type {import('../../server.mjs').RoutePlugin} */
export function walletRoutes(app, ctx) {
  const ledger = walletLedger(ctx.db);
  const members = memberProfiles(ctx);

  app.get('/wp-json/velmora-app/v2/wallet', async (request, reply) => {
    const member = await members.ofRequest(request);
    const account = ledger.account(member.wp_user_id);
    reply.header('cache-control', 'no-store');
    if (!account.enabled) return { enabled: false, rollout_mode: account.rolloutMode };
    const balances = ledger.balances(member.wp_user_id);
    const spendable = ledger.spendable(member.wp_user_id);
    return {
      enabled: true,
      rollout_mode: account.rolloutMode,
      status: account.status,
      balances_minor: Object.fromEntries(WALLET_BUCKETS.map((bucket) => [bucket, balances[bucket]])),
      estimated_purchase_capacity_minor: Math.floor((spendable * 100) / (100 + TAX_RATE_PERCENT)),
      transactions: ledger.transactions(member.wp_user_id, RECENT_TRANSACTIONS).map((row) => ({
        bucket: row.bucket,
        direction: row.direction,
        type: row.type,
        amount_minor: row.amount_minor,
        description: row.description,
        created_at_gmt: row.created_at_gmt,
      })),
      topup: { enabled: false, cashfree_contract_approved: false, settlement_capture_ready: false },
    };
  });
}
