// @ts-check
/**
 * The website's referral programme, kept in the devsite database: each member's own
 * invitation code, the referrals claimed with them, the points they earn, and the
 * members' requests to turn points into reward credit.
 *
 * Points are never stored as a balance: a member's confirmed and pending points are
 * worked out from the referrals (as inviter and as the new member) and their earlier
 * grants, and what is available is the confirmed points less every redemption asked
 * for. An approved redemption credits the member's wallet ("reward" bucket).
 */
import { createHash } from 'node:crypto';
import { gmtStamp, walletLedger } from '../../lib/wallet-ledger.mjs';

/** The programme's points, as the website is set up for the stand-ins. */
export const REFERRAL_RULES = Object.freeze({ inviterPoints: 50, welcomePoints: 25, pendingHours: 48 });
/** One redemption takes this many points and gives this much reward credit (paise). */
export const REDEEM_UNIT = Object.freeze({ redeemPointsUnit: 100, redeemAmountMinor: 5000 });

/** Asha's code is fixed, so that links and store referrers written by hand reach her. */
export const SEEDED_CODES = Object.freeze({ 'wp-demo-asha': 'KAZ-AB12CD34' });
/** Asha's earlier referrals, all confirmed: 150 points, one redemption unit and a half. */
const ASHA_EARLIER_REFERRALS = 3;
const FIRST_REDEMPTION_ID = 77;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A member's code as the website first draws it: the same for the same account. @param {string} uid @param {number} [attempt] */
export function invitationCode(uid, attempt = 0) {
  const digest = createHash('sha256').update(`kaz-invite:${uid}${attempt === 0 ? '' : `:${attempt}`}`).digest();
  let code = '';
  for (let index = 0; index < 8; index += 1) code += CODE_ALPHABET[(digest[index] ?? 0) % CODE_ALPHABET.length];
  return `KAZ-${code}`;
}

/** @param {import('better-sqlite3').Database} db */
function seed(db) {
  const insertCode = db.prepare('INSERT INTO referral_codes (uid, code) VALUES (?, ?)');
  for (const [uid, code] of Object.entries(SEEDED_CODES)) insertCode.run(uid, code);
  const insertReferral = db.prepare(
    `INSERT INTO referrals (inviter_uid, invitee_uid, code, installation_id, source, app_version, status, created_at_gmt, confirmed_at_gmt)
     VALUES (?, ?, ?, ?, 'welcome_code', '1.0+1', 'confirmed', ?, ?)`,
  );
  for (let n = 1; n <= ASHA_EARLIER_REFERRALS; n += 1) {
    insertReferral.run('wp-demo-asha', `seed-invitee-${n}`, SEEDED_CODES['wp-demo-asha'], `seed-installation-${n}`, `2026-02-0${n} 09:00:00`, `2026-02-0${n + 2} 09:00:00`);
  }
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('referral_redemptions', ?)").run(FIRST_REDEMPTION_ID - 1);
}

export const REFERRAL_MIGRATIONS = /** @type {const} */ ([
  [
    'referral-programme-v1',
    `CREATE TABLE referral_codes (uid TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE);
     CREATE TABLE referrals (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       inviter_uid TEXT NOT NULL,
       invitee_uid TEXT NOT NULL UNIQUE,
       code TEXT NOT NULL,
       installation_id TEXT NOT NULL UNIQUE,
       source TEXT NOT NULL,
       app_version TEXT NOT NULL,
       status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed')),
       created_at_gmt TEXT NOT NULL,
       confirmed_at_gmt TEXT
     );
     CREATE TABLE referral_redemptions (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       uid TEXT NOT NULL,
       wp_user_id INTEGER NOT NULL,
       points INTEGER NOT NULL,
       amount_minor INTEGER NOT NULL,
       request_key TEXT NOT NULL,
       status TEXT NOT NULL CHECK (status IN ('pending_approval', 'approved')),
       created_at_gmt TEXT NOT NULL,
       UNIQUE (uid, request_key)
     );`,
  ],
  ['referral-programme-seed-v1', seed],
]);

/** @typedef {{ id: number, inviter_uid: string, invitee_uid: string, code: string, installation_id: string, source: string, app_version: string, status: 'pending' | 'confirmed', created_at_gmt: string, confirmed_at_gmt: string | null }} ReferralRow */
/** @typedef {{ id: number, uid: string, wp_user_id: number, points: number, amount_minor: number, request_key: string, status: 'pending_approval' | 'approved', created_at_gmt: string }} RedemptionRow */

/** Why a claim was refused; the route words it. */
export class ClaimRefusal extends Error {
  /** @param {'not_found' | 'self' | 'already_referred' | 'installation_used'} reason */
  constructor(reason) {
    super(reason);
    this.reason = reason;
  }
}

/** @param {import('better-sqlite3').Database} db */
export function referralLedger(db) {
  const wallet = walletLedger(db);
  const codeOf = db.prepare('SELECT code FROM referral_codes WHERE uid = ?').pluck();
  const uidOf = db.prepare('SELECT uid FROM referral_codes WHERE code = ?').pluck();
  const insertCode = db.prepare('INSERT OR IGNORE INTO referral_codes (uid, code) VALUES (?, ?)');
  const knownMembers = db.prepare(
    `SELECT firebase_uid FROM website_accounts UNION SELECT uid FROM profiles
     EXCEPT SELECT uid FROM referral_codes`,
  ).pluck();
  const referralOf = db.prepare('SELECT * FROM referrals WHERE invitee_uid = ?');
  const byInstallation = db.prepare('SELECT id FROM referrals WHERE installation_id = ?').pluck();
  const invitedBy = db.prepare("SELECT status, COUNT(*) AS n FROM referrals WHERE inviter_uid = ? GROUP BY status");
  const insertReferral = db.prepare(
    `INSERT INTO referrals (inviter_uid, invitee_uid, code, installation_id, source, app_version, status, created_at_gmt)
     VALUES (@inviter, @invitee, @code, @installationId, @source, @appVersion, 'pending', @now)`,
  );
  const confirmAll = db.prepare("UPDATE referrals SET status = 'confirmed', confirmed_at_gmt = ? WHERE status = 'pending'");
  const redeemed = db.prepare('SELECT COALESCE(SUM(points), 0) FROM referral_redemptions WHERE uid = ?').pluck();
  const redemptionByKey = db.prepare('SELECT * FROM referral_redemptions WHERE uid = ? AND request_key = ?');
  const insertRedemption = db.prepare(
    `INSERT INTO referral_redemptions (uid, wp_user_id, points, amount_minor, request_key, status, created_at_gmt)
     VALUES (?, ?, ?, ?, ?, 'pending_approval', ?)`,
  );
  const pendingRedemptions = db.prepare("SELECT * FROM referral_redemptions WHERE status = 'pending_approval' ORDER BY id");
  const approve = db.prepare("UPDATE referral_redemptions SET status = 'approved' WHERE id = ?");

  /** The member's code, drawn and kept at first need. @param {string} uid @returns {string} */
  const code = (uid) => {
    const kept = /** @type {string | undefined} */ (codeOf.get(uid));
    if (kept) return kept;
    for (let attempt = 0; ; attempt += 1) {
      if (insertCode.run(uid, invitationCode(uid, attempt)).changes === 1) return /** @type {string} */ (codeOf.get(uid));
    }
  };

  /** Whose code this is: every member the website knows has one. @param {string} invitation @returns {string | null} */
  const ownerOf = (invitation) => {
    let owner = /** @type {string | undefined} */ (uidOf.get(invitation));
    if (owner === undefined) {
      for (const uid of /** @type {string[]} */ (knownMembers.all())) code(uid);
      owner = /** @type {string | undefined} */ (uidOf.get(invitation));
    }
    return owner ?? null;
  };

  /** @param {string} uid */
  const points = (uid) => {
    let confirmed = 0;
    let pending = 0;
    /** @type {Record<string, number>} */
    const counts = { pending: 0, confirmed: 0 };
    for (const row of /** @type {Array<{ status: string, n: number }>} */ (invitedBy.all(uid))) counts[row.status] = row.n;
    confirmed += (counts.confirmed ?? 0) * REFERRAL_RULES.inviterPoints;
    pending += (counts.pending ?? 0) * REFERRAL_RULES.inviterPoints;
    const own = /** @type {ReferralRow | undefined} */ (referralOf.get(uid));
    if (own?.status === 'confirmed') confirmed += REFERRAL_RULES.welcomePoints;
    if (own?.status === 'pending') pending += REFERRAL_RULES.welcomePoints;
    const available = confirmed - /** @type {number} */ (redeemed.get(uid));
    return {
      confirmed,
      available,
      pendingReferral: pending,
      stats: { total: (counts.pending ?? 0) + (counts.confirmed ?? 0), confirmed: counts.confirmed ?? 0 },
    };
  };

  return {
    code,
    points,
    /**
     * A new member takes an inviter's code, once per member and once per installation.
     * @param {{ invitee: string, code: string, installationId: string, source: string, appVersion: string }} claim
     * @returns {ReferralRow} throws ClaimRefusal
     */
    claim(claim) {
      return db.transaction(() => {
        const inviter = ownerOf(claim.code);
        if (inviter === null) throw new ClaimRefusal('not_found');
        if (inviter === claim.invitee) throw new ClaimRefusal('self');
        if (referralOf.get(claim.invitee)) throw new ClaimRefusal('already_referred');
        if (byInstallation.get(claim.installationId) !== undefined) throw new ClaimRefusal('installation_used');
        insertReferral.run({ ...claim, inviter, now: gmtStamp() });
        return /** @type {ReferralRow} */ (referralOf.get(claim.invitee));
      })();
    },
    /** Every pending referral confirmed now, as if its waiting time had passed. */
    confirmPending() {
      return confirmAll.run(gmtStamp()).changes;
    },
    /**
     * A request for reward credit; the same request key gives the same request back.
     * @param {{ uid: string, wpUserId: number, points: number, requestKey: string }} request
     * @returns {{ redemption: RedemptionRow, repeated: boolean } | { insufficient: true }}
     */
    redeem({ uid, wpUserId, points: asked, requestKey }) {
      return db.transaction(() => {
        const earlier = /** @type {RedemptionRow | undefined} */ (redemptionByKey.get(uid, requestKey));
        if (earlier) return { redemption: earlier, repeated: true };
        if (points(uid).available < asked) return /** @type {const} */ ({ insufficient: true });
        const amount = (asked / REDEEM_UNIT.redeemPointsUnit) * REDEEM_UNIT.redeemAmountMinor;
        insertRedemption.run(uid, wpUserId, asked, amount, requestKey, gmtStamp());
        return { redemption: /** @type {RedemptionRow} */ (redemptionByKey.get(uid, requestKey)), repeated: false };
      })();
    },
    /** Approves every pending redemption, crediting each member's wallet. */
    approvePending() {
      return db.transaction(() => {
        const rows = /** @type {RedemptionRow[]} */ (pendingRedemptions.all());
        for (const row of rows) {
          approve.run(row.id);
          wallet.credit({
            wpUserId: row.wp_user_id,
            bucket: 'reward',
            type: 'referral_redemption',
            amountMinor: row.amount_minor,
            description: `Reward Credit for ${row.points} referral points (request #${row.id})`,
          });
        }
        return rows.length;
      })();
    },
    /** What the dev tool shows. */
    activity() {
      return {
        referrals: db.prepare('SELECT * FROM referrals ORDER BY id DESC LIMIT 50').all(),
        redemptions: db.prepare('SELECT * FROM referral_redemptions ORDER BY id DESC LIMIT 50').all(),
      };
    },
    /** Back to the seed: the claims and redemptions made since, and the wallet credit they gave, are forgotten. */
    reset() {
      db.transaction(() => {
        db.prepare("DELETE FROM wallet_transactions WHERE type = 'referral_redemption'").run();
        db.prepare("DELETE FROM referrals WHERE invitee_uid NOT LIKE 'seed-invitee-%'").run();
        db.prepare('DELETE FROM referral_redemptions').run();
        db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'referral_redemptions'").run(FIRST_REDEMPTION_ID - 1);
      })();
    },
  };
}

/** @typedef {ReturnType<typeof referralLedger>} ReferralLedger */
