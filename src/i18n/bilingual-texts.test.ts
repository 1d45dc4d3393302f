import { describe, expect, it } from 'vitest';
import { englishOnlyTexts } from './english-only-texts';
import { profileLabelTable } from './profile-label-table';
import { profileStatusEnding, profileStatusTable } from './profile-status-table';
import { uiStatusTable } from './ui-status-table';

// Every module the app's texts can come from, found afresh on every run, so a new
// service or page is checked without anyone adding it here.
const modules = import.meta.glob<Record<string, unknown>>(
  [
    '../services/*.ts',
    './*.{ts,tsx}',
    '../config/*.ts',
    '../app/*.{ts,tsx}',
    '../screens/**/*.{ts,tsx}',
    '../widgets/*.{ts,tsx}',
    '!**/*.test.{ts,tsx}',
  ],
  { eager: true },
);

const DEVANAGARI = /[\u0900-\u097F]/;

/** A text meant for a member in English: words with a space between them, not a key, path or address. */
function isEnglishText(value: string): boolean {
  return /[A-Za-z]{2}/.test(value) && /\s/.test(value) && !DEVANAGARI.test(value) && !/^[a-z]+:\/\//i.test(value);
}

type Pair = readonly [string, string];
const isPairList = (value: unknown): value is Pair[] =>
  Array.isArray(value) && value.length > 0 && value.every((item) => Array.isArray(item) && item.length === 2 && item.every((part) => typeof part === 'string'));
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

interface Found {
  where: string;
  english: string;
}

/**
 * The English texts a module exports for members to read: message constants, and the
 * messages of its failure makers (an exported object named "...Failures" whose entries
 * make the failures). Translation tables are checked on their own below.
 */
function exportedTexts(): Found[] {
  const found: Found[] = [];
  for (const [path, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      const where = `${path.replace(/^\.\.\//, '')} ${name}`;
      if (typeof value === 'string' && isEnglishText(value)) found.push({ where, english: value });
      if (name.endsWith('Failures') && isPlainObject(value)) {
        for (const [maker, make] of Object.entries(value)) {
          if (typeof make !== 'function') continue;
          const failure: unknown = make();
          if (failure instanceof Error) found.push({ where: `${where}.${maker}`, english: failure.message });
        }
      }
    }
  }
  return found;
}

/** The translation tables: every list of [English, Hindi] pairs that src/i18n exports. */
function pairTables(): Array<{ where: string; pairs: Pair[] }> {
  const tables: Array<{ where: string; pairs: Pair[] }> = [];
  for (const [path, exports] of Object.entries(modules)) {
    // This file lives in src/i18n, so the folder's own modules are listed as "./...".
    if (!path.startsWith('./')) continue;
    for (const [name, value] of Object.entries(exports)) if (isPairList(value)) tables.push({ where: `${path} ${name}`, pairs: value });
  }
  return tables;
}

function hasHindi(english: string): boolean {
  if (uiStatusTable.has(english) || profileStatusTable.has(english) || profileLabelTable.has(english)) return true;
  return english === profileStatusEnding.english;
}

describe('every text in both languages', () => {
  it('finds the modules and texts it is meant to check', () => {
    // A walk that finds nothing checks nothing: a moved folder or a changed export must fail here.
    const found = exportedTexts();
    expect(Object.keys(modules).some((path) => path.endsWith('services/profile-sync-exception.ts'))).toBe(true);
    expect(found.some(({ where }) => where.includes('profileSyncFailures.coreBirthIncomplete'))).toBe(true);
    expect(found.some(({ where }) => where.endsWith('FALLBACK_SIGN_IN_MESSAGE'))).toBe(true);
    expect(pairTables().length).toBeGreaterThanOrEqual(3);
  });

  it('has a Hindi pair for every exported failure message and message constant, or lists it once as English-only', () => {
    const englishOnly = new Set<string>(englishOnlyTexts);
    const missing = exportedTexts().filter(({ english }) => !hasHindi(english) && !englishOnly.has(english));
    expect(missing).toEqual([]);
  });

  it('lists no English-only text that has a Hindi pair after all', () => {
    expect(englishOnlyTexts.filter((english) => hasHindi(english))).toEqual([]);
  });

  it('keeps every translation table to distinct, well-formed pairs', () => {
    for (const { where, pairs } of pairTables()) {
      // A repeated key would silently shadow one of the texts.
      expect(new Set(pairs.map(([english]) => english)).size, `${where}: repeated key`).toBe(pairs.length);
      for (const [english, hindi] of pairs) {
        expect(english.trim(), `${where}: key without stray spaces`).toBe(english);
        expect(english, where).not.toBe('');
        expect(hindi.trim(), `${where}: Hindi of "${english}" without stray spaces`).toBe(hindi);
        expect(hindi, `${where}: Hindi of "${english}"`).toMatch(DEVANAGARI);
      }
    }
  });
});
