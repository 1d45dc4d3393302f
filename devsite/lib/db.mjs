// @ts-check
/**
 * The devsite's SQLite state and its migrations.
 *
 * Each migration runs once, inside a transaction, and is recorded in the `meta`
 * table under "migration:<id>". Migrations are applied in the order of the list
 * below; ids (not positions) decide what has already run, so a data directory
 * made by an older checkout keeps working when new migrations are appended.
 *
 * Adding a table is one line appended to MIGRATIONS, for example:
 *
 *   ['members', `CREATE TABLE members (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE)`],
 *
 * The second element may also be a function `(db) => void` when a migration
 * needs more than SQL (seed rows built in JavaScript, say).
 *
 * Fault switches are deliberately not stored here: they are the state of one
 * test run, and a "hang" left behind in a data directory would make the next
 * start look broken for no visible reason. They live in memory (see faults.mjs).
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ACCOUNT_MIGRATIONS, ACCOUNT_ROLE_MIGRATIONS } from './website-accounts.mjs';
import { CONSULTATION_MIGRATIONS } from '../routes/kaz-oravin-chat-v1/consultation-store.mjs';
import { BOT_SESSION_MIGRATIONS } from '../routes/kaz-oravin-bot-v1/bot-sessions.mjs';
import { DEVICE_RECORD_MIGRATIONS } from './device-records.mjs';
import { WALLET_MIGRATIONS } from './wallet-ledger.mjs';
import { STORE_ORDER_MIGRATIONS } from './store-orders.mjs';
import { APP_RELEASE_MIGRATIONS } from './app-releases.mjs';
import { REPORT_LIBRARY_MIGRATIONS } from './report-library.mjs';
import { CRM_MIGRATIONS } from '../routes/kaz-oravin-chat-v1/crm-store.mjs';
import { REFERRAL_MIGRATIONS } from '../routes/velmora-app-v2/referral-ledger.mjs';

/** @typedef {import('better-sqlite3').Database} Db */
/** @typedef {string | ((db: Db) => void)} MigrationStep */
/** @typedef {readonly [id: string, step: MigrationStep]} Migration */

/** @type {Migration[]} */
export const MIGRATIONS = [
  // Append new migrations here, never edit or reorder the ones already released.
  ...ACCOUNT_MIGRATIONS,
  [
    'documents-1',
    `CREATE TABLE documents (
       path TEXT PRIMARY KEY,
       owner_uid TEXT NOT NULL,
       data TEXT NOT NULL,
       updated_at TEXT NOT NULL
     )`,
  ],
  [
    'profiles-1',
    `CREATE TABLE profiles (
       uid TEXT PRIMARY KEY,
       wp_user_id INTEGER NOT NULL UNIQUE,
       profile_uuid TEXT NOT NULL,
       email TEXT,
       fields TEXT NOT NULL,
       profile_version INTEGER NOT NULL DEFAULT 1,
       birth_version INTEGER NOT NULL DEFAULT 1,
       photo BLOB,
       photo_type TEXT,
       photo_revision TEXT,
       photo_updated_at TEXT,
       updated_at TEXT NOT NULL
     )`,
  ],
  ...CONSULTATION_MIGRATIONS,
  ...BOT_SESSION_MIGRATIONS,
  ...DEVICE_RECORD_MIGRATIONS,
  ...WALLET_MIGRATIONS,
  ...STORE_ORDER_MIGRATIONS,
  [
    // A member's report is built once per birth version (lib/report-payload.mjs).
    'report-builds-1',
    `CREATE TABLE report_builds (
       uid TEXT NOT NULL,
       birth_version INTEGER NOT NULL,
       generated_at TEXT NOT NULL,
       current_transit TEXT NOT NULL,
       PRIMARY KEY (uid, birth_version)
     )`,
  ],
  ...ACCOUNT_ROLE_MIGRATIONS,
  ...REPORT_LIBRARY_MIGRATIONS,
  ...CRM_MIGRATIONS,
  ...REFERRAL_MIGRATIONS,
  ...APP_RELEASE_MIGRATIONS,
];

export const DATABASE_FILE = 'devsite.sqlite';

/**
 * Opens the devsite database and brings it up to date.
 * @param {string | null | undefined} dataDir directory for devsite.sqlite; null keeps everything in memory
 * @param {readonly Migration[]} [migrations]
 * @returns {Db}
 */
export function openDatabase(dataDir, migrations = MIGRATIONS) {
  let file = ':memory:';
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, DATABASE_FILE);
  }
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    runMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Applies the migrations that have not run yet; returns the ids it applied.
 * @param {Db} db
 * @param {readonly Migration[]} migrations
 * @returns {string[]}
 */
export function runMigrations(db, migrations) {
  const ids = new Set();
  for (const [id] of migrations) {
    if (!id || ids.has(id)) throw new Error(`Migration id ${JSON.stringify(id)} is empty or used twice`);
    ids.add(id);
  }

  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const isApplied = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck();
  const record = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');

  /** @type {string[]} */
  const applied = [];
  for (const [id, step] of migrations) {
    const key = `migration:${id}`;
    if (isApplied.get(key)) continue;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(key, new Date().toISOString());
    })();
    applied.push(id);
  }
  return applied;
}
