// @vitest-environment node
// @ts-check
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from './db.mjs';

/** @type {string[]} */
const dirs = [];
/**
 * Each call gets a directory of its own, since mkdtempSync adds random characters to the prefix,
 * and notes it in the shared list that the afterEach hook empties.
 */
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devsite-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Calling splice(0) hands over the list and empties it at once, so no directory is visited again
  // after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** @param {import('./db.mjs').Db} db */
const tables = (db) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

/** @type {import('./db.mjs').Migration[]} */
const FIRST = [
  ['members', 'CREATE TABLE members (uid TEXT PRIMARY KEY, email TEXT NOT NULL)'],
  ['seed-members', (db) => db.prepare('INSERT INTO members VALUES (?, ?)').run('u1', 'asha@example.test')],
];

describe('migrations', () => {
  it('runs each migration once, in order, and only the new ones on the next start', () => {
    // A directory on disk is needed here because the database is closed and opened again.
    const dir = tempDir();
    const first = openDatabase(dir, FIRST);
    expect(tables(first)).toEqual(['members', 'meta']);
    expect(first.prepare('SELECT email FROM members').pluck().all()).toEqual(['asha@example.test']);
    first.close();

    const later = openDatabase(dir, [...FIRST, ['orders', 'CREATE TABLE orders (id INTEGER PRIMARY KEY)']]);
    expect(tables(later)).toEqual(['members', 'meta', 'orders']);
    // The seed did not run a second time.
    expect(later.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(1);
    // The empty SQL for "orders" goes unnoticed because its id is already recorded: a migration is
    // recognised by id, not by its text.
    expect(runMigrations(later, [...FIRST, ['orders', '']])).toEqual([]);
    later.close();
    expect(fs.existsSync(path.join(dir, 'devsite.sqlite'))).toBe(true);
  });

  it('rolls a failing migration back completely and records it as not applied', () => {
    const db = openDatabase(null, []);
    // The first statement succeeds and the second fails, so table "half" would stay behind without
    // a rollback.
    const broken = /** @type {import('./db.mjs').Migration[]} */ ([
      ['half', 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);'],
    ]);
    expect(() => runMigrations(db, broken)).toThrow(/nowhere/);
    expect(tables(db)).toEqual(['meta']);
    // The same id must run now; had the failure been recorded as applied, the result would be an
    // empty list.
    expect(runMigrations(db, [['half', 'CREATE TABLE half (id INTEGER)']])).toEqual(['half']);
    db.close();
  });

  it('refuses a list with an id used twice before running any of it', () => {
    const db = openDatabase(null, []);
    expect(() =>
      runMigrations(db, [
        ['a', 'CREATE TABLE a (id INTEGER)'],
        ['a', 'CREATE TABLE b (id INTEGER)'],
      ]),
    ).toThrow(/used twice/);
    // Not even table "a" exists, so the ids are compared before the first entry runs.
    expect(tables(db)).toEqual(['meta']);
    db.close();
  });
});
