// @ts-check
/**
 * The bot's conversations, kept under the session id the app makes, so that a member
 * who signs in later can hand one over to a personal thread. A conversation is taken
 * once: the thread that took it is noted on it.
 */
import { siteTime } from '../kaz-oravin-chat-v1/consultation-store.mjs';

/** @typedef {import('better-sqlite3').Database} Db */
/**
 * @typedef {object} BotSessionRow
 * @property {string} session
 * @property {string} language
 * @property {string | null} owner_uid the member who was signed in while talking, when anyone was
 * @property {string} created_at
 * @property {number | null} taken_query_id
 * @property {string | null} taken_uid
 */
/** @typedef {{ sender: 'visitor' | 'bot', message: string, created_at: string }} BotLine */

export const BOT_SESSION_MIGRATIONS = /** @type {const} */ ([
  [
    'oravin-bot-sessions-1',
    `CREATE TABLE oravin_bot_sessions (
       session TEXT PRIMARY KEY,
       language TEXT NOT NULL,
       owner_uid TEXT,
       created_at TEXT NOT NULL,
       taken_query_id INTEGER,
       taken_uid TEXT
     );
     CREATE TABLE oravin_bot_messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       session TEXT NOT NULL REFERENCES oravin_bot_sessions (session) ON DELETE CASCADE,
       sender TEXT NOT NULL CHECK (sender IN ('visitor', 'bot')),
       message TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX oravin_bot_messages_session ON oravin_bot_messages (session, id);`,
  ],
]);

/** Session ids as the app makes them (43 characters), with room for other clients. */
export const SESSION_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/** @param {Db} db */
export function botSessionStore(db) {
  const find = db.prepare('SELECT * FROM oravin_bot_sessions WHERE session = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO oravin_bot_sessions (session, language, owner_uid, created_at) VALUES (?, ?, ?, ?)');
  const setOwner = db.prepare('UPDATE oravin_bot_sessions SET owner_uid = COALESCE(owner_uid, ?) WHERE session = ?');
  const lines = db.prepare('SELECT sender, message, created_at FROM oravin_bot_messages WHERE session = ? ORDER BY id');
  const visitorCount = db.prepare("SELECT COUNT(*) FROM oravin_bot_messages WHERE session = ? AND sender = 'visitor'").pluck();
  const insertLine = db.prepare('INSERT INTO oravin_bot_messages (session, sender, message, created_at) VALUES (?, ?, ?, ?)');
  const take = db.prepare('UPDATE oravin_bot_sessions SET taken_query_id = ?, taken_uid = ? WHERE session = ? AND taken_query_id IS NULL');

  return {
    /** @param {string} session @returns {BotSessionRow | undefined} */
    find: (session) => /** @type {BotSessionRow | undefined} */ (find.get(session)),
    /** Opens the conversation on first contact. @param {string} session @param {string} language @param {string | null} uid */
    open(session, language, uid) {
      insert.run(session, language, uid, siteTime());
      if (uid) setOwner.run(uid, session);
    },
    /** @param {string} session @returns {BotLine[]} */
    lines: (session) => /** @type {BotLine[]} */ (lines.all(session)),
    /** @param {string} session */
    hasVisitorMessage: (session) => Number(visitorCount.get(session)) > 0,
    /** @param {string} session @param {string} question @param {string} reply */
    addExchange(session, question, reply) {
      const now = siteTime();
      db.transaction(() => {
        insertLine.run(session, 'visitor', question, now);
        insertLine.run(session, 'bot', reply, now);
      })();
    },
    /** @param {string} session */
    replies: (session) => Number(visitorCount.get(session)),
    /**
     * Notes the thread that took the conversation; false when another took it first.
     * @param {string} session @param {number} queryId @param {string} uid
     */
    take: (session, queryId, uid) => take.run(queryId, uid, session).changes === 1,
  };
}

/** @typedef {ReturnType<typeof botSessionStore>} BotSessionStore */
