// @ts-check
/**
 * The website's consultation CRM as its staff see it: the staff accounts (agents), and
 * the chats of the inbox with their CRM fields (stage, priority, tags, assignee,
 * whether one needs attention). The website alone decides who is staff: a member is
 * staff when their website account is an agent's.
 *
 * The stand-ins come with one staff member (listed with a password on /dev/) and a
 * few chats, two of which need attention.
 */
import { hashPassword } from '../../lib/website-accounts.mjs';

/** The staff demo member: signs in with the website password like any member. */
export const DEMO_STAFF = Object.freeze({
  username: 'nisha',
  email: 'nisha.staff@velmora.test',
  password: 'nisha-staff-2026',
  displayName: 'Nisha Rao',
});

/** @typedef {{ id: number, account_id: number, name: string, email: string, is_admin: number }} AgentRow */
/**
 * @typedef {object} CrmChatRow
 * @property {number} query_id
 * @property {string} reference
 * @property {string} contact_name
 * @property {string} student_name
 * @property {string} role
 * @property {number} rating
 * @property {number} needs_attention
 * @property {string} tags JSON list of slugs
 * @property {number | null} assignee_id
 * @property {string} stage
 * @property {string} priority
 * @property {string} status "open" or "closed"
 * @property {string} excerpt
 * @property {string} updated_at
 */

const SEED_CHATS = [
  ['Meena Sharma', 'Kabir Sharma', 'parent', 0, 1, ['career', 'education'], 'new', 'high', 'open', 'My son wants to know which stream suits him after class 10.'],
  ['Rohit Verma', '', 'self', 4, 1, ['marriage'], 'active', 'urgent', 'open', 'Is the muhurat we were given for 14 November right for us?'],
  ['Anita Desai', '', 'self', 5, 0, ['health'], 'followup', 'normal', 'open', 'Thank you, the remedy you suggested helped my sleep.'],
  ['Suresh Iyer', 'Lakshmi Iyer', 'family', 0, 0, ['property'], 'active', 'normal', 'open', 'When is a good time to register the new flat?'],
  ['Farah Khan', '', 'self', 3, 0, ['career'], 'resolved', 'low', 'closed', 'Got the answer about the job change, closing this.'],
  ['Vikram Singh', '', 'self', 0, 0, [], 'new', 'normal', 'open', 'I would like a reading for my business partnership.'],
];

export const CRM_MIGRATIONS = /** @type {const} */ ([
  [
    'oravin-crm-1',
    `CREATE TABLE oravin_crm_agents (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       account_id INTEGER NOT NULL UNIQUE REFERENCES website_accounts (id) ON DELETE CASCADE,
       name TEXT NOT NULL,
       email TEXT NOT NULL,
       is_admin INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE oravin_crm_chats (
       query_id INTEGER PRIMARY KEY AUTOINCREMENT,
       reference TEXT NOT NULL DEFAULT '',
       contact_name TEXT NOT NULL DEFAULT '',
       student_name TEXT NOT NULL DEFAULT '',
       role TEXT NOT NULL DEFAULT 'self',
       rating INTEGER NOT NULL DEFAULT 0,
       needs_attention INTEGER NOT NULL DEFAULT 0,
       tags TEXT NOT NULL DEFAULT '[]',
       assignee_id INTEGER REFERENCES oravin_crm_agents (id) ON DELETE SET NULL,
       stage TEXT NOT NULL DEFAULT 'new',
       priority TEXT NOT NULL DEFAULT 'normal',
       status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
       excerpt TEXT NOT NULL DEFAULT '',
       updated_at TEXT NOT NULL
     );
     -- The website's references start further on: ORV-<year>-00101.
     INSERT INTO sqlite_sequence (name, seq) VALUES ('oravin_crm_chats', 100);`,
  ],
  [
    'oravin-crm-demo-1',
    /** @param {import('better-sqlite3').Database} db */
    (db) => {
      const account = db
        .prepare(
          `INSERT INTO website_accounts (username, email, phone, password_hash, firebase_uid, credential_kind, display_name, created_at)
           VALUES (?, ?, NULL, ?, ?, 'custom_token', ?, ?)`,
        )
        .run(DEMO_STAFF.username, DEMO_STAFF.email, hashPassword(DEMO_STAFF.password), `wp-demo-${DEMO_STAFF.username}`, DEMO_STAFF.displayName, new Date().toISOString());
      const agent = db
        .prepare('INSERT INTO oravin_crm_agents (account_id, name, email, is_admin) VALUES (?, ?, ?, 1)')
        .run(account.lastInsertRowid, DEMO_STAFF.displayName, DEMO_STAFF.email);
      const insert = db.prepare(
        `INSERT INTO oravin_crm_chats (contact_name, student_name, role, rating, needs_attention, tags, assignee_id, stage, priority, status, excerpt, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const setReference = db.prepare('UPDATE oravin_crm_chats SET reference = ? WHERE query_id = ?');
      const year = new Date().getUTCFullYear();
      SEED_CHATS.forEach(([contact, student, role, rating, attention, tags, stage, priority, status, excerpt], index) => {
        // Every other open chat is the staff member's own.
        const assignee = index % 2 === 1 ? agent.lastInsertRowid : null;
        const updated = new Date(Date.now() - index * 3_600_000).toISOString();
        const { lastInsertRowid } = insert.run(contact, student, role, rating, attention, JSON.stringify(tags), assignee, stage, priority, status, excerpt, updated);
        setReference.run(`ORV-${year}-${String(lastInsertRowid).padStart(5, '0')}`, lastInsertRowid);
      });
    },
  ],
]);

/**
 * @typedef {object} InboxFilter
 * @property {number} limit
 * @property {string} [q]
 * @property {string} [status]
 * @property {string} [tag]
 * @property {string} [assignee] an agent id, "me" or "unassigned"
 * @property {string} [stage]
 * @property {boolean} [attention]
 */

/** @param {import('better-sqlite3').Database} db */
export function crmStore(db) {
  const agentOfAccount = db.prepare(
    'SELECT oravin_crm_agents.* FROM oravin_crm_agents JOIN website_accounts ON website_accounts.id = oravin_crm_agents.account_id WHERE website_accounts.firebase_uid = ?',
  );
  const agentById = db.prepare('SELECT * FROM oravin_crm_agents WHERE id = ?');
  const allChats = db.prepare('SELECT * FROM oravin_crm_chats ORDER BY needs_attention DESC, updated_at DESC, query_id DESC');

  /** @param {AgentRow} agent */
  const agentJson = (agent) => ({ id: agent.id, name: agent.name, email: agent.email, is_admin: agent.is_admin === 1 });

  /** @param {CrmChatRow} chat */
  const chatJson = (chat) => {
    const assignee = chat.assignee_id === null ? undefined : /** @type {AgentRow | undefined} */ (agentById.get(chat.assignee_id));
    return {
      query_id: chat.query_id,
      reference: chat.reference,
      contact_name: chat.contact_name,
      student_name: chat.student_name,
      role: chat.role,
      rating: chat.rating,
      needs_attention: chat.needs_attention === 1,
      tags: /** @type {string[]} */ (JSON.parse(chat.tags)),
      assignee: assignee ? agentJson(assignee) : null,
      stage: chat.stage,
      priority: chat.priority,
      excerpt: chat.excerpt,
    };
  };

  return {
    /** The agent a member's account is, or undefined for a member who is not staff. @param {string} uid */
    agentOf: (uid) => /** @type {AgentRow | undefined} */ (agentOfAccount.get(uid)),

    /**
     * The inbox for an agent: the chats that match the filter (at most `limit`), the
     * counters over all chats and the chats by tag.
     * @param {AgentRow} agent @param {InboxFilter} filter
     */
    inbox(agent, filter) {
      const chats = /** @type {CrmChatRow[]} */ (allChats.all());
      const q = filter.q?.toLowerCase() ?? '';
      const matches = chats.filter((chat) => {
        const tags = /** @type {string[]} */ (JSON.parse(chat.tags));
        if (q && ![chat.reference, chat.contact_name, chat.student_name, chat.excerpt].some((field) => field.toLowerCase().includes(q))) return false;
        if (filter.status && chat.status !== filter.status) return false;
        if (filter.tag && !tags.includes(filter.tag)) return false;
        if (filter.stage && chat.stage !== filter.stage) return false;
        if (filter.attention && chat.needs_attention !== 1) return false;
        if (filter.assignee === 'unassigned' && chat.assignee_id !== null) return false;
        if (filter.assignee === 'me' && chat.assignee_id !== agent.id) return false;
        if (filter.assignee && /^\d+$/.test(filter.assignee) && chat.assignee_id !== Number(filter.assignee)) return false;
        return true;
      });
      /** @type {Record<string, number>} */
      const tagCounts = {};
      for (const chat of chats) for (const tag of /** @type {string[]} */ (JSON.parse(chat.tags))) tagCounts[tag] = (tagCounts[tag] ?? 0) + 1;
      const attention = chats.filter((chat) => chat.needs_attention === 1).length;
      return {
        attention_count: attention,
        items: matches.slice(0, filter.limit).map(chatJson),
        overview: {
          attention,
          open: chats.filter((chat) => chat.status === 'open').length,
          unassigned: chats.filter((chat) => chat.status === 'open' && chat.assignee_id === null).length,
          closed: chats.filter((chat) => chat.status === 'closed').length,
          total: chats.length,
        },
        tag_counts: tagCounts,
      };
    },
  };
}
