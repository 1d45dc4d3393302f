// @ts-check
/**
 * The website's orders and their Cashfree payment sessions, kept in SQLite, with the
 * rules the order routes, the product pages and the fake checkout share:
 *
 * - an order starts "pending" (it needs payment); paid orders are "processing";
 * - a Cashfree order has one payment session for its whole life; the checkout may be
 *   opened on it again after a failure or a cancel, but a paid session cannot be paid
 *   twice;
 * - the website learns the gateway's verdict only when it reads the order status: after
 *   "Pay" in the fake checkout the order counts as paid once the set number of status
 *   reads has been answered unpaid (0 by default: the next read sees it paid);
 * - an order paid from the wallet is debited at once and is paid at once, unless the dev
 *   switch makes it wait for a number of status reads too.
 *
 * The dev switches live in memory, per devsite, like the fault switches.
 */
import { createHash, randomBytes } from 'node:crypto';
import { productById } from '../seed/store-products.mjs';
import { gmtStamp, walletLedger } from './wallet-ledger.mjs';

/** @typedef {'pending' | 'processing' | 'failed' | 'cancelled'} OrderStatus */
/**
 * @typedef {object} OrderRow
 * @property {number} id
 * @property {string | null} member_uid null for an order placed on the website by a visitor
 * @property {number | null} wp_user_id
 * @property {number} product_id
 * @property {number} variation_id
 * @property {number} quantity
 * @property {'cashfree' | 'velm_wallet'} payment_method
 * @property {string} fields JSON
 * @property {number} total_minor
 * @property {OrderStatus} status
 * @property {string | null} idempotency_key
 * @property {string | null} request_digest
 * @property {number} status_reads
 * @property {number | null} paid_after_reads
 * @property {string} created_at_gmt
 * @property {string | null} paid_at_gmt
 */
/**
 * @typedef {object} SessionRow
 * @property {string} id
 * @property {number} order_id
 * @property {string} gateway_order_id
 * @property {string} environment
 * @property {number} amount_minor
 * @property {'active' | 'paid'} state
 * @property {number | null} reads_before_paid status reads still answered unpaid after "Pay"
 * @property {string} created_at_gmt
 * @property {string | null} paid_at_gmt
 */
/**
 * @typedef {object} CheckoutSettings
 * @property {number} statusReadsBeforePaid after "Pay", status reads answered unpaid first
 * @property {number | null} walletPaidAfterReads null: a wallet order is paid at once
 */

export const STORE_ORDER_MIGRATIONS = /** @type {const} */ ([
  [
    'store-orders-v1',
    `CREATE TABLE store_orders (
       id INTEGER PRIMARY KEY,
       member_uid TEXT,
       wp_user_id INTEGER,
       product_id INTEGER NOT NULL,
       variation_id INTEGER NOT NULL DEFAULT 0,
       quantity INTEGER NOT NULL,
       payment_method TEXT NOT NULL CHECK (payment_method IN ('cashfree', 'velm_wallet')),
       fields TEXT NOT NULL,
       total_minor INTEGER NOT NULL,
       status TEXT NOT NULL CHECK (status IN ('pending', 'processing', 'failed', 'cancelled')),
       idempotency_key TEXT,
       request_digest TEXT,
       status_reads INTEGER NOT NULL DEFAULT 0,
       paid_after_reads INTEGER,
       created_at_gmt TEXT NOT NULL,
       paid_at_gmt TEXT,
       UNIQUE (member_uid, idempotency_key)
     );
     CREATE TABLE store_payment_sessions (
       id TEXT PRIMARY KEY,
       order_id INTEGER NOT NULL UNIQUE REFERENCES store_orders (id) ON DELETE CASCADE,
       gateway_order_id TEXT NOT NULL UNIQUE,
       environment TEXT NOT NULL,
       amount_minor INTEGER NOT NULL,
       state TEXT NOT NULL CHECK (state IN ('active', 'paid')),
       reads_before_paid INTEGER,
       created_at_gmt TEXT NOT NULL,
       paid_at_gmt TEXT
     );`,
  ],
]);

/** Order numbers continue the website's own. */
const FIRST_ORDER_ID = 5201;

export const DEFAULT_CHECKOUT_SETTINGS = Object.freeze(/** @type {CheckoutSettings} */ ({ statusReadsBeforePaid: 0, walletPaidAfterReads: null }));

/** @type {WeakMap<object, CheckoutSettings>} */
const settingsByDb = new WeakMap();

/** What makes two submissions the same order: everything but the key, in a fixed key order. @param {unknown} value @returns {string} */
function canonical(value) {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const object = /** @type {Record<string, unknown>} */ (value);
    return `{${Object.keys(object)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(object[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** @param {Record<string, unknown>} request the submission without its key */
export function requestDigest(request) {
  return createHash('sha256').update(canonical(request)).digest('hex');
}

/** @param {OrderStatus} status */
export const isPaidStatus = (status) => status === 'processing';
/** @param {OrderStatus} status */
export const needsPaymentStatus = (status) => status === 'pending' || status === 'failed';

/**
 * The orders over the devsite database.
 * @param {import('better-sqlite3').Database} db
 */
export function storeOrders(db) {
  let settings = settingsByDb.get(db);
  if (!settings) {
    settings = { ...DEFAULT_CHECKOUT_SETTINGS };
    settingsByDb.set(db, settings);
  }
  const current = settings;
  const ledger = walletLedger(db);

  const orderById = db.prepare('SELECT * FROM store_orders WHERE id = ?');
  const orderByKey = db.prepare('SELECT * FROM store_orders WHERE member_uid = ? AND idempotency_key = ?');
  const nextOrderId = db.prepare(`SELECT COALESCE(MAX(id), ${FIRST_ORDER_ID - 1}) + 1 FROM store_orders`).pluck();
  const insertOrder = db.prepare(
    `INSERT INTO store_orders (id, member_uid, wp_user_id, product_id, variation_id, quantity, payment_method, fields, total_minor,
                               status, idempotency_key, request_digest, paid_after_reads, created_at_gmt)
     VALUES (@id, @memberUid, @wpUserId, @productId, @variationId, @quantity, @paymentMethod, @fields, @totalMinor,
             @status, @idempotencyKey, @requestDigest, @paidAfterReads, @createdAt)`,
  );
  const setStatus = db.prepare('UPDATE store_orders SET status = ?, paid_at_gmt = ? WHERE id = ?');
  const countRead = db.prepare('UPDATE store_orders SET status_reads = status_reads + 1 WHERE id = ?');
  const sessionByOrder = db.prepare('SELECT * FROM store_payment_sessions WHERE order_id = ?');
  const sessionById = db.prepare('SELECT * FROM store_payment_sessions WHERE id = ?');
  const insertSession = db.prepare(
    `INSERT INTO store_payment_sessions (id, order_id, gateway_order_id, environment, amount_minor, state, created_at_gmt)
     VALUES (?, ?, ?, 'sandbox', ?, 'active', ?)`,
  );
  const paySession = db.prepare("UPDATE store_payment_sessions SET state = 'paid', reads_before_paid = ?, paid_at_gmt = ? WHERE id = ?");
  const spendRead = db.prepare('UPDATE store_payment_sessions SET reads_before_paid = reads_before_paid - 1 WHERE id = ?');
  const ordersOf = db.prepare('SELECT * FROM store_orders WHERE member_uid = ? ORDER BY id DESC LIMIT ?');
  const allOrders = db.prepare('SELECT * FROM store_orders ORDER BY id DESC LIMIT ?');
  const deleteOrdersOf = db.prepare('DELETE FROM store_orders WHERE wp_user_id = ?');
  const deleteWalletPaymentsOf = db.prepare('DELETE FROM wallet_transactions WHERE wp_user_id = ? AND order_id IS NOT NULL');

  /** @param {number} id @returns {OrderRow | undefined} */
  const order = (id) => /** @type {OrderRow | undefined} */ (orderById.get(id));
  /** @param {number} orderId @returns {SessionRow | undefined} */
  const sessionOf = (orderId) => /** @type {SessionRow | undefined} */ (sessionByOrder.get(orderId));

  /**
   * A new order, with its payment session or its wallet payment, in one transaction.
   * @param {{ memberUid: string | null, wpUserId: number | null, productId: number, variationId: number, quantity: number,
   *   paymentMethod: 'cashfree' | 'velm_wallet', fields: Record<string, unknown>, totalMinor: number,
   *   idempotencyKey: string | null, requestDigest: string | null, description: string }} input
   * @returns {OrderRow} throws WalletInsufficientError, leaving nothing behind
   */
  const create = (input) =>
    db.transaction(() => {
      const id = /** @type {number} */ (nextOrderId.get());
      const wallet = input.paymentMethod === 'velm_wallet';
      const waitForReads = wallet ? current.walletPaidAfterReads : null;
      const now = gmtStamp();
      insertOrder.run({
        id,
        memberUid: input.memberUid,
        wpUserId: input.wpUserId,
        productId: input.productId,
        variationId: input.variationId,
        quantity: input.quantity,
        paymentMethod: input.paymentMethod,
        fields: JSON.stringify(input.fields),
        totalMinor: input.totalMinor,
        status: 'pending',
        idempotencyKey: input.idempotencyKey,
        requestDigest: input.requestDigest,
        paidAfterReads: waitForReads,
        createdAt: now,
      });
      if (wallet) {
        if (input.wpUserId === null) throw new Error('A wallet order needs a member');
        ledger.payOrder({ wpUserId: input.wpUserId, amountMinor: input.totalMinor, orderId: id, description: `Order #${id} · ${input.description}` });
        if (waitForReads === null) setStatus.run('processing', now, id);
      } else {
        insertSession.run(`session_${randomBytes(24).toString('base64url')}`, id, `CF_${id}_1`, input.totalMinor, now);
      }
      return /** @type {OrderRow} */ (order(id));
    })();

  return {
    ledger,
    /** The dev switches, changed in place. */
    settings: current,
    order,
    sessionOf,
    /** @param {string} sessionId @returns {SessionRow | undefined} */
    session: (sessionId) => /** @type {SessionRow | undefined} */ (sessionById.get(sessionId)),
    /** @param {string} memberUid @param {string} key @returns {OrderRow | undefined} */
    byKey: (memberUid, key) => /** @type {OrderRow | undefined} */ (orderByKey.get(memberUid, key)),
    create,

    /**
     * One read of the order's status by the website, which asks the gateway or the
     * wallet for the verdict as it does.
     * @param {number} id @returns {OrderRow}
     */
    readStatus(id) {
      return db.transaction(() => {
        countRead.run(id);
        const row = /** @type {OrderRow} */ (order(id));
        if (!needsPaymentStatus(row.status)) return row;
        const session = sessionOf(id);
        if (session?.state === 'paid') {
          if ((session.reads_before_paid ?? 0) > 0) spendRead.run(session.id);
          else setStatus.run('processing', gmtStamp(), id);
        } else if (row.payment_method === 'velm_wallet' && row.paid_after_reads !== null && row.status_reads >= row.paid_after_reads) {
          setStatus.run('processing', gmtStamp(), id);
        }
        return /** @type {OrderRow} */ (order(id));
      })();
    },

    /**
     * "Pay" in the checkout. False when the session was paid already.
     * @param {string} sessionId
     */
    pay(sessionId) {
      return db.transaction(() => {
        const session = /** @type {SessionRow | undefined} */ (sessionById.get(sessionId));
        if (!session || session.state === 'paid') return false;
        const row = /** @type {OrderRow} */ (order(session.order_id));
        // A visitor's website checkout has nobody reading its status: it is paid at once.
        const reads = row.member_uid === null ? 0 : current.statusReadsBeforePaid;
        paySession.run(reads, gmtStamp(), sessionId);
        if (row.member_uid === null) setStatus.run('processing', gmtStamp(), row.id);
        return true;
      })();
    },

    /** The bank declined: the order stays unpaid and may be paid again. @param {string} sessionId */
    fail(sessionId) {
      const session = /** @type {SessionRow | undefined} */ (sessionById.get(sessionId));
      if (!session || session.state === 'paid') return false;
      setStatus.run('failed', null, session.order_id);
      return true;
    },

    /** Newest first. @param {string | null} memberUid null for every member @param {number} [limit] @returns {OrderRow[]} */
    list(memberUid, limit = 50) {
      return /** @type {OrderRow[]} */ (memberUid === null ? allOrders.all(limit) : ordersOf.all(memberUid, limit));
    },

    /** Forgets a member's orders and gives back what their wallet paid for them. @param {number} wpUserId */
    forgetMember(wpUserId) {
      return db.transaction(() => {
        deleteWalletPaymentsOf.run(wpUserId);
        return deleteOrdersOf.run(wpUserId).changes;
      })();
    },
  };
}

/** @typedef {ReturnType<typeof storeOrders>} StoreOrders */

/**
 * An order as the order routes answer it.
 * @param {OrderRow} row @param {SessionRow | undefined} session
 */
export function orderAnswer(row, session) {
  const paid = isPaidStatus(row.status);
  const needsPayment = needsPaymentStatus(row.status);
  const product = productById(row.product_id);
  return {
    ok: true,
    order_id: row.id,
    order_number: String(row.id),
    status: row.status,
    paid,
    needs_payment: needsPayment,
    payment_method: row.payment_method,
    currency: 'INR',
    total: (row.total_minor / 100).toFixed(2),
    product: { id: row.product_id, variation_id: row.variation_id, name: product?.name ?? '' },
    created_at_gmt: row.created_at_gmt,
    ...(session && needsPayment
      ? { cashfree: { payment_session_id: session.id, order_id: session.gateway_order_id, environment: session.environment } }
      : {}),
  };
}
