// @ts-check
/**
 * The members' wallets: one ledger of transactions per website user, kept in buckets.
 *
 * - "paid": money the member paid in (and refunds of it);
 * - "reward": credit from referral rewards and redeemed points;
 * - "pending", "held", "bonus": credit not yet spendable.
 *
 * A balance is never stored: it is the sum of the bucket's credits less its debits, so
 * it cannot drift from the history. An order paid from the wallet spends the reward
 * bucket first and then the paid bucket, in one database transaction, and only when
 * the two together cover the whole order.
 */

export const WALLET_BUCKETS = /** @type {const} */ (['paid', 'reward', 'pending', 'held', 'bonus']);
/** What an order may be paid from, in the order it is spent. */
export const SPENDABLE_BUCKETS = /** @type {const} */ (['reward', 'paid']);

/** @typedef {typeof WALLET_BUCKETS[number]} WalletBucket */
/**
 * @typedef {object} WalletTransaction
 * @property {number} id
 * @property {WalletBucket} bucket
 * @property {'credit' | 'debit'} direction
 * @property {string} type
 * @property {number} amount_minor always above 0; the direction says which way it went
 * @property {string} description
 * @property {number | null} order_id
 * @property {string} created_at_gmt "YYYY-MM-DD HH:MM:SS"
 */
/**
 * @typedef {object} WalletAccount
 * @property {boolean} enabled
 * @property {string} rolloutMode
 * @property {string} status
 */

/** The wallet's own failure: the order costs more than the member can spend. */
export class WalletInsufficientError extends Error {
  /** @param {number} needed @param {number} available */
  constructor(needed, available) {
    super(`The wallet holds ${available} of the ${needed} needed.`);
    this.name = 'WalletInsufficientError';
    this.needed = needed;
    this.available = available;
  }
}

/** @param {Date} [at] */
export function gmtStamp(at = new Date()) {
  return at.toISOString().replace('T', ' ').slice(0, 19);
}

/** Asha's history: paid in ₹1,500, paid an order of ₹650, got ₹400 of it back, and a ₹50 reward. */
const ASHA_HISTORY = [
  ['paid', 'credit', 'opening_balance', 150000, 'Wallet opening balance', '2026-01-12 09:15:00'],
  ['paid', 'debit', 'order_payment', 65000, 'Order #4980 · Navgraha Shanti Puja (advance)', '2026-02-02 18:40:00'],
  ['paid', 'credit', 'refund', 40000, 'Refund for order #4980 (puja rescheduled)', '2026-02-20 11:05:00'],
  ['reward', 'credit', 'referral_reward', 5000, 'Referral reward credit', '2026-03-05 10:00:00'],
];

export const WALLET_MIGRATIONS = /** @type {const} */ ([
  [
    'wallet-ledger-v1',
    `CREATE TABLE wallet_accounts (
       wp_user_id INTEGER PRIMARY KEY,
       enabled INTEGER NOT NULL DEFAULT 1,
       rollout_mode TEXT NOT NULL DEFAULT 'beta',
       status TEXT NOT NULL DEFAULT 'active'
     );
     CREATE TABLE wallet_transactions (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       wp_user_id INTEGER NOT NULL,
       bucket TEXT NOT NULL CHECK (bucket IN ('paid', 'reward', 'pending', 'held', 'bonus')),
       direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
       type TEXT NOT NULL,
       amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
       description TEXT NOT NULL,
       order_id INTEGER,
       created_at_gmt TEXT NOT NULL
     );
     CREATE INDEX wallet_transactions_member ON wallet_transactions (wp_user_id, id);`,
  ],
  [
    'wallet-ledger-demo-members-v1',
    /** @param {import('better-sqlite3').Database} db */
    (db) => {
      const accountId = db.prepare('SELECT id FROM website_accounts WHERE username = ?').pluck();
      const asha = /** @type {number | undefined} */ (accountId.get('asha'));
      const ravi = /** @type {number | undefined} */ (accountId.get('ravi'));
      const insert = db.prepare(
        `INSERT INTO wallet_transactions (wp_user_id, bucket, direction, type, amount_minor, description, created_at_gmt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      if (asha !== undefined) {
        db.prepare(`INSERT INTO wallet_accounts (wp_user_id) VALUES (?)`).run(asha);
        for (const row of ASHA_HISTORY) insert.run(asha, ...row);
      }
      // Ravi's account is outside the wallet's beta.
      if (ravi !== undefined) db.prepare(`INSERT INTO wallet_accounts (wp_user_id, enabled, rollout_mode) VALUES (?, 0, 'beta_allowlist')`).run(ravi);
    },
  ],
]);

/**
 * The ledger over the devsite database.
 * @param {import('better-sqlite3').Database} db
 */
export function walletLedger(db) {
  const accountRow = db.prepare('SELECT enabled, rollout_mode, status FROM wallet_accounts WHERE wp_user_id = ?');
  const sums = db.prepare(
    `SELECT bucket, SUM(CASE direction WHEN 'credit' THEN amount_minor ELSE -amount_minor END) AS total
       FROM wallet_transactions WHERE wp_user_id = ? GROUP BY bucket`,
  );
  const recent = db.prepare(
    `SELECT id, bucket, direction, type, amount_minor, description, order_id, created_at_gmt
       FROM wallet_transactions WHERE wp_user_id = ? ORDER BY id DESC LIMIT ?`,
  );
  const insert = db.prepare(
    `INSERT INTO wallet_transactions (wp_user_id, bucket, direction, type, amount_minor, description, order_id, created_at_gmt)
     VALUES (@wpUserId, @bucket, @direction, @type, @amountMinor, @description, @orderId, @createdAt)`,
  );

  /** @param {number} wpUserId @returns {Record<WalletBucket, number>} */
  const balances = (wpUserId) => {
    /** @type {Record<WalletBucket, number>} */
    const out = { paid: 0, reward: 0, pending: 0, held: 0, bonus: 0 };
    for (const row of /** @type {Array<{ bucket: WalletBucket, total: number }>} */ (sums.all(wpUserId))) out[row.bucket] = row.total;
    return out;
  };

  /**
   * @param {{ wpUserId: number, bucket: WalletBucket, direction: 'credit' | 'debit', type: string, amountMinor: number, description: string, orderId?: number | null }} entry
   */
  const record = (entry) => {
    if (!Number.isSafeInteger(entry.amountMinor) || entry.amountMinor <= 0) throw new RangeError('An amount must be a whole number of paise above 0');
    insert.run({ orderId: null, createdAt: gmtStamp(), ...entry });
  };

  return {
    /**
     * Whether the member may use the wallet. Members the website has not placed
     * anywhere are in the beta.
     * @param {number} wpUserId @returns {WalletAccount}
     */
    account(wpUserId) {
      const row = /** @type {{ enabled: number, rollout_mode: string, status: string } | undefined} */ (accountRow.get(wpUserId));
      return row ? { enabled: row.enabled === 1, rolloutMode: row.rollout_mode, status: row.status } : { enabled: true, rolloutMode: 'beta', status: 'active' };
    },
    balances,
    /** What an order can be paid with. @param {number} wpUserId */
    spendable(wpUserId) {
      const all = balances(wpUserId);
      return SPENDABLE_BUCKETS.reduce((sum, bucket) => sum + Math.max(0, all[bucket]), 0);
    },
    /** Newest first. @param {number} wpUserId @param {number} [limit] @returns {WalletTransaction[]} */
    transactions(wpUserId, limit = 50) {
      return /** @type {WalletTransaction[]} */ (recent.all(wpUserId, limit));
    },
    /** @param {{ wpUserId: number, bucket: WalletBucket, type: string, amountMinor: number, description: string, orderId?: number | null }} entry */
    credit(entry) {
      record({ ...entry, direction: 'credit' });
    },
    /**
     * Pays a whole order: the reward bucket first, then the paid one. Nothing is
     * debited unless both together cover the amount.
     * @param {{ wpUserId: number, amountMinor: number, orderId: number, description: string }} order
     * @throws {WalletInsufficientError}
     */
    payOrder({ wpUserId, amountMinor, orderId, description }) {
      db.transaction(() => {
        const all = balances(wpUserId);
        const available = SPENDABLE_BUCKETS.reduce((sum, bucket) => sum + Math.max(0, all[bucket]), 0);
        if (available < amountMinor) throw new WalletInsufficientError(amountMinor, available);
        let left = amountMinor;
        for (const bucket of SPENDABLE_BUCKETS) {
          const part = Math.min(left, Math.max(0, all[bucket]));
          if (part > 0) record({ wpUserId, bucket, direction: 'debit', type: 'order_payment', amountMinor: part, description, orderId });
          left -= part;
        }
      })();
    },
  };
}

/** @typedef {ReturnType<typeof walletLedger>} WalletLedger */
