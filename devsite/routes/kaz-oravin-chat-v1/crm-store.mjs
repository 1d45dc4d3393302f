// @ts-check
/**
 * The consultation CRM as the website's staff see it: the staff accounts (agents), and
 * what the CRM adds to each consultation thread of the consultation store (the student
 * a parent asks for, tags, the assignee, stage and priority). A thread needs attention
 * while it is open and its newest message is the member's: nobody has answered yet.
 *
 * The website alone decides who is staff: a member is staff when their website account
 * is an agent's. The stand-ins come with one staff member (listed with a password on
 * /dev/) and a few threads of demo members, two of which need attention.
 */
import { hashPassword } from '../../lib/website-accounts.mjs';
import { consultationStore } from './consultation-store.mjs';

/** The staff demo member: signs in with the website password like any member. */
export const DEMO_STAFF = Object.freeze({
  username: 'nisha',
  email: 'nisha.staff@velmora.test',
  password: 'nisha-staff-2026',
  displayName: 'Nisha Rao',
});

/** @typedef {{ id: number, account_id: number, name: string, email: string, is_admin: number }} AgentRow */
/**
 * @typedef {object} CrmFieldsRow
 * @property {number} query_id
 * @property {string} student_name
 * @property {string} role "self", "parent" or "family"
 * @property {string} tags JSON list of tag slugs
 * @property {number | null} assignee_id
 * @property {string} stage
 * @property {string} priority
 */
/**
 * A thread with its CRM fields and its newest message, as the inbox lists it.
 * @typedef {import('./consultation-store.mjs').ThreadRow & Partial<CrmFieldsRow> & { last_sender: string | null, last_message: string | null }} InboxRow
 */

/**
 * The demo threads: who asks, for whom, the messages (the member's and the staff's in
 * turn, the first the member's), and the CRM fields.
 */
const SEED_THREADS = [
  {
    name: 'Meena Sharma', student: 'Kabir Sharma', role: 'parent', tags: ['career', 'education'], stage: 'new', priority: 'high', assigned: false,
    messages: ['My son wants to know which stream suits him after class 10.'],
  },
  {
    name: 'Rohit Verma', student: '', role: 'self', tags: ['marriage'], stage: 'active', priority: 'urgent', assigned: true,
    messages: ['We were given 14 November for the wedding. Is that muhurat right for us?', 'Please share both birth details and we will check.', 'I have sent them now, please see.'],
  },
  {
    name: 'Anita Desai', student: '', role: 'self', tags: ['health'], stage: 'followup', priority: 'normal', assigned: false, rating: 5,
    messages: ['Which remedy helps with poor sleep?', 'Offer water to the Moon on Mondays and keep a silver glass by your bed.'],
  },
  {
    name: 'Suresh Iyer', student: 'Lakshmi Iyer', role: 'family', tags: ['property'], stage: 'active', priority: 'normal', assigned: true,
    messages: ['When is a good time for my mother to register the new flat?', 'The first week of next month looks good; we will send exact dates.'],
  },
  {
    name: 'Farah Khan', student: '', role: 'self', tags: ['career'], stage: 'resolved', priority: 'low', assigned: false, rating: 3, closed: true,
    messages: ['Should I change my job this year?', 'After April the period is favourable for a change.'],
  },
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
     CREATE TABLE oravin_crm_fields (
       query_id INTEGER PRIMARY KEY REFERENCES oravin_threads (query_id) ON DELETE CASCADE,
       student_name TEXT NOT NULL DEFAULT '',
       role TEXT NOT NULL DEFAULT 'self',
       tags TEXT NOT NULL DEFAULT '[]',
       assignee_id INTEGER REFERENCES oravin_crm_agents (id) ON DELETE SET NULL,
       stage TEXT NOT NULL DEFAULT 'new',
       priority TEXT NOT NULL DEFAULT 'normal'
     );`,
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
      const store = consultationStore(db);
      const fields = db.prepare(
        'INSERT INTO oravin_crm_fields (query_id, student_name, role, tags, assignee_id, stage, priority) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const [index, seed] of SEED_THREADS.entries()) {
        const [question, ...rest] = seed.messages;
        const thread = store.create({
          uid: `demo-consultation-${index + 1}`,
          memberName: seed.name,
          memberEmail: null,
          language: 'en',
          question: /** @type {string} */ (question),
        });
        rest.forEach((message, turn) => store.addMessage(thread.query_id, turn % 2 === 0 ? 'admin' : 'user', turn % 2 === 0 ? DEMO_STAFF.displayName : seed.name, message));
        if (seed.rating) store.rate(thread.query_id, seed.rating);
        if (seed.closed) store.setStatus(thread.query_id, 'closed');
        fields.run(thread.query_id, seed.student, seed.role, JSON.stringify(seed.tags), seed.assigned ? agent.lastInsertRowid : null, seed.stage, seed.priority);
      }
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

/** How much of the newest message the inbox shows. */
const EXCERPT_LENGTH = 120;

/** @param {import('better-sqlite3').Database} db */
export function crmStore(db) {
  const agentOfAccount = db.prepare(
    'SELECT oravin_crm_agents.* FROM oravin_crm_agents JOIN website_accounts ON website_accounts.id = oravin_crm_agents.account_id WHERE website_accounts.firebase_uid = ?',
  );
  const agentById = db.prepare('SELECT * FROM oravin_crm_agents WHERE id = ?');
  const inboxRows = db.prepare(
    `SELECT t.*, f.student_name, f.role, f.tags, f.assignee_id, f.stage, f.priority,
            m.sender_type AS last_sender, m.message AS last_message
       FROM oravin_threads t
       LEFT JOIN oravin_crm_fields f ON f.query_id = t.query_id
       LEFT JOIN oravin_thread_messages m ON m.id = (SELECT MAX(id) FROM oravin_thread_messages WHERE query_id = t.query_id)
      ORDER BY t.updated_at DESC, t.query_id DESC`,
  );

  /** @param {AgentRow} agent */
  const agentJson = (agent) => ({ id: agent.id, name: agent.name, email: agent.email, is_admin: agent.is_admin === 1 });
  /** @param {InboxRow} row */
  const needsAttention = (row) => row.status === 'open' && row.last_sender === 'user';
  /** @param {InboxRow} row @returns {string[]} */
  const tagsOf = (row) => JSON.parse(row.tags ?? '[]');

  /** @param {InboxRow} row */
  const chatJson = (row) => {
    const assignee = row.assignee_id ? /** @type {AgentRow | undefined} */ (agentById.get(row.assignee_id)) : undefined;
    const last = (row.last_message ?? row.question).replace(/\s+/g, ' ').trim();
    return {
      query_id: row.query_id,
      reference: row.reference,
      contact_name: row.member_name,
      student_name: row.student_name ?? '',
      role: row.role ?? 'self',
      rating: row.rating,
      needs_attention: needsAttention(row),
      tags: tagsOf(row),
      assignee: assignee ? agentJson(assignee) : null,
      stage: row.stage ?? 'new',
      priority: row.priority ?? 'normal',
      excerpt: last.length > EXCERPT_LENGTH ? `${last.slice(0, EXCERPT_LENGTH - 1)}…` : last,
    };
  };

  return {
    /** The agent a member's account is, or undefined for a member who is not staff. @param {string} uid */
    agentOf: (uid) => /** @type {AgentRow | undefined} */ (agentOfAccount.get(uid)),

    /**
     * The inbox for an agent: the threads that match the filter (those needing attention
     * first, then the newest), at most `limit`, the counters over all threads and the
     * threads by tag.
     * @param {AgentRow} agent @param {InboxFilter} filter
     */
    inbox(agent, filter) {
      const rows = /** @type {InboxRow[]} */ (inboxRows.all());
      const q = filter.q?.toLowerCase() ?? '';
      const matches = rows.filter((row) => {
        const searched = [row.reference, row.member_name, row.student_name ?? '', row.question, row.last_message ?? ''];
        if (q && !searched.some((field) => field.toLowerCase().includes(q))) return false;
        if (filter.status && row.status !== filter.status) return false;
        if (filter.tag && !tagsOf(row).includes(filter.tag)) return false;
        if (filter.stage && (row.stage ?? 'new') !== filter.stage) return false;
        if (filter.attention && !needsAttention(row)) return false;
        const assignee = row.assignee_id ?? null;
        if (filter.assignee === 'unassigned' && assignee !== null) return false;
        if (filter.assignee === 'me' && assignee !== agent.id) return false;
        if (filter.assignee && /^\d+$/.test(filter.assignee) && assignee !== Number(filter.assignee)) return false;
        return true;
      });
      matches.sort((a, b) => Number(needsAttention(b)) - Number(needsAttention(a)));
      /** @type {Record<string, number>} */
      const tagCounts = {};
      for (const row of rows) for (const tag of tagsOf(row)) tagCounts[tag] = (tagCounts[tag] ?? 0) + 1;
      const attention = rows.filter(needsAttention).length;
      return {
        attention_count: attention,
        items: matches.slice(0, filter.limit).map(chatJson),
        overview: {
          attention,
          open: rows.filter((row) => row.status === 'open').length,
          unassigned: rows.filter((row) => row.status === 'open' && !row.assignee_id).length,
          closed: rows.filter((row) => row.status === 'closed').length,
          total: rows.length,
        },
        tag_counts: tagCounts,
      };
    },
  };
}
