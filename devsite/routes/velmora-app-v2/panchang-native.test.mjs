// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { REGIONS } from '../../sky/index.mjs';
import { PANCHANG_PATH } from './panchang-native.mjs';

/** @type {import('../../server.mjs').Devsite} */
let devsite;

// One devsite serves the whole file, so a variant set in one test stays pending for the next
// request until an answer takes it.
beforeAll(async () => {
  // The panchang route reads no token, so these tests do not depend on an auth emulator answering
  // at this address.
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});

// If createDevsite rejects, devsite is still undefined; the optional call keeps the teardown from
// adding a TypeError to the real failure.
afterAll(() => devsite?.close());

/** @param {string} query */
async function ask(query) {
  // The query goes into the URL as written, so callers must percent-encode anything that needs it.
  const answer = await devsite.website.inject({ method: 'GET', url: `${PANCHANG_PATH}?${query}`, headers: { accept: 'application/json' } });
  // The body is parsed whatever the status, so a refusal that is not JSON fails here, before any
  // expectation on it.
  return { status: answer.statusCode, type: answer.headers['content-type'], body: answer.json() };
}

/** Minutes after midnight of a "06:43 AM" time. @param {string} text */
function minutes(text) {
  const match = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(text);
  if (!match) throw new Error(`Not a 12-hour time: ${text}`);
  // The remainder turns hour 12 into 0 before the afternoon's 12 is added: "12:15 AM" gives 15,
  // "12:15 PM" gives 735 and "05:08 PM" gives 1028.
  return ((Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0)) * 60 + Number(match[2]);
}

describe('the panchang route for Jaipur', () => {
  it('answers a whole day without a token, as UTF-8 JSON, in the shape the app reads', async () => {
    const { status, type, body } = await ask('region=rajasthan&date=2026-03-03&language=en');
    expect(status).toBe(200);
    expect(type).toBe('application/json; charset=utf-8');
    expect(body).toMatchObject({ ok: true, region: 'rajasthan', date: '2026-03-03', language: 'en', location: 'Jaipur, Rajasthan' });
    // Comparing the key lists pins the order of the members and rules out extra ones, which
    // toMatchObject would let through.
    expect(Object.keys(body.timings)).toEqual(['sunrise', 'sunset', 'moonrise', 'moonset']);
    expect(Object.keys(body.summary)).toEqual(['weekday', 'masa', 'paksha', 'tithi', 'nakshatra', 'yoga', 'karana', 'moonSign', 'sunSign']);
    expect(Object.keys(body.periods)).toEqual(['brahma', 'abhijit', 'rahukal', 'yamaganda', 'gulika']);
    expect(body.summary).toMatchObject({ weekday: 'Tuesday', masa: 'Phalguna', paksha: 'Shukla', moonSign: 'Leo', sunSign: 'Aquarius' });
    // The full moon at 17:08 IST ends the Purnima.
    expect(body.summary.tithi).toBe('Purnima upto 05:08 PM');
    // The name may be one or two words, and the end may fall on the next day, in which case upto()
    // appends that date.
    expect(body.summary.nakshatra).toMatch(/^[A-Z][a-z]+( [A-Z][a-z]+)? upto \d{2}:\d{2} [AP]M(, Mar 04)?$/);
    expect(body.events).toEqual(['Phalguna Purnima', 'Holika Dahan']);
    expect(body.advanced.map((/** @type {{ title: string }} */ section) => section.title)).toEqual([
      'Choghadiya (Day)',
      'Choghadiya (Night)',
      'Calendar',
    ]);
    expect(body.advanced[0].rows).toHaveLength(8);
    // Choghadiya rows use the 24-hour clock, without AM or PM. The first starts at sunrise and
    // lasts an eighth of the daytime, roughly an hour and a half, hence an end in hour 07 or 08.
    expect(body.advanced[0].rows[0]).toEqual({ time: expect.stringMatching(/^06:\d{2} - 0[78]:\d{2}$/), name: 'Rog' });
    // The years are texts here; only the "number-values" variant turns them into numbers.
    expect(body.advanced[2].items).toEqual({ 'Vikram Samvat': '2082', 'Shaka Samvat': '1947', Ayana: 'Uttarayana', Ritu: 'Vasanta' });
    expect(body.meta.regions).toHaveLength(REGIONS.length);
    expect(body.meta.regions[0]).toEqual({ slug: 'andhra-pradesh', label: 'Andhra Pradesh' });
  });

  it('works out the periods from sunrise and sunset', async () => {
    const { body } = await ask('region=rajasthan&date=2026-03-03&language=en');
    const sunrise = minutes(body.timings.sunrise);
    const sunset = minutes(body.timings.sunset);
    const span = (/** @type {string} */ text) => text.split(' - ').map(minutes);
    // This may be a fraction: a day from 410 to 1110 minutes has eighths of 87.5, so its seventh
    // eighth starts at 410 + 525 = 935, or 03:35 PM.
    const eighth = (sunset - sunrise) / 8;
    // Brahma muhurta: 96 to 48 minutes before sunrise.
    expect(span(body.periods.brahma)).toEqual([sunrise - 96, sunrise - 48]);
    // A Tuesday's rahukal is the seventh eighth of the daytime, yamaganda the third,
    // gulika the fifth; abhijit the eighth of fifteen muhurtas. A minute either way
    // for the seconds that the times drop.
    const near = (/** @type {number[]} */ actual, /** @type {number[]} */ expected) =>
      actual.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(1));
    near(span(body.periods.rahukal), [sunrise + 6 * eighth, sunrise + 7 * eighth]);
    near(span(body.periods.yamaganda), [sunrise + 2 * eighth, sunrise + 3 * eighth]);
    near(span(body.periods.gulika), [sunrise + 4 * eighth, sunrise + 5 * eighth]);
    // Seven muhurtas come before the eighth, so it runs from 7/15 to 8/15 of the daytime, centred
    // on the midpoint between sunrise and sunset.
    near(span(body.periods.abhijit), [sunrise + ((sunset - sunrise) * 7) / 15, sunrise + ((sunset - sunrise) * 8) / 15]);
  });

  it.each([
    ['2026-03-03', 'Phalguna Purnima'],
    ['2026-02-17', 'Magha Amavasya'],
    ['2026-01-14', 'Makar Sankranti'],
    ['2026-02-27', 'Amalaki Ekadashi'],
    ['2026-03-19', 'Chaitra Navratri Day 1'],
  ])('lists the observance of %s', async (date, event) => {
    // A day may hold several events, as 2026-03-03 does, so the test asks only that this one is
    // among them.
    expect((await ask(`region=rajasthan&date=${date}&language=en`)).body.events).toContain(event);
  });

  it('has the Sun rise about 07:10 AM in January and about 05:30 AM in June', async () => {
    const january = minutes((await ask('region=rajasthan&date=2026-01-10&language=en')).body.timings.sunrise);
    const june = minutes((await ask('region=rajasthan&date=2026-06-15&language=en')).body.timings.sunrise);
    // 07:10 is minute 430, so any sunrise from 07:00 to 07:20 passes.
    expect(Math.abs(january - (7 * 60 + 10))).toBeLessThanOrEqual(10);
    expect(Math.abs(june - (5 * 60 + 30))).toBeLessThanOrEqual(10);
  });

  it('names everything in Hindi for "hi" and keeps the times as they are', async () => {
    const en = (await ask('region=rajasthan&date=2026-03-03&language=en')).body;
    const hi = (await ask('region=rajasthan&date=2026-03-03&language=hi')).body;
    expect(hi.timings).toEqual(en.timings);
    expect(hi.periods).toEqual(en.periods);
    expect(hi).toMatchObject({ language: 'hi', location: 'जयपुर, राजस्थान' });
    expect(hi.summary).toMatchObject({ weekday: 'मंगलवार', masa: 'फाल्गुन', paksha: 'शुक्ल', tithi: 'पूर्णिमा 05:08 PM तक', moonSign: 'सिंह', sunSign: 'कुंभ' });
    expect(hi.events).toEqual(['फाल्गुन पूर्णिमा', 'होलिका दहन']);
    // toMatchObject checks only the items listed, so the Shaka year is left to the English test.
    expect(hi.advanced[2]).toMatchObject({ title: 'कैलेंडर', items: { 'विक्रम संवत': '2082', अयन: 'उत्तरायण', ऋतु: 'वसंत' } });
    // No Latin letters in any name: every word is Hindi, only "AM"/"PM" stay.
    const names = [...Object.values(hi.summary), ...hi.events, ...hi.advanced.map((/** @type {{ title: string }} */ s) => s.title)];
    // AM and PM are removed as whole words first, since the tithi, nakshatra, yoga and karana
    // texts each carry an end time.
    for (const name of names) expect(String(name).replace(/\b[AP]M\b/g, '')).not.toMatch(/[A-Za-z]/);
  });

  it('answers English for a language it does not know', async () => {
    // The answer names the language it was written in, not the one asked for.
    expect((await ask('region=rajasthan&date=2026-03-03&language=mr')).body).toMatchObject({ language: 'en', summary: { weekday: 'Tuesday' } });
  });
});

describe('the panchang route by region', () => {
  it('works each region out at its own place', async () => {
    const mumbai = (await ask('region=maharashtra&date=2026-03-03&language=en')).body;
    const kolkata = (await ask('region=west-bengal&date=2026-03-03&language=en')).body;
    expect(mumbai.location).toBe('Mumbai, Maharashtra');
    expect(kolkata.location).toBe('Kolkata, West Bengal');
    // Kolkata lies some 15 degrees east of Mumbai: the Sun rises there about an hour earlier.
    expect(minutes(mumbai.timings.sunrise) - minutes(kolkata.timings.sunrise)).toBeGreaterThan(45);
  });

  // The two region cases are refused before any calculation. The two date cases depend on
  // panchangDay throwing a RangeError, which the route turns into a 400 with the same code; it
  // rethrows any other error.
  it.each([
    ['an unknown region', 'region=bengaluru&date=2026-03-03&language=en'],
    ['no region', 'date=2026-03-03&language=en'],
    ['a date the calendar lacks', 'region=rajasthan&date=2026-02-30&language=en'],
    ['a date in another form', 'region=rajasthan&date=03-03-2026&language=en'],
  ])('refuses %s with the website\'s 400', async (_, query) => {
    const { status, body } = await ask(query);
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, code: 'invalid_region', message: expect.any(String) });
  });
});

describe('the panchang route\'s answer variants', () => {
  /** @param {string} variant */
  async function askAs(variant) {
    // The variant must be set before the request. The route takes it only once an answer has been
    // worked out, so a refused request would leave it pending.
    devsite.scenarios.set({ route: PANCHANG_PATH, variant, times: 1 });
    return (await ask('region=rajasthan&date=2026-03-03&language=en')).body;
  }

  it('sends "ok" as a text, the years as numbers, null and empty events, and sections that are not objects', async () => {
    expect((await askAs('ok-as-text')).ok).toBe('true');
    // Only values made entirely of digits become numbers, so the Ayana stays a text.
    expect((await askAs('number-values')).advanced[2].items).toMatchObject({ 'Vikram Samvat': 2082, 'Shaka Samvat': 1947, Ayana: 'Uttarayana' });
    // A null follows each event, with an empty text in front and a blank one at the end: two
    // events become six entries.
    expect((await askAs('sparse-events')).events).toEqual(['', 'Phalguna Purnima', null, 'Holika Dahan', null, '  ']);
    const odd = (await askAs('odd-advanced')).advanced;
    expect([odd[0], odd.at(-1)]).toEqual(['Choghadiya', null]);
    // Each lasts one answer.
    expect((await ask('region=rajasthan&date=2026-03-03&language=en')).body.ok).toBe(true);
  });
});
