// @ts-check
/**
 * The reports members bought in the store, and their files, kept in SQLite beside the
 * store's orders (lib/store-orders.mjs):
 *
 * - a paid order of a report product is "in preparation" until its report is issued:
 *   by itself a short while after payment, or at once through the dev tool;
 * - an issued report's order is "completed" and carries its files, each behind an
 *   unguessable key in its address, as the website serves downloads;
 * - a purchase held back by the seed waits for the dev tool.
 *
 * Asha's three past purchases are seeded: one ready with two files (and a third on a
 * host that is not the website), one completed whose only file is over plain http, and
 * one held in preparation. Forgetting a member's orders forgets their reports with them.
 */
import { randomBytes } from 'node:crypto';
import { productById, productBySlug, reportKindOf } from '../seed/store-products.mjs';
import { storeOrders } from './store-orders.mjs';
import { gmtStamp } from './wallet-ledger.mjs';

/** How long after payment a report is issued without the dev tool. */
export const ISSUE_AFTER_MS = 10 * 60 * 1000;

/** @typedef {'website' | 'plain-http' | 'elsewhere'} FilePlacement */
/**
 * @typedef {object} ReportFileRow
 * @property {number} id
 * @property {number} order_id
 * @property {string | null} name null: the file has no name
 * @property {string} file_name
 * @property {'en' | 'hi'} language
 * @property {string} access_key
 * @property {FilePlacement} placement
 */
/**
 * @typedef {object} PurchaseRow
 * @property {import('./store-orders.mjs').OrderRow} order
 * @property {'in-preparation' | 'held' | 'issued'} state
 * @property {string | null} issuedAt
 * @property {'gmt' | 'iso'} dateForm how the library writes the purchase time
 * @property {ReportFileRow[]} files
 */

export const REPORT_LIBRARY_MIGRATIONS = /** @type {const} */ ([
  [
    'report-library-v1',
    `CREATE TABLE report_deliveries (
       order_id INTEGER PRIMARY KEY REFERENCES store_orders (id) ON DELETE CASCADE,
       state TEXT NOT NULL CHECK (state IN ('held', 'issued')),
       issued_at_gmt TEXT,
       purchase_date_form TEXT NOT NULL DEFAULT 'gmt' CHECK (purchase_date_form IN ('gmt', 'iso'))
     );
     CREATE TABLE report_files (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       order_id INTEGER NOT NULL REFERENCES store_orders (id) ON DELETE CASCADE,
       name TEXT,
       file_name TEXT NOT NULL,
       language TEXT NOT NULL CHECK (language IN ('en', 'hi')),
       access_key TEXT NOT NULL UNIQUE,
       placement TEXT NOT NULL DEFAULT 'website' CHECK (placement IN ('website', 'plain-http', 'elsewhere')),
       UNIQUE (order_id, file_name)
     );`,
  ],
  ['report-library-demo-purchases-v1', /** @param {import('better-sqlite3').Database} db */ (db) => seedPurchases(db, 'asha')],
]);

/** Asha's birth details, as she typed them into the order forms. */
const ASHA_FIELDS = {
  full_name: 'Asha Verma',
  dob: '14-03-1991',
  tob: '05:42',
  pob: 'Jaipur, Rajasthan, India',
  gender: 'female',
  question: '',
  consent_terms: true,
};

/**
 * @typedef {object} SeedPurchase
 * @property {number} id
 * @property {string} slug
 * @property {number} variationId
 * @property {'en' | 'hi'} language
 * @property {string} paidAt GMT
 * @property {'held' | 'issued'} state
 * @property {string} [issuedAt] GMT
 * @property {'gmt' | 'iso'} [dateForm]
 * @property {Array<{ name: string | null, file: string, language: 'en' | 'hi', placement?: FilePlacement }>} files
 */

/** @type {readonly SeedPurchase[]} */
const ASHA_PURCHASES = [
  {
    id: 4932,
    slug: 'janam-kundli-report',
    variationId: 3102,
    language: 'hi',
    paidAt: '2026-01-18 06:15:00',
    state: 'issued',
    issuedAt: '2026-01-19 10:20:00',
    // An order from before the store's update, which the library still dates in ISO form.
    dateForm: 'iso',
    files: [
      { name: 'Report (English)', file: 'kundli-en.pdf', language: 'en' },
      { name: 'Report (Hindi)', file: 'kundli-hi.pdf', language: 'hi' },
      { name: 'Printable copy', file: 'kundli-print.pdf', language: 'en', placement: 'elsewhere' },
    ],
  },
  {
    // Paid at 22:40 GMT: the next morning in India.
    id: 5034,
    slug: 'numerology-report',
    variationId: 0,
    language: 'en',
    paidAt: '2026-03-05 22:40:00',
    state: 'issued',
    issuedAt: '2026-03-07 09:00:00',
    files: [{ name: 'Report (English)', file: 'numerology-en.pdf', language: 'en', placement: 'plain-http' }],
  },
  {
    id: 5118,
    slug: 'love-relationship-report',
    variationId: 0,
    language: 'hi',
    paidAt: '2026-11-28 14:30:00',
    state: 'held',
    files: [],
  },
];

const newKey = () => randomBytes(24).toString('base64url');

/**
 * Puts a member's seeded purchases in place: only Asha has any. An order number the
 * store has given to someone else meanwhile is left alone.
 * @param {import('better-sqlite3').Database} db @param {string} username
 */
export function seedPurchases(db, username) {
  const account = /** @type {{ id: number, firebase_uid: string } | undefined} */ (
    db.prepare('SELECT id, firebase_uid FROM website_accounts WHERE username = ?').get(username)
  );
  if (!account || username.toLowerCase() !== 'asha') return 0;
  const taken = db.prepare('SELECT 1 FROM store_orders WHERE id = ?').pluck();
  const insertOrder = db.prepare(
    `INSERT INTO store_orders (id, member_uid, wp_user_id, product_id, variation_id, quantity, payment_method, fields, total_minor, status, created_at_gmt, paid_at_gmt)
     VALUES (?, ?, ?, ?, ?, 1, 'cashfree', ?, ?, 'processing', ?, ?)`,
  );
  const insertDelivery = db.prepare('INSERT INTO report_deliveries (order_id, state, issued_at_gmt, purchase_date_form) VALUES (?, ?, ?, ?)');
  const insertFile = db.prepare('INSERT INTO report_files (order_id, name, file_name, language, access_key, placement) VALUES (?, ?, ?, ?, ?, ?)');
  let seeded = 0;
  db.transaction(() => {
    for (const purchase of ASHA_PURCHASES) {
      if (taken.get(purchase.id)) continue;
      const bought = /** @type {import('../seed/store-products.mjs').SeedProduct} */ (productBySlug(purchase.slug));
      const fields = JSON.stringify({ ...ASHA_FIELDS, report_language: purchase.language });
      insertOrder.run(purchase.id, account.firebase_uid, account.id, bought.id, purchase.variationId, fields, bought.price * 100, purchase.paidAt, purchase.paidAt);
      insertDelivery.run(purchase.id, purchase.state, purchase.issuedAt ?? null, purchase.dateForm ?? 'gmt');
      for (const file of purchase.files) insertFile.run(purchase.id, file.name, file.file, file.language, newKey(), file.placement ?? 'website');
      seeded += 1;
    }
  })();
  return seeded;
}

/** @param {string} stamp "YYYY-MM-DD HH:MM:SS" in GMT */
const gmtMillis = (stamp) => Date.parse(`${stamp.replace(' ', 'T')}Z`);

/** @param {import('./store-orders.mjs').OrderRow} order */
export function isReportOrder(order) {
  return productById(order.product_id)?.kind === 'report';
}

/** The language the member asked for on the order form; Hindi unless English. @param {import('./store-orders.mjs').OrderRow} order */
function orderLanguage(order) {
  try {
    return /** @type {Record<string, unknown>} */ (JSON.parse(order.fields)).report_language === 'en' ? 'en' : 'hi';
  } catch {
    return 'hi';
  }
}

/**
 * The reports over the devsite database.
 * @param {import('better-sqlite3').Database} db
 */
export function reportLibrary(db) {
  const orders = storeOrders(db);
  const paidOrdersOf = db.prepare("SELECT * FROM store_orders WHERE member_uid = ? AND status = 'processing' ORDER BY id DESC");
  const paidOrders = db.prepare("SELECT * FROM store_orders WHERE status = 'processing' ORDER BY id DESC LIMIT ?");
  const deliveryOf = db.prepare('SELECT * FROM report_deliveries WHERE order_id = ?');
  const filesOf = db.prepare('SELECT * FROM report_files WHERE order_id = ? ORDER BY id');
  const fileByName = db.prepare('SELECT * FROM report_files WHERE order_id = ? AND file_name = ?');
  const issueDelivery = db.prepare(
    `INSERT INTO report_deliveries (order_id, state, issued_at_gmt) VALUES (?, 'issued', ?)
     ON CONFLICT (order_id) DO UPDATE SET state = 'issued', issued_at_gmt = excluded.issued_at_gmt`,
  );
  const insertFile = db.prepare("INSERT INTO report_files (order_id, name, file_name, language, access_key, placement) VALUES (?, ?, ?, ?, ?, 'website')");
  const accountByLogin = db.prepare('SELECT id FROM website_accounts WHERE username = ?').pluck();

  /** @param {import('./store-orders.mjs').OrderRow} order @returns {PurchaseRow} */
  const purchaseOf = (order) => {
    const delivery = /** @type {{ state: 'held' | 'issued', issued_at_gmt: string | null, purchase_date_form: 'gmt' | 'iso' } | undefined} */ (
      deliveryOf.get(order.id)
    );
    return {
      order,
      state: delivery?.state ?? 'in-preparation',
      issuedAt: delivery?.issued_at_gmt ?? null,
      dateForm: delivery?.purchase_date_form ?? 'gmt',
      files: /** @type {ReportFileRow[]} */ (filesOf.all(order.id)),
    };
  };

  /**
   * Issues the report of a paid report order now: its order becomes "completed", with
   * a file in the language asked for. An order issued already stays as it is.
   * @param {number} orderId @param {Date} [now]
   * @returns {PurchaseRow | null} null when there is no paid report order of that number
   */
  const issue = (orderId, now = new Date()) =>
    db.transaction(() => {
      const order = orders.order(orderId);
      if (!order || order.status !== 'processing' || !isReportOrder(order)) return null;
      const current = purchaseOf(order);
      if (current.state === 'issued') return current;
      const product = /** @type {import('../seed/store-products.mjs').SeedProduct} */ (productById(order.product_id));
      const language = orderLanguage(order);
      issueDelivery.run(order.id, gmtStamp(now));
      insertFile.run(order.id, language === 'en' ? 'Report (English)' : 'Report (Hindi)', `${product.slug}-${language}.pdf`, language, newKey());
      return purchaseOf(order);
    })();

  return {
    issue,

    /** One order's report, as it stands. @param {number} orderId @returns {PurchaseRow | null} */
    purchase(orderId) {
      const order = orders.order(orderId);
      return order ? purchaseOf(order) : null;
    },

    /**
     * A member's paid report orders, newest first; those paid long enough ago are
     * issued on the way, as the website's delivery job would have done.
     * @param {string} memberUid @param {Date} [now]
     * @returns {PurchaseRow[]}
     */
    purchasesOf(memberUid, now = new Date()) {
      const rows = /** @type {import('./store-orders.mjs').OrderRow[]} */ (paidOrdersOf.all(memberUid)).filter(isReportOrder);
      return rows.map((order) => {
        const purchase = purchaseOf(order);
        const paidAt = order.paid_at_gmt === null ? Number.NaN : gmtMillis(order.paid_at_gmt);
        const due = purchase.state === 'in-preparation' && now.getTime() - paidAt >= ISSUE_AFTER_MS;
        return due ? /** @type {PurchaseRow} */ (issue(order.id, now)) : purchase;
      });
    },

    /** The latest paid report orders of every member, for the dev tool. @param {number} [limit] */
    latest(limit = 30) {
      return /** @type {import('./store-orders.mjs').OrderRow[]} */ (paidOrders.all(limit * 4)).filter(isReportOrder).slice(0, limit).map(purchaseOf);
    },

    /** @param {number} orderId @param {string} fileName @returns {ReportFileRow | undefined} */
    file: (orderId, fileName) => /** @type {ReportFileRow | undefined} */ (fileByName.get(orderId, fileName)),

    /**
     * A member's purchases as the seed has them: their orders forgotten (the wallet
     * given back what it paid), then the seeded ones put back.
     * @param {string} username @returns {boolean} false for an unknown member
     */
    reset(username) {
      const wpUserId = /** @type {number | undefined} */ (accountByLogin.get(username));
      if (wpUserId === undefined) return false;
      orders.forgetMember(wpUserId);
      seedPurchases(db, username);
      return true;
    },

    kindOf: (/** @type {import('./store-orders.mjs').OrderRow} */ order) => {
      const product = productById(order.product_id);
      return product ? reportKindOf(product) : 'report';
    },
  };
}

/** @typedef {ReturnType<typeof reportLibrary>} ReportLibrary */
