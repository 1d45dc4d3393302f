// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { panchangAnswer } from '../routes/velmora-app-v2/panchang-native.mjs';
import { regionBySlug } from '../sky/index.mjs';
import { createDevsite } from '../server.mjs';

// The daily remedies search the posts with a day's first observance: every Ekadashi,
// Purnima, Amavasya, Pradosh and Sankranti the panchang route names must find an article.

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

/** @type {Record<'en' | 'hi', string[]>} */
const names = { en: [], hi: [] };

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  names.en = firstObservances('en');
  names.hi = firstObservances('hi');
}, 120_000);

afterAll(() => devsite?.close());

const KEYWORDS = /ekadashi|purnima|amavas|pradosh|sankranti|एकादशी|पूर्णिमा|अमावस्या|प्रदोष|संक्रांति/i;

/** The distinct first observances of two years at Jaipur, in one language, that carry a keyword. */
function firstObservances(/** @type {'en' | 'hi'} */ language) {
  const region = /** @type {NonNullable<ReturnType<typeof regionBySlug>>} */ (regionBySlug('rajasthan'));
  const names = new Set();
  const start = Date.UTC(2026, 0, 1);
  for (let day = 0; day < 2 * 365; day += 1) {
    const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10);
    const first = panchangAnswer(region, date, language).events[0];
    if (first && KEYWORDS.test(first)) names.add(first);
  }
  return [...names];
}

describe('articles for the observances', () => {
  it.each(['en', 'hi'])('finds an article for every first observance in "%s"', async (language) => {
    const found = names[/** @type {'en' | 'hi'} */ (language)];
    // Some of each kind: a table that lost a kind would pass unseen.
    expect(found.length).toBeGreaterThan(60);
    const unmatched = [];
    for (const name of found) {
      const answer = await devsite.website.inject({ method: 'GET', url: '/wp-json/wp/v2/posts', query: { search: name, per_page: '1' } });
      if (answer.json().length === 0) unmatched.push(name);
    }
    expect(unmatched).toEqual([]);
  });
});
