// @ts-check
/**
 * The website's consultation threads: a member's private questions to the staff, the
 * messages of each, the rating, and the bot conversation a thread took over. Also what
 * the consultation keeps of a member itself: the mobile number given with a question
 * and when consent was given.
 *
 * The member routes (app/*), the staff stand-in under /dev/oravin and the staff CRM
 * routes all work on this one store.
 */

/** @typedef {import('better-sqlite3').Database} Db */
/** @typedef {'user' | 'admin' | 'system'} SenderType */
/**
 * @typedef {object} ThreadRow
 * @property {number} query_id
 * @property {string} reference
 * @property {string} uid
 * @property {string} member_name
 * @property {string | null} member_email
 * @property {'open' | 'closed'} status
 * @property {number} rating
 * @property {string} language
 * @property {string} question
 * @property {string | null} bot_session
 * @property {string | null} bot_context JSON: the bot conversation, [{sender, message, created_at}]
 * @property {string} created_at site time, "YYYY-MM-DD HH:MM"
 * @property {string} updated_at
 * @property {string | null} closed_at
 */
/**
 * @typedef {object} MessageRow
 * @property {number} id
 * @property {number} query_id
 * @property {SenderType} sender_type
 * @property {string} sender_name
 * @property {string} message
 * @property {string} created_at
 */
/** @typedef {{ sender: 'visitor' | 'bot', message: string, created_at: string }} BotContextLine */

export const CONSULTATION_MIGRATIONS = /** @type {const} */ ([
  [
    'oravin-consultation-1',
    `CREATE TABLE oravin_threads (
       query_id INTEGER PRIMARY KEY AUTOINCREMENT,
       reference TEXT NOT NULL UNIQUE,
       uid TEXT NOT NULL,
       member_name TEXT NOT NULL DEFAULT '',
       member_email TEXT,
       status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
       rating INTEGER NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5),
       language TEXT NOT NULL DEFAULT 'hi',
       question TEXT NOT NULL,
       bot_session TEXT UNIQUE,
       bot_context TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       closed_at TEXT
     );
     CREATE INDEX oravin_threads_member ON oravin_threads (uid, status);
     CREATE TABLE oravin_thread_messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       query_id INTEGER NOT NULL REFERENCES oravin_threads (query_id) ON DELETE CASCADE,
       sender_type TEXT NOT NULL CHECK (sender_type IN ('user', 'admin', 'system')),
       sender_name TEXT NOT NULL DEFAULT '',
       message TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX oravin_thread_messages_thread ON oravin_thread_messages (query_id, id);
     CREATE TABLE oravin_members (
       uid TEXT PRIMARY KEY,
       mobile TEXT,
       consent_at TEXT
     );
     -- References read like the website's: the first thread is ORV-<year>-00042.
     INSERT INTO sqlite_sequence (name, seq) VALUES ('oravin_threads', 41);`,
  ],
]);

/** The website's local time (India), as its tables write it: "2026-03-05 10:42". */
export function siteTime(date = new Date()) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Kolkata',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** @param {number} queryId @param {Date} [date] */
export function threadReference(queryId, date = new Date()) {
  return `ORV-${siteTime(date).slice(0, 4)}-${String(queryId).padStart(5, '0')}`;
}

/** @param {Db} db */
export function consultationStore(db) {
  const insertThread = db.prepare(
    `INSERT INTO oravin_threads (reference, uid, member_name, member_email, language, question, bot_session, bot_context, created_at, updated_at)
     VALUES ('', @uid, @member_name, @member_email, @language, @question, @bot_session, @bot_context, @now, @now)`,
  );
  const setReference = db.prepare('UPDATE oravin_threads SET reference = ? WHERE query_id = ?');
  const byId = db.prepare('SELECT * FROM oravin_threads WHERE query_id = ?');
  const byBotSession = db.prepare('SELECT * FROM oravin_threads WHERE bot_session = ?');
  const openOf = db.prepare("SELECT * FROM oravin_threads WHERE uid = ? AND status = 'open' ORDER BY query_id DESC LIMIT 1");
  const allThreads = db.prepare('SELECT * FROM oravin_threads ORDER BY updated_at DESC, query_id DESC LIMIT ?');
  const threadsOf = db.prepare('SELECT * FROM oravin_threads WHERE uid = ? ORDER BY query_id DESC');
  const messagesOf = db.prepare('SELECT * FROM oravin_thread_messages WHERE query_id = ? ORDER BY id');
  const insertMessage = db.prepare(
    'INSERT INTO oravin_thread_messages (query_id, sender_type, sender_name, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const touch = db.prepare('UPDATE oravin_threads SET updated_at = ? WHERE query_id = ?');
  const setStatus = db.prepare('UPDATE oravin_threads SET status = ?, closed_at = ?, updated_at = ? WHERE query_id = ?');
  const setRating = db.prepare('UPDATE oravin_threads SET rating = ?, updated_at = ? WHERE query_id = ?');
  const memberOf = db.prepare('SELECT * FROM oravin_members WHERE uid = ?');
  const upsertMember = db.prepare(
    `INSERT INTO oravin_members (uid, mobile, consent_at) VALUES (@uid, @mobile, @consent_at)
     ON CONFLICT (uid) DO UPDATE SET mobile = COALESCE(@mobile, mobile), consent_at = COALESCE(consent_at, @consent_at)`,
  );
  const forgetThreads = db.prepare('DELETE FROM oravin_threads WHERE uid = ?');
  const forgetMember = db.prepare('DELETE FROM oravin_members WHERE uid = ?');

  /** @param {number} queryId @returns {ThreadRow | undefined} */
  const find = (queryId) => /** @type {ThreadRow | undefined} */ (byId.get(queryId));

  const store = {
    find,
    /** @param {number} queryId @returns {MessageRow[]} */
    messages: (queryId) => /** @type {MessageRow[]} */ (messagesOf.all(queryId)),
    /** @param {string} uid @returns {ThreadRow | undefined} the member's newest open thread */
    openThreadOf: (uid) => /** @type {ThreadRow | undefined} */ (openOf.get(uid)),
    /** @param {string} uid @returns {ThreadRow[]} */
    threadsOf: (uid) => /** @type {ThreadRow[]} */ (threadsOf.all(uid)),
    /** @param {number} [limit] @returns {ThreadRow[]} most recently changed first */
    list: (limit = 200) => /** @type {ThreadRow[]} */ (allThreads.all(limit)),
    /** @param {string} session @returns {ThreadRow | undefined} the thread that took this bot conversation */
    threadOfBotSession: (session) => /** @type {ThreadRow | undefined} */ (byBotSession.get(session)),

    /**
     * A new open thread with its first messages: the carried bot conversation (as a
     * system note) and the member's question.
     * @param {object} input
     * @param {string} input.uid
     * @param {string} input.memberName
     * @param {string | null} input.memberEmail
     * @param {string} input.language
     * @param {string} input.question
     * @param {{ session: string, lines: BotContextLine[] } | null} [input.botContext]
     * @param {string | null} [input.contextNote] the system note that opens a thread with a bot context
     * @returns {ThreadRow}
     */
    create(input) {
      return db.transaction(() => {
        const now = siteTime();
        const { lastInsertRowid } = insertThread.run({
          uid: input.uid,
          member_name: input.memberName,
          member_email: input.memberEmail,
          language: input.language,
          question: input.question,
          bot_session: input.botContext?.session ?? null,
          bot_context: input.botContext ? JSON.stringify(input.botContext.lines) : null,
          now,
        });
        const queryId = Number(lastInsertRowid);
        setReference.run(threadReference(queryId), queryId);
        if (input.contextNote) insertMessage.run(queryId, 'system', 'Oravin BOT', input.contextNote, now);
        insertMessage.run(queryId, 'user', input.memberName, input.question, now);
        return /** @type {ThreadRow} */ (find(queryId));
      })();
    },

    /** @param {number} queryId @param {SenderType} senderType @param {string} senderName @param {string} message */
    addMessage(queryId, senderType, senderName, message) {
      const now = siteTime();
      db.transaction(() => {
        insertMessage.run(queryId, senderType, senderName, message, now);
        touch.run(now, queryId);
      })();
    },

    /** @param {number} queryId @param {'open' | 'closed'} status */
    setStatus(queryId, status) {
      const now = siteTime();
      setStatus.run(status, status === 'closed' ? now : null, now, queryId);
    },

    /** @param {number} queryId @param {number} rating */
    rate(queryId, rating) {
      setRating.run(rating, siteTime(), queryId);
    },

    /** @param {string} uid @returns {{ mobile: string | null, consent_at: string | null }} */
    member: (uid) => /** @type {{ mobile: string | null, consent_at: string | null } | undefined} */ (memberOf.get(uid)) ?? { mobile: null, consent_at: null },

    /**
     * Keeps a mobile number and consent given with a question; a consent once given stays.
     * @param {string} uid @param {{ mobile?: string | null, consent?: boolean }} given
     */
    remember(uid, given) {
      upsertMember.run({ uid, mobile: given.mobile ?? null, consent_at: given.consent ? siteTime() : null });
    },

    /** Everything the consultation keeps of a member (a dev tool's reset). @param {string} uid */
    forget(uid) {
      db.transaction(() => {
        forgetThreads.run(uid);
        forgetMember.run(uid);
      })();
    },
  };
  return store;
}

/** @typedef {ReturnType<typeof consultationStore>} ConsultationStore */

/**
 * A thread as the member routes answer it. The website's database layer hands numbers
 * back as text, and some of them go out that way.
 * @param {ConsultationStore} store @param {ThreadRow} row
 */
export function threadAnswer(store, row) {
  return {
    query_id: row.query_id,
    reference: row.reference,
    status: row.status,
    rating: String(row.rating),
    language: row.language,
    created_at: row.created_at,
    updated_at: row.updated_at,
    messages: store.messages(row.query_id).map((message) => ({
      id: String(message.id),
      sender_type: message.sender_type,
      sender_name: message.sender_name,
      message: message.message,
      created_at: message.created_at,
    })),
  };
}
