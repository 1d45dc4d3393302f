// @ts-check
/**
 * The website's member accounts: user name, e-mail, an optional WhatsApp number and a
 * salted, slow password hash (scrypt). Also the seed of demo members, whose passwords
 * are public on purpose: they are listed on the /dev/ index for demos.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** @param {string} password */
export function hashPassword(password) {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// A hash that matches nothing, checked for unknown accounts so that they take as
// long to refuse as a wrong password.
const NO_ACCOUNT_HASH = hashPassword(randomBytes(18).toString('base64'));

/** @param {string} password @param {string | null | undefined} stored */
export function verifyPassword(password, stored) {
  const parts = (stored ?? NO_ACCOUNT_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(/** @type {string} */ (key), 'base64');
  const actual = scryptSync(password, Buffer.from(/** @type {string} */ (salt), 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && stored !== undefined && timingSafeEqual(actual, expected);
}

/**
 * How the website hands a member to Firebase: a custom token, or the e-mail and
 * password of a Firebase account it keeps for the member.
 * @typedef {'custom_token' | 'email_password'} CredentialKind
 */
/**
 * @typedef {object} WebsiteAccount
 * @property {number} id
 * @property {string} username
 * @property {string} email
 * @property {string | null} phone in the +<country><number> form
 * @property {string} password_hash
 * @property {string} firebase_uid
 * @property {CredentialKind} credential_kind
 * @property {string} display_name
 * @property {AccountRole} role
 */

/** Demo members; their passwords are shown on /dev/ and nowhere else. */
export const DEMO_MEMBERS = [
  {
    username: 'asha',
    email: 'asha@velmora.test',
    phone: null,
    password: 'asha-demo-2026',
    displayName: 'Asha Verma',
    credentialKind: /** @type {CredentialKind} */ ('custom_token'),
  },
  {
    username: 'ravi',
    email: 'ravi@velmora.test',
    phone: '+919876543210',
    password: 'ravi-demo-2026',
    displayName: 'Ravi Kulkarni',
    credentialKind: /** @type {CredentialKind} */ ('email_password'),
  },
];

/**
 * What an account may do on the website beyond a member's own pages: "administrator"
 * runs the site, "oravin_agent" answers consultations in the CRM, "subscriber" is a
 * member. The CRM decides from the role alone what a staff member sees and may change.
 * @typedef {'subscriber' | 'administrator' | 'oravin_agent'} AccountRole
 */

/** Demo staff, signing in with the website password like any member; listed on /dev/ by the CRM. */
export const DEMO_STAFF = [
  {
    username: 'kavya',
    email: 'kavya@velmora.test',
    password: 'kavya-demo-2026',
    displayName: 'Kavya Sharma',
    role: /** @type {AccountRole} */ ('administrator'),
  },
  {
    username: 'rohan',
    email: 'rohan@velmora.test',
    password: 'rohan-demo-2026',
    displayName: 'Rohan Das',
    role: /** @type {AccountRole} */ ('oravin_agent'),
  },
];

/** Demo Google accounts for the browser's stand-in account chooser. */
export const DEMO_GOOGLE_ACCOUNTS = [
  { sub: 'demo-google-meera', email: 'meera.iyer@velmora.test', name: 'Meera Iyer' },
  { sub: 'demo-google-karan', email: 'karan.mehta@velmora.test', name: 'Karan Mehta' },
];

export const ACCOUNT_MIGRATIONS = /** @type {const} */ ([
  [
    'website-accounts-v1',
    `CREATE TABLE website_accounts (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       username TEXT NOT NULL UNIQUE COLLATE NOCASE,
       email TEXT NOT NULL UNIQUE COLLATE NOCASE,
       phone TEXT UNIQUE,
       password_hash TEXT NOT NULL,
       firebase_uid TEXT NOT NULL UNIQUE,
       credential_kind TEXT NOT NULL CHECK (credential_kind IN ('custom_token', 'email_password')),
       display_name TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL
     );
     CREATE TABLE whatsapp_otp_requests (
       id TEXT PRIMARY KEY,
       phone TEXT NOT NULL,
       code_hash TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       failed_attempts INTEGER NOT NULL DEFAULT 0,
       state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'locked', 'replaced'))
     );
     CREATE INDEX whatsapp_otp_requests_phone ON whatsapp_otp_requests (phone, created_at);
     CREATE TABLE password_resets (
       token_hash TEXT PRIMARY KEY,
       account_id INTEGER NOT NULL REFERENCES website_accounts (id) ON DELETE CASCADE,
       expires_at INTEGER NOT NULL,
       used INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE inbox_messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       sent_at TEXT NOT NULL,
       channel TEXT NOT NULL CHECK (channel IN ('whatsapp', 'email')),
       recipient TEXT NOT NULL,
       subject TEXT NOT NULL,
       body TEXT NOT NULL,
       link TEXT
     );`,
  ],
  [
    'website-accounts-demo-members-v1',
    /** @param {import('better-sqlite3').Database} db */
    (db) => {
      const insert = db.prepare(
        `INSERT INTO website_accounts (username, email, phone, password_hash, firebase_uid, credential_kind, display_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const member of DEMO_MEMBERS) {
        insert.run(
          member.username,
          member.email,
          member.phone,
          hashPassword(member.password),
          `wp-demo-${member.username}`,
          member.credentialKind,
          member.displayName,
          new Date().toISOString(),
        );
      }
    },
  ],
]);

/** Roles on the accounts, and the demo staff. Appended to the database's migrations after the accounts' own. */
export const ACCOUNT_ROLE_MIGRATIONS = /** @type {const} */ ([
  ['website-account-roles-v1', "ALTER TABLE website_accounts ADD COLUMN role TEXT NOT NULL DEFAULT 'subscriber'"],
  [
    'website-accounts-demo-staff-v1',
    /** @param {import('better-sqlite3').Database} db */
    (db) => {
      const insert = db.prepare(
        `INSERT INTO website_accounts (username, email, phone, password_hash, firebase_uid, credential_kind, display_name, created_at, role)
         VALUES (?, ?, NULL, ?, ?, 'custom_token', ?, ?, ?)`,
      );
      for (const staff of DEMO_STAFF) {
        insert.run(staff.username, staff.email, hashPassword(staff.password), `wp-demo-${staff.username}`, staff.displayName, new Date().toISOString(), staff.role);
      }
    },
  ],
]);

/**
 * A WhatsApp number as the website keeps it: 10 digits are an Indian mobile number,
 * anything else must carry its country code. Spaces, dashes and brackets are ignored.
 * @param {string} input
 * @returns {string | null}
 */
export function normalizePhone(input) {
  const compact = input.replace(/[\s\-().]/g, '');
  if (/^[6-9]\d{9}$/.test(compact)) return `+91${compact}`;
  if (/^0[6-9]\d{9}$/.test(compact)) return `+91${compact.slice(1)}`;
  if (/^\+[1-9]\d{7,14}$/.test(compact)) return compact;
  if (/^00[1-9]\d{7,14}$/.test(compact)) return `+${compact.slice(2)}`;
  return null;
}

/** @param {import('better-sqlite3').Database} db */
export function accountStore(db) {
  const byLogin = db.prepare('SELECT * FROM website_accounts WHERE username = ? OR email = ?');
  const byEmail = db.prepare('SELECT * FROM website_accounts WHERE email = ?');
  const byPhone = db.prepare('SELECT * FROM website_accounts WHERE phone = ?');
  const byId = db.prepare('SELECT * FROM website_accounts WHERE id = ?');
  const usernameTaken = db.prepare('SELECT 1 FROM website_accounts WHERE username = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO website_accounts (username, email, phone, password_hash, firebase_uid, credential_kind, display_name, created_at)
     VALUES (@username, @email, NULL, @hash, @uid, 'custom_token', '', @now)`,
  );
  const setHash = db.prepare('UPDATE website_accounts SET password_hash = ? WHERE id = ?');
  const setRole = db.prepare('UPDATE website_accounts SET role = ? WHERE id = ?');
  const setDisplayName = db.prepare('UPDATE website_accounts SET display_name = ? WHERE id = ?');
  return {
    /** @param {string} identifier @returns {WebsiteAccount | undefined} */
    findByLogin: (identifier) => /** @type {WebsiteAccount | undefined} */ (byLogin.get(identifier, identifier)),
    /** @param {string} email @returns {WebsiteAccount | undefined} */
    findByEmail: (email) => /** @type {WebsiteAccount | undefined} */ (byEmail.get(email)),
    /** @param {string} phone @returns {WebsiteAccount | undefined} */
    findByPhone: (phone) => /** @type {WebsiteAccount | undefined} */ (byPhone.get(phone)),
    /** @param {number} id @returns {WebsiteAccount | undefined} */
    findById: (id) => /** @type {WebsiteAccount | undefined} */ (byId.get(id)),
    /**
     * A new member with a user name made from the e-mail's local part.
     * @param {string} email @param {string} password @returns {WebsiteAccount}
     */
    register(email, password) {
      const base = (email.split('@')[0] ?? 'member').toLowerCase().replace(/[^a-z0-9._-]/g, '').slice(0, 40) || 'member';
      let username = base;
      for (let n = 2; usernameTaken.get(username); n += 1) username = `${base}${n}`;
      const hash = hashPassword(password);
      const uid = `wp-${randomBytes(9).toString('base64url')}`;
      const { lastInsertRowid } = insert.run({ username, email, hash, uid, now: new Date().toISOString() });
      return /** @type {WebsiteAccount} */ (byId.get(lastInsertRowid));
    },
    /** @param {number} id @param {string} password */
    setPassword(id, password) {
      setHash.run(hashPassword(password), id);
    },
    /** @param {number} id @param {AccountRole} role */
    setRole(id, role) {
      setRole.run(role, id);
    },
    /** @param {number} id @param {string} name */
    setDisplayName(id, name) {
      setDisplayName.run(name, id);
    },
  };
}

/** The shortest password the website accepts. */
export const MIN_PASSWORD_LENGTH = 8;
const RESET_LINK_MS = 60 * 60 * 1000;

/** @param {string} text */
const sha256 = (text) => createHash('sha256').update(text).digest('base64url');

/**
 * The password reset links the website mails: a random token, stored only as its hash,
 * good for one use within an hour.
 * @param {import('better-sqlite3').Database} db
 */
export function passwordResets(db) {
  const insert = db.prepare('INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES (?, ?, ?)');
  const find = db.prepare('SELECT account_id FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?');
  const use = db.prepare('UPDATE password_resets SET used = 1 WHERE token_hash = ?');
  return {
    /** @param {number} accountId @returns {string} the token for the link */
    issue(accountId) {
      const token = randomBytes(24).toString('base64url');
      insert.run(sha256(token), accountId, Date.now() + RESET_LINK_MS);
      return token;
    },
    /** @param {string} token @returns {number | null} the account of a link still good */
    accountOf(token) {
      const row = /** @type {{ account_id: number } | undefined} */ (find.get(sha256(token), Date.now()));
      return row?.account_id ?? null;
    },
    /** @param {string} token */
    use(token) {
      use.run(sha256(token));
    },
  };
}
