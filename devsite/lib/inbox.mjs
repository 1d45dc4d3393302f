// @ts-check
/**
 * Where the stand-in website "sends" its WhatsApp codes and e-mails: a table of
 * messages that the inbox page (dev/inbox.mjs) shows. It is the one place a code
 * appears; no log line ever carries one.
 */

/**
 * @typedef {object} InboxMessage
 * @property {number} id
 * @property {string} sent_at
 * @property {'whatsapp' | 'email'} channel
 * @property {string} recipient
 * @property {string} subject
 * @property {string} body
 * @property {string | null} link
 */

/** @param {import('better-sqlite3').Database} db */
export function inbox(db) {
  const insert = db.prepare(
    'INSERT INTO inbox_messages (sent_at, channel, recipient, subject, body, link) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const list = db.prepare('SELECT * FROM inbox_messages ORDER BY id DESC LIMIT 100');
  const clear = db.prepare('DELETE FROM inbox_messages');
  return {
    /**
     * @param {{ channel: 'whatsapp' | 'email', recipient: string, subject: string, body: string, link?: string }} message
     */
    send(message) {
      insert.run(new Date().toISOString(), message.channel, message.recipient, message.subject, message.body, message.link ?? null);
    },
    /** @returns {InboxMessage[]} */
    list: () => /** @type {InboxMessage[]} */ (list.all()),
    clear: () => void clear.run(),
  };
}
