// @vitest-environment node
// @ts-check
// The gateway's question library: who may ask, the catalogue, each refusal, and
// answers written from each member's own chart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { SIGNS } from '../../sky/index.mjs';
import { memberChart } from '../../lib/member-chart.mjs';
import { FREE_CODES } from '../../seed/question-catalogue.mjs';
import { questionAnswer } from './question-answers.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;
/**
 * The uid that bootstrap and ask use when none is given. The Aquarius and कुंभ expectations below
 * hold for this member's chart only.
 */
const ASHA = 'wp-demo-asha';

// One devsite serves the whole file, so a profile posted by one test stays there for the tests
// after it.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  // Stands in for the Firebase token check, so the tests need no real tokens: "Bearer
  // token-for-wp-demo-asha" gives the uid "wp-demo-asha". A missing header becomes the string
  // "undefined", matches nothing and gives null, as a bad token does.
  devsite.firebase.verifyIdToken = async (header) => {
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? /** @type {any} */ ({ uid: match[1] }) : null;
  };
});

afterAll(async () => {
  // The optional call keeps a failed start from causing a second error here, as devsite is then
  // still undefined.
  await devsite?.close();
});

/** @param {string | null} uid */
const auth = (uid) => (uid ? { authorization: `Bearer token-for-${uid}` } : {});

/** @param {string | null} [uid] */
async function bootstrap(uid = ASHA) {
  // Only null sends the request without a token. Leaving uid out, or passing undefined, selects
  // the default member.
  const res = await fetch(`${devsite.websiteOrigin}/wp-json/talvo-gateway/v1/bootstrap`, { headers: auth(uid) });
  return { status: res.status, body: /** @type {any} */ (await res.json()) };
}

/** @param {unknown} body @param {string | null} [uid] */
async function ask(body, uid = ASHA) {
  const res = await fetch(`${devsite.websiteOrigin}/wp-json/talvo-gateway/v1/question`, {
    method: 'POST',
    headers: { ...auth(uid), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body stays text because one variant answers with HTML. Callers parse it themselves where
  // they expect JSON.
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** @param {string} route @param {string} variant */
async function scenario(route, variant) {
  // With times set to 1 the variant is used up by the next request to that route, so it must be
  // set right before the request it is meant for.
  const res = await fetch(`${devsite.websiteOrigin}/dev/scenarios`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route, variant, times: 1 }),
  });
  // A variant the devsite refuses fails here, instead of as a puzzling mismatch in the answer that
  // follows.
  expect(res.status).toBe(200);
}

describe('the question library routes', () => {
  it('want a member: 401 without a token', async () => {
    expect((await bootstrap(null)).status).toBe(401);
    expect((await ask({ question_code: 'LAGNA_NATURE', language: 'en' }, null)).status).toBe(401);
  });

  it('list about thirty questions in seven sections, two thirds of them free and each free one answered', async () => {
    const { status, body } = await bootstrap();
    expect(status).toBe(200);
    expect(body).toMatchObject({ contract: 'TALVO_GATEWAY_1_0', status: 'READY', paid_questions_enabled: false });
    const catalogue = /** @type {any[]} */ (body.question_catalog);
    expect(catalogue.length).toBeGreaterThanOrEqual(28);
    // A Set drops duplicates, so equal sizes mean that no code occurs twice.
    expect(new Set(catalogue.map((q) => q.code)).size).toBe(catalogue.length);
    // A Set keeps the order of first appearance, so this fixes the order of the sections as well
    // as their names.
    expect([...new Set(catalogue.map((q) => q.section))]).toEqual(['lagna', 'career', 'marriage', 'health', 'education', 'property', 'remedies']);
    const free = catalogue.filter((q) => q.billing.mode === 'FREE');
    // The two bounds leave some room around two thirds: of 30 questions, 19 to 22 may be free, as
    // 18 gives exactly 0.6 and 23 gives 0.77.
    expect(free.length / catalogue.length).toBeGreaterThan(0.6);
    expect(free.length / catalogue.length).toBeLessThan(0.75);
    expect(catalogue.every((q) => q.billing.mode === 'FREE' || q.billing.mode === 'CHARGEABLE')).toBe(true);
    // Compares order too, so the free questions must stand in the catalogue in the same order as
    // in FREE_CODES.
    expect(free.map((q) => q.code)).toEqual(FREE_CODES);
    expect(catalogue.find((q) => q.code === 'CAREER_DASHA_SUPPORT')).toEqual({
      code: 'CAREER_DASHA_SUPPORT',
      section: 'career',
      label: 'क्या मेरी वर्तमान दशा करियर के लिए अनुकूल है?',
      label_en: 'Is my current dasha favourable for my career?',
      sectionLabel: 'करियर और वित्त',
      sectionLabel_en: 'Career & Finance',
      billing: { mode: 'FREE' },
      searchTags: ['career', 'dasha', 'करियर', 'दशा'],
    });
  });

  it("answers a free question from the member's own chart, in the language asked", async () => {
    const en = await ask({ question_code: 'LAGNA_NATURE', language: 'en' });
    expect(en.status).toBe(200);
    const envelope = JSON.parse(en.text);
    // A partial match, because the artifact id and the answer's text vary with the chart. They are
    // checked by pattern below.
    expect(envelope).toMatchObject({
      contract: 'TALVO_GATEWAY_1_0',
      status: 'READY',
      data: {
        contract: 'TALVO_QUESTION_API_1_0',
        status: 'READY',
        question_code: 'LAGNA_NATURE',
        locale: 'en',
        context_verified: true,
        answer_status: 'PREDEFINED_ANSWER_READY_FOR_MASTER_INDEX',
      },
    });
    expect(envelope.data.artifact_id).toMatch(/^qa-[0-9a-f]{16}$/);
    expect(envelope.data.answer.text).toMatch(/^Your lagna is Aquarius at \d+\.\d\d°/);
    const hi = JSON.parse((await ask({ question_code: 'LAGNA_NATURE', language: 'hi' })).text);
    expect(hi.data.locale).toBe('hi');
    expect(hi.data.answer.text).toMatch(/^आपका लग्न कुंभ/);
    // The same question and member in another language is a separate artifact, so the id must
    // differ as well as the text.
    expect(hi.data.artifact_id).not.toBe(envelope.data.artifact_id);
  });

  it("writes another member's answer from their chart, not Asha's", async () => {
    // The time in the uid makes a member of its own for this test, apart from the demo members.
    const uid = `questions-${Date.now()}`;
    // The profile has to be stored before the question is asked: without birth details the answer
    // is a 403, as the refusals below show.
    const res = await fetch(`${devsite.websiteOrigin}/wp-json/velmora-app/v2/profile`, {
      method: 'POST',
      headers: { ...auth(uid), 'content-type': 'application/json' },
      body: JSON.stringify({ consentProfileStorage: true, displayName: 'Meera', birthDate: '1990-08-15', birthTime: '10:30', birthPlace: 'Chennai', birthTimezone: 'Asia/Kolkata', birthLatitude: '13.0827', birthLongitude: '80.2707', birthGeoSource: 'GEONAMES:1264527' }),
    });
    expect(res.status).toBe(200);
    const text = JSON.parse((await ask({ question_code: 'LAGNA_NATURE', language: 'en' }, uid)).text).data.answer.text;
    // Works out the expected chart directly from the birth details posted above, so no sign is
    // written into the test. The two sets of values must be changed together.
    const chart = memberChart({ uid, birth_version: 1, fields: JSON.stringify({ birthDate: '1990-08-15', birthTime: '10:30', birthTimezone: 'Asia/Kolkata', birthPlace: 'Chennai', birthLatitude: '13.0827', birthLongitude: '80.2707' }) });
    expect(text).toContain(`Your lagna is ${SIGNS[/** @type {any} */ (chart).natal.lagna.sign].en}`);
    expect(text).not.toContain('Aquarius rising');
  });

  // Each row holds a title, the request body, the uid, the expected status and the refusal's own
  // fields. Incomplete birth details carry their failure_code inside "data", while the others have
  // it at the top level.
  it.each([
    ['a chargeable question', { question_code: 'KUNDLI_MATCHING', language: 'en' }, ASHA, 402, { failure_code: 'PAID_QUESTIONS_COMING_SOON' }],
    ['an unknown code', { question_code: 'WILL_I_WIN_THE_LOTTERY', language: 'en' }, ASHA, 404, { failure_code: 'QUESTION_NOT_FOUND' }],
    ['another language', { question_code: 'LAGNA_NATURE', language: 'fr' }, ASHA, 400, { failure_code: 'LANGUAGE_NOT_SUPPORTED' }],
    ['no code', { language: 'en' }, ASHA, 400, { failure_code: 'QUESTION_CODE_REQUIRED' }],
    ['incomplete birth details', { question_code: 'LAGNA_NATURE', language: 'en' }, 'questions-blank', 403, { data: { failure_code: 'QUESTION_PROFILE_NOT_READY' } }],
  ])('refuses %s', async (_case, body, uid, status, refusal) => {
    const answer = await ask(body, uid);
    expect(answer.status).toBe(status);
    // An exact match, so a refusal that also carried an answer or other extra fields would fail.
    expect(JSON.parse(answer.text)).toEqual({ contract: 'TALVO_GATEWAY_1_0', status: 'ERROR', ...refusal });
  });

  it('has a sentence for every free question in both languages, with no gap or unfilled part', () => {
    const chart = memberChart({ uid: 'a', birth_version: 1, fields: JSON.stringify({ birthDate: '1991-03-14', birthTime: '05:42', birthTimezone: 'Asia/Kolkata', birthPlace: 'Jaipur', birthLatitude: '26.9124', birthLongitude: '75.7873' }) });
    // memberChart can return null. Stopping here gives a clear message and lets the type checker
    // treat chart as present below.
    if (chart === null) throw new Error('no chart');
    for (const code of FREE_CODES) {
      for (const lang of /** @type {const} */ (['en', 'hi'])) {
        // The fixed instant keeps answers that depend on the current time the same on every run.
        const text = questionAnswer(code, chart, lang, new Date('2026-12-20T06:00:00Z'));
        // Hindi text needs at least one Devanagari character and may mix in Latin ones. English
        // text must be non-empty and contain none.
        expect(text, `${code} ${lang}`).toMatch(lang === 'hi' ? /[\u0900-\u097F]/ : /^[^\u0900-\u097F]+$/);
        // Besides the words a missing value prints, this finds parts filled with nothing: they
        // leave two spaces in a row, or a space before a punctuation mark, as in "Your lord is ,
        // in".
        expect(text, `${code} ${lang}`).not.toMatch(/undefined|NaN|null|\s{2}|\s[.,;:।]/);
      }
    }
  });
});

describe('the answer variants', () => {
  it.each([
    ['paid-enabled', (/** @type {any} */ b) => expect(b.paid_questions_enabled).toBe(true)],
    ['paid-missing', (/** @type {any} */ b) => expect(Object.hasOwn(b, 'paid_questions_enabled')).toBe(false)],
    ['repeated-code', (/** @type {any} */ b) => expect(b.question_catalog.at(-1).code).toBe(b.question_catalog[0].code)],
    ['empty-catalogue', (/** @type {any} */ b) => expect(b.question_catalog).toEqual([])],
    ['unknown-mode', (/** @type {any} */ b) => expect(b.question_catalog[1].billing).toEqual({ mode: 'PREMIUM' })],
    ['large-catalogue', (/** @type {any} */ b) => expect(new Set(b.question_catalog.map((/** @type {any} */ q) => q.code)).size).toBe(300)],
  ])('bootstrap "%s"', async (variant, check) => {
    await scenario('/wp-json/talvo-gateway/v1/bootstrap', variant);
    check((await bootstrap()).body);
    // The second request must get the normal catalogue again. After "large-catalogue", 300
    // questions would break this bound if the variant were still in force.
    expect((await bootstrap()).body.question_catalog.length).toBeLessThan(40);
  });

  it('answers with "PARTIAL", with the other locale, or with a 500 of HTML', async () => {
    const route = '/wp-json/talvo-gateway/v1/question';
    const body = { question_code: 'CURRENT_DASHA_OVERVIEW', language: 'hi' };
    await scenario(route, 'partial');
    expect(JSON.parse((await ask(body)).text)).toMatchObject({ status: 'PARTIAL', data: { status: 'PARTIAL' } });
    await scenario(route, 'other-locale');
    const relabelled = JSON.parse((await ask(body)).text).data;
    // Only the label changes in this variant: the question was asked in Hindi and the text is
    // still Hindi, but the locale says "en".
    expect([relabelled.locale, relabelled.answer.text]).toEqual(['en', expect.stringMatching(/महादशा/)]);
    await scenario(route, 'html-500');
    // Compared as raw text, since parsing this HTML page as JSON would throw.
    expect(await ask(body)).toMatchObject({ status: 500, type: expect.stringMatching(/^text\/html/), text: expect.stringMatching(/^<!DOCTYPE html>/) });
  });
});
