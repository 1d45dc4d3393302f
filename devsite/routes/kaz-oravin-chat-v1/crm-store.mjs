// @ts-check
/**
 * The website's consultation CRM as its staff work it, over the consultation store's
 * threads: who is staff and what each role may do, the CRM fields of each chat (stage,
 * priority, tags, assignee, the internal summary, starred messages), the staff's
 * private notes, and the activity log every CRM action writes.
 *
 * Staff are website accounts with a staff role (lib/website-accounts.mjs); the website
 * alone decides from the role who sees which chats and who may assign, add agents or
 * attach products. Seeded with a working week of chats (seed/oravin-demo-week.mjs).
 */
import { randomBytes } from 'node:crypto';
import { DEMO_WEEK, DEMO_WEEK_MEMBERS } from '../../seed/oravin-demo-week.mjs';
import { hashPassword } from '../../lib/website-accounts.mjs';
import { siteTime, threadReference } from './consultation-store.mjs';

/** @typedef {import('better-sqlite3').Database} Db */
/** @typedef {import('./consultation-store.mjs').ThreadRow} ThreadRow */
/** @typedef {import('./consultation-store.mjs').MessageRow} MessageRow */

export const CRM_STAGES = /** @type {const} */ (['new', 'active', 'followup', 'resolved']);
export const CRM_PRIORITIES = /** @type {const} */ (['low', 'normal', 'high', 'urgent']);

/** The topic tags, in the order the CRM lists them. */
export const CRM_TAGS = /** @type {const} */ ([
  ['career', 'Career & Job'],
  ['marriage', 'Marriage & Relationships'],
  ['health', 'Health'],
  ['education', 'Education'],
  ['property', 'Property & Home'],
  ['finance', 'Finance'],
  ['vastu', 'Vastu'],
  ['remedies', 'Remedies'],
  ['muhurat', 'Muhurat'],
]);

/**
 * @typedef {object} StaffCapabilities
 * @property {boolean} viewAll sees every chat; otherwise only those assigned to them
 * @property {boolean} assign
 * @property {boolean} createAgent
 * @property {boolean} attachProducts
 * @property {boolean} isAdmin
 */
/** @type {Readonly<Record<string, StaffCapabilities>>} */
export const STAFF_ROLES = Object.freeze({
  administrator: { viewAll: true, assign: true, createAgent: true, attachProducts: true, isAdmin: true },
  oravin_agent: { viewAll: false, assign: false, createAgent: false, attachProducts: true, isAdmin: false },
});

/**
 * @typedef {object} StaffMember
 * @property {number} id the website account
 * @property {string} uid
 * @property {string} name
 * @property {string} email
 * @property {string} role
 * @property {StaffCapabilities} can
 */
/**
 * @typedef {object} CrmRow
 * @property {number} query_id
 * @property {string} summary
 * @property {string} stage
 * @property {string} priority
 * @property {string} tags JSON list of slugs
 * @property {number | null} assignee_id
 * @property {string} starred JSON list of message keys ("initial" or a message id)
 * @property {string} role who asks: "self", "parent" or "family"
 * @property {string | null} student_name whom a parent or family member asks about
 * @property {string | null} interest
 * @property {string} source_channel
 * @property {string | null} source_title
 * @property {string | null} source_url
 */
/** @typedef {{ id: string, query_id: number, text: string, account_id: number | null, user_name: string | null, created_at: string }} NoteRow */
/** @typedef {{ id: number, query_id: number, action: string, account_id: number | null, user_name: string | null, created_at: string }} AuditRow */

export const CRM_MIGRATIONS = /** @type {const} */ ([
  [
    'oravin-crm-v1',
    `CREATE TABLE oravin_crm_tags (
       slug TEXT PRIMARY KEY,
       name TEXT NOT NULL,
       position INTEGER NOT NULL
     );
     CREATE TABLE oravin_crm_threads (
       query_id INTEGER PRIMARY KEY REFERENCES oravin_threads (query_id) ON DELETE CASCADE,
       summary TEXT NOT NULL DEFAULT '',
       stage TEXT NOT NULL DEFAULT 'new',
       priority TEXT NOT NULL DEFAULT 'normal',
       tags TEXT NOT NULL DEFAULT '[]',
       assignee_id INTEGER REFERENCES website_accounts (id) ON DELETE SET NULL,
       starred TEXT NOT NULL DEFAULT '[]',
       role TEXT NOT NULL DEFAULT 'self',
       student_name TEXT,
       interest TEXT,
       source_channel TEXT NOT NULL DEFAULT 'app',
       source_title TEXT,
       source_url TEXT
     );
     CREATE TABLE oravin_crm_notes (
       id TEXT PRIMARY KEY,
       query_id INTEGER NOT NULL REFERENCES oravin_threads (query_id) ON DELETE CASCADE,
       text TEXT NOT NULL,
       account_id INTEGER,
       user_name TEXT,
       created_at TEXT NOT NULL
     );
     CREATE TABLE oravin_crm_audit (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       query_id INTEGER NOT NULL REFERENCES oravin_threads (query_id) ON DELETE CASCADE,
       action TEXT NOT NULL,
       account_id INTEGER,
       user_name TEXT,
       created_at TEXT NOT NULL
     );
     CREATE INDEX oravin_crm_notes_thread ON oravin_crm_notes (query_id);
     CREATE INDEX oravin_crm_audit_thread ON oravin_crm_audit (query_id, id);`,
  ],
  [
    'oravin-crm-tags-v1',
    /** @param {Db} db */
    (db) => {
      const insert = db.prepare('INSERT INTO oravin_crm_tags (slug, name, position) VALUES (?, ?, ?)');
      CRM_TAGS.forEach(([slug, name], index) => insert.run(slug, name, index));
    },
  ],
  ['oravin-crm-demo-week-v1', /** @param {Db} db */ (db) => seedDemoWeek(db)],
]);

/** @param {unknown} value @returns {string[]} */
const parseList = (value) => {
  try {
    const list = JSON.parse(String(value));
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
};

/** A tag slug as the website keeps it: lower case letters, digits and dashes. @param {string} text */
export const slugOf = (text) =>
  text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '');

/** @param {Db} db */
export function crmStore(db) {
  const staffByUid = db.prepare('SELECT id, firebase_uid AS uid, display_name, username, email, role FROM website_accounts WHERE firebase_uid = ?');
  const staffById = db.prepare('SELECT id, firebase_uid AS uid, display_name, username, email, role FROM website_accounts WHERE id = ?');
  const allStaff = db.prepare(
    `SELECT id, firebase_uid AS uid, display_name, username, email, role FROM website_accounts
     WHERE role IN (${Object.keys(STAFF_ROLES).map(() => '?').join(', ')})
     ORDER BY role = 'administrator' DESC, display_name COLLATE NOCASE, id`,
  );
  const tagRows = db.prepare('SELECT slug, name FROM oravin_crm_tags ORDER BY position, slug');
  const crmOf = db.prepare('SELECT * FROM oravin_crm_threads WHERE query_id = ?');
  const ensure = db.prepare('INSERT OR IGNORE INTO oravin_crm_threads (query_id, source_channel) VALUES (?, ?)');
  const notesOf = db.prepare('SELECT * FROM oravin_crm_notes WHERE query_id = ? ORDER BY rowid');
  const noteById = db.prepare('SELECT * FROM oravin_crm_notes WHERE query_id = ? AND id = ?');
  const insertNote = db.prepare('INSERT INTO oravin_crm_notes (id, query_id, text, account_id, user_name, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const deleteNote = db.prepare('DELETE FROM oravin_crm_notes WHERE query_id = ? AND id = ?');
  const auditOf = db.prepare('SELECT * FROM oravin_crm_audit WHERE query_id = ? ORDER BY id');
  const insertAudit = db.prepare('INSERT INTO oravin_crm_audit (query_id, action, account_id, user_name, created_at) VALUES (?, ?, ?, ?, ?)');
  /** @type {Record<string, import('better-sqlite3').Statement>} */
  const setField = Object.fromEntries(
    ['summary', 'stage', 'priority', 'tags', 'assignee_id', 'starred'].map((field) => [field, db.prepare(`UPDATE oravin_crm_threads SET ${field} = ? WHERE query_id = ?`)]),
  );

  /** @param {any} row @returns {StaffMember | undefined} */
  const asStaff = (row) => {
    const can = row ? STAFF_ROLES[row.role] : undefined;
    if (!row || !can) return undefined;
    return { id: row.id, uid: row.uid, name: row.display_name || row.username, email: row.email, role: row.role, can };
  };

  return {
    /** The staff member a signed-in account is, or undefined for a member. @param {string} uid */
    staffOf: (uid) => asStaff(staffByUid.get(uid)),
    /** @param {number} id */
    staffById: (id) => asStaff(staffById.get(id)),
    /** @returns {StaffMember[]} administrators first, then by name */
    staff: () => /** @type {StaffMember[]} */ (allStaff.all(...Object.keys(STAFF_ROLES)).map(asStaff)),
    /** @returns {Array<{ slug: string, name: string }>} */
    tags: () => /** @type {Array<{ slug: string, name: string }>} */ (tagRows.all()),

    /**
     * The CRM record of a thread, made with its defaults on first use.
     * @param {ThreadRow} thread @returns {CrmRow}
     */
    of(thread) {
      ensure.run(thread.query_id, thread.bot_session ? 'oravin_bot' : 'app');
      return /** @type {CrmRow} */ (crmOf.get(thread.query_id));
    },
    /** @param {CrmRow} row */
    tagsOf: (row) => parseList(row.tags),
    /** @param {CrmRow} row */
    starredOf: (row) => new Set(parseList(row.starred)),

    /**
     * @param {number} queryId
     * @param {'summary' | 'stage' | 'priority' | 'tags' | 'assignee_id' | 'starred'} field
     * @param {string | number | null | readonly string[] | Set<string>} value
     */
    set(queryId, field, value) {
      const stored = Array.isArray(value) || value instanceof Set ? JSON.stringify([...value]) : value;
      setField[field]?.run(stored, queryId);
    },

    /** @param {number} queryId @returns {NoteRow[]} oldest first */
    notes: (queryId) => /** @type {NoteRow[]} */ (notesOf.all(queryId)),
    /** @param {number} queryId @param {string} noteId @returns {NoteRow | undefined} */
    note: (queryId, noteId) => /** @type {NoteRow | undefined} */ (noteById.get(queryId, noteId)),
    /** @param {number} queryId @param {string} text @param {StaffMember} by */
    addNote(queryId, text, by) {
      insertNote.run(`note_${randomBytes(6).toString('hex')}`, queryId, text, by.id, by.name, siteTime());
    },
    /** @param {number} queryId @param {string} noteId */
    deleteNote: (queryId, noteId) => void deleteNote.run(queryId, noteId),

    /** @param {number} queryId @returns {AuditRow[]} oldest first */
    audit: (queryId) => /** @type {AuditRow[]} */ (auditOf.all(queryId)),
    /** One entry of the activity log; without a staff member it is the system's. @param {number} queryId @param {string} action @param {StaffMember} [by] */
    log(queryId, action, by) {
      insertAudit.run(queryId, action, by?.id ?? null, by?.name ?? null, siteTime());
    },
  };
}

/** @typedef {ReturnType<typeof crmStore>} CrmStore */

/**
 * Whether a chat waits for the staff: open, and the member wrote last (notes from the
 * system, such as a closing line, do not count).
 * @param {ThreadRow} thread @param {MessageRow[]} messages
 */
export function needsAttention(thread, messages) {
  if (thread.status !== 'open') return false;
  const last = messages.filter((message) => message.sender_type !== 'system').at(-1);
  return last?.sender_type === 'user';
}

/**
 * The demo week, made afresh: every thread with its CRM record goes, and the seeded
 * members' chats come back as they were. Accounts stay (an agent added by hand too).
 * @param {Db} db @param {Date} [now]
 */
export function seedDemoWeek(db, now = new Date()) {
  db.transaction(() => {
    db.prepare('DELETE FROM oravin_threads').run();
    const accountOf = db.prepare('SELECT id, firebase_uid, display_name, email FROM website_accounts WHERE username = ?');
    const insertAccount = db.prepare(
      `INSERT OR IGNORE INTO website_accounts (username, email, phone, password_hash, firebase_uid, credential_kind, display_name, created_at)
       VALUES (?, ?, ?, ?, ?, 'custom_token', ?, ?)`,
    );
    const insertProfile = db.prepare(
      `INSERT OR IGNORE INTO profiles (uid, wp_user_id, profile_uuid, email, fields, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The invented members are website members who never use the app; nobody knows their passwords.
    for (const member of DEMO_WEEK_MEMBERS) {
      if (!accountOf.get(member.username)) {
        insertAccount.run(member.username, member.email, member.phone, hashPassword(randomBytes(18).toString('base64')), `wp-seed-${member.username}`, member.name, now.toISOString());
      }
      const account = /** @type {{ id: number }} */ (accountOf.get(member.username));
      insertProfile.run(`wp-seed-${member.username}`, account.id, `seed-${member.username}`, member.email, JSON.stringify(member.profile), now.toISOString());
    }

    const insertThread = db.prepare(
      `INSERT INTO oravin_threads (reference, uid, member_name, member_email, status, rating, language, question, created_at, updated_at, closed_at)
       VALUES ('', @uid, @name, @email, @status, @rating, @language, @question, @created, @updated, @closed)`,
    );
    const setReference = db.prepare('UPDATE oravin_threads SET reference = ? WHERE query_id = ?');
    const insertMessage = db.prepare('INSERT INTO oravin_thread_messages (query_id, sender_type, sender_name, message, created_at) VALUES (?, ?, ?, ?, ?)');
    const insertCrm = db.prepare(
      `INSERT INTO oravin_crm_threads (query_id, summary, stage, priority, tags, assignee_id, role, student_name, interest, source_channel, source_title, source_url)
       VALUES (@query_id, @summary, @stage, @priority, @tags, @assignee, @role, @student, @interest, @channel, @source_title, @source_url)`,
    );
    const insertNote = db.prepare('INSERT INTO oravin_crm_notes (id, query_id, text, account_id, user_name, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const insertAudit = db.prepare('INSERT INTO oravin_crm_audit (query_id, action, account_id, user_name, created_at) VALUES (?, ?, ?, ?, ?)');
    const consent = db.prepare(
      `INSERT INTO oravin_members (uid, mobile, consent_at) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET mobile = COALESCE(oravin_members.mobile, excluded.mobile), consent_at = COALESCE(oravin_members.consent_at, excluded.consent_at)`,
    );
    /** @param {number} hoursAgo */
    const at = (hoursAgo) => siteTime(new Date(now.getTime() - hoursAgo * 3_600_000));
    /** @param {string | null} username */
    const account = (username) => (username === null ? undefined : /** @type {{ id: number, firebase_uid: string, display_name: string, email: string } | undefined} */ (accountOf.get(username)));

    for (const chat of DEMO_WEEK) {
      const member = account(chat.member);
      if (!member) continue;
      const first = chat.messages[0];
      const last = chat.messages.at(-1);
      if (!first || !last) continue;
      const { lastInsertRowid } = insertThread.run({
        uid: member.firebase_uid,
        name: member.display_name,
        email: member.email,
        status: chat.status,
        rating: chat.rating ?? 0,
        language: chat.language ?? 'en',
        question: first.text,
        created: at(first.hoursAgo),
        updated: at(last.hoursAgo),
        closed: chat.status === 'closed' ? at(last.hoursAgo) : null,
      });
      const queryId = Number(lastInsertRowid);
      setReference.run(threadReference(queryId, now), queryId);
      for (const message of chat.messages) {
        const staff = message.from === 'user' || message.from === 'system' ? undefined : account(message.from);
        const name = message.from === 'user' ? member.display_name : message.from === 'system' ? 'Oravin Desk' : (staff?.display_name ?? 'Oravin Desk');
        insertMessage.run(queryId, message.from === 'user' ? 'user' : message.from === 'system' ? 'system' : 'admin', name, message.text, at(message.hoursAgo));
      }
      insertCrm.run({
        query_id: queryId,
        summary: chat.summary ?? '',
        stage: chat.stage,
        priority: chat.priority,
        tags: JSON.stringify(chat.tags),
        assignee: account(chat.assignee ?? null)?.id ?? null,
        role: chat.role ?? 'self',
        student: chat.student ?? null,
        interest: chat.interest ?? null,
        channel: chat.source?.channel ?? 'app',
        source_title: chat.source?.title ?? null,
        source_url: chat.source?.path ?? null,
      });
      for (const note of chat.notes ?? []) {
        const by = account(note.by);
        insertNote.run(`note_${randomBytes(6).toString('hex')}`, queryId, note.text, by?.id ?? null, by?.display_name ?? null, at(note.hoursAgo));
      }
      for (const entry of chat.audit ?? []) {
        const by = account(entry.by);
        insertAudit.run(queryId, entry.action, by?.id ?? null, by?.display_name ?? null, at(entry.hoursAgo));
      }
      consent.run(member.firebase_uid, null, at(first.hoursAgo));
    }
  })();
}
