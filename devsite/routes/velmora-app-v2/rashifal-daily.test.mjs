// @vitest-environment node
// @ts-check
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { zonedDate } from '../../sky/index.mjs';
import { createDevsite } from '../../server.mjs';
import { dailySuggestion } from './rashifal-daily.mjs';

const DAILY = '/wp-json/velmora-app/v2/rashifal/daily';
/**
 * In the shape dailySuggestion() takes, with numeric coordinates; the route builds this shape
 * itself from the profile's text fields.
 */
const BIRTH = { birthDate: '1991-03-14', birthTime: '05:42', birthTimezone: 'Asia/Kolkata', latitude: 26.9124, longitude: 75.7873 };

/** @type {import('../../server.mjs').Devsite} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // Asha's demo profile holds her birth details; a new member has none.
  /** @type {Record<string, string>} */
  const members = { 'Bearer asha': 'wp-demo-asha', 'Bearer new': 'member-new' };
  // A header outside the map gives null, which is how 'nobody' reaches the 401.
  devsite.firebase.verifyIdToken = async (header) => (members[String(header)] ? /** @type {any} */ ({ uid: members[String(header)] }) : null);
});

afterEach(async () => {
  // The mode lives in the one devsite all tests share, so it goes back to "ready" even after a
  // failed test.
  await devsite.website.inject({ method: 'DELETE', url: '/dev/nivro' });
});

afterAll(() => devsite?.close());

/** @param {string} who */
async function daily(who) {
  const answer = await devsite.website.inject({ method: 'GET', url: DAILY, headers: { authorization: `Bearer ${who}` } });
  // A 204 has no body to parse as JSON, so it becomes null.
  return { status: answer.statusCode, type: answer.headers['content-type'], body: answer.body ? answer.json() : null };
}

/** @param {string} mode */
const setMode = (mode) => devsite.website.inject({ method: 'PUT', url: '/dev/nivro', payload: { mode } });

/**
 * The route dates its answers by India's day: at 19:00 UTC it is already 00:30 on the next date
 * there.
 */
const today = () => zonedDate(new Date(), 'Asia/Kolkata');

describe('the daily suggestion route', () => {
  it("answers a member with birth details with today's bilingual paragraphs", async () => {
    const { status, type, body } = await daily('asha');
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    expect(body).toMatchObject({ status: 'READY', date: today(), engine_version: 'devsite-1' });
    expect(body.public.en.match(/<p>/g)).toHaveLength(4);
    expect(body.public.hi).toMatch(/[\u0900-\u097F]/);
  });

  it('answers PROFILE_INCOMPLETE without birth details, and 401 without a token', async () => {
    // Missing birth details are a normal 200 answer, still dated.
    expect(await daily('new')).toMatchObject({ status: 200, body: { status: 'PROFILE_INCOMPLETE', date: today() } });
    expect(await daily('nobody')).toMatchObject({ status: 401, body: { code: 'rest_forbidden' } });
  });

  // Each row names just the fields its mode decides, since toMatchObject ignores the rest.
  it.each([
    ['unavailable', { status: 503, body: { code: 'nivro_unavailable' } }],
    ['empty', { status: 204, body: null }],
    ['english_only', { status: 200, body: { status: 'READY', public: { hi: '' } } }],
    ['hindi_only', { status: 200, body: { status: 'READY', public: { en: '' } } }],
  ])('answers as the switch says in mode %s', async (mode, expected) => {
    // If the switch were refused, the route would still answer as "ready", so this is checked
    // first.
    expect((await setMode(mode)).statusCode).toBe(200);
    expect(await daily('asha')).toMatchObject(expected);
  });

  it("dates yesterday's answer a day back, and nests the texts under data with their own status and date", async () => {
    await setMode('yesterday');
    // India keeps no daylight saving time, so 24 hours back is exactly one date back.
    const yesterday = zonedDate(new Date(Date.now() - 86_400_000), 'Asia/Kolkata');
    expect((await daily('asha')).body.date).toBe(yesterday);
    await setMode('nested');
    const { body } = await daily('asha');
    // Nested mode moves the date under "data"; only the status appears at both levels.
    expect(body.date).toBeUndefined();
    expect(body.data).toMatchObject({ status: 'READY', date: today(), public: { en: expect.stringContaining('<p>') } });
  });

  it('refuses a mode it does not know', async () => {
    expect((await setMode('sleepy')).statusCode).toBe(400);
  });
});

describe('the suggestion text', () => {
  it('changes with the birth details and with the day', () => {
    // 11:30 in India, well inside that Monday.
    const monday = new Date('2026-03-09T06:00:00Z');
    const base = dailySuggestion(BIRTH, monday).en;
    // The rising degree moves about 1° in four minutes on average, and the text prints it to a
    // tenth.
    expect(dailySuggestion({ ...BIRTH, birthTime: '05:46' }, monday).en).not.toBe(base);
    // Tuesday has another lord and practice, so the text differs even if the Moon stays in its
    // sign.
    expect(dailySuggestion(BIRTH, new Date('2026-03-10T06:00:00Z')).en).not.toBe(base);
  });
});
