/*
 * Runs the question library against scripted HTTP answers and a fake signed-in member, with no
 * network. `setUp` builds one library whose two routes answer with well-formed records by default;
 * a test swaps in a faulty answer, a slow one or a change of member, then compares the resulting
 * failure code or the requests that were sent. Nearly every case depends on a load that succeeded
 * first, because an answer is refused until the library holds a catalogue and its owner. The
 * search cases need no library and work on a single question.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { HttpNetworkError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { codeOf } from '../testing/question-library-kit';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { OravinQuestion, OravinQuestionLibrary } from './oravin-question-library';

const endpoints = createApiEndpoints({ websiteOrigin: 'https://site.example', reportOrigin: 'https://reports.example' });
const BOOTSTRAP = 'https://site.example/wp-json/talvo-gateway/v1/bootstrap';
const QUESTION = 'https://site.example/wp-json/talvo-gateway/v1/question';

/**
 * A well-formed free entry. `fields` is spread last and so replaces the defaults; a field given as
 * undefined replaces its default too, which is how the cases with a missing field are made.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  code: 'CAREER_DASHA_SUPPORT',
  section: 'career',
  label: 'क्या मेरी वर्तमान दशा करियर के लिए अनुकूल है?',
  label_en: 'Is my current dasha favourable for my career?',
  sectionLabel: 'करियर और वित्त',
  sectionLabel_en: 'Career & Finance',
  billing: { mode: 'FREE' },
  searchTags: ['career', 'dasha', 'करियर', 'दशा'],
  ...fields,
});
/**
 * Differs from the default entry in its code as well as its mode, since a repeated code would have
 * the whole catalogue refused.
 */
const CHARGEABLE = entry({ code: 'JOB_CHANGE_TIMING', label_en: 'When should I change my job?', billing: { mode: 'CHARGEABLE' } });
const bootstrap = (fields: Record<string, unknown> = {}) => ({
  contract: 'TALVO_GATEWAY_1_0',
  status: 'READY',
  paid_questions_enabled: false,
  question_catalog: [entry(), CHARGEABLE],
  ...fields,
});
/**
 * The contract and the status occur at two levels, and both are tested. `data` changes the inner
 * record and `top` the outer one, so `envelope({ status: 'PARTIAL' })` leaves the outer status
 * "READY". The blanks around the answer text are there to show that the library trims it.
 */
const envelope = (data: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  contract: 'TALVO_GATEWAY_1_0',
  status: 'READY',
  data: {
    contract: 'TALVO_QUESTION_API_1_0',
    status: 'READY',
    question_code: 'CAREER_DASHA_SUPPORT',
    locale: 'en',
    context_verified: true,
    artifact_id: 'qa-41-career',
    answer_status: 'PREDEFINED_ANSWER_READY_FOR_MASTER_INDEX',
    answer: { text: '  Your Saturn mahadasha runs until 2031-05-09.  ' },
    ...data,
  },
  ...top,
});

type Answer = HttpResponse | Promise<HttpResponse>;

/** A library whose bootstrap and question routes answer what the test sets. */
function setUp(routes: { bootstrap?: (request: HttpRequest) => Answer; question?: (request: HttpRequest) => Answer } = {}) {
  const auth = new FakeAuth(fakeUser('m1'));
  // Kept as an object and returned to the test: the routes look their handler up here at each
  // request, so a test can assign `t.answers.question` after a load and change only what comes
  // next.
  const answers = {
    bootstrap: routes.bootstrap ?? (() => httpAnswer(200, bootstrap())),
    question: routes.question ?? (() => httpAnswer(200, envelope())),
  };
  // Every URL other than the bootstrap one goes to the question handler, so a wrong address would
  // still be answered; the first request test compares the URLs themselves.
  const http = new ScriptedHttp((request) => (request.url === BOOTSTRAP ? answers.bootstrap(request) : answers.question(request)));
  const library = new OravinQuestionLibrary({ auth, httpClientFactory: http.factory, endpoints });
  return { auth, http, library, answers };
}


/**
 * Returns the first entry, which in the default catalogue is the free one. A test that puts
 * another entry first must pick its question itself.
 */
const loaded = async (t: ReturnType<typeof setUp>) => {
  const questions = await t.library.load();
  return questions[0]!;
};

// Runs after a failed test as well, so fake timers cannot leak into the next test and leave its
// waits hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('the requests', () => {
  it('sends the token and the four headers on GET and POST alike, refusing redirects, within 20 s, over one client', async () => {
    const t = setUp();
    const forced: boolean[] = [];
    // Notes whether a renewal was forced, then returns the token through the comma operator. A
    // call without the argument is noted as false, so `[false, false]` below means one token read
    // per request, neither forced.
    t.auth.setUser(fakeUser('m1', { getIdToken: async (force?: boolean) => (forced.push(force ?? false), 'cached-token') }));
    const question = await loaded(t);
    expect(await t.library.answer(question, 'en')).toBe('Your Saturn mahadasha runs until 2031-05-09.');
    expect(t.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', BOOTSTRAP],
      ['POST', QUESTION],
    ]);
    for (const request of t.http.requests) {
      // Comparing maps ignores the order of the headers but fails on an extra or a missing one.
      // The GET carries a content type too, which the library asks for explicitly.
      expect(new Map(request.headers)).toEqual(
        new Map([
          ['Authorization', 'Bearer cached-token'],
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
          ['Cache-Control', 'no-store'],
        ]),
      );
      expect(request.redirect).toBe('refuse');
      expect(request.timeoutMs).toBe(20_000);
    }
    expect(t.http.lastJson()).toEqual({ question_code: 'CAREER_DASHA_SUPPORT', language: 'en' });
    expect(forced).toEqual([false, false]);
    // The load and the answer shared a single client, made in the constructor; `close` is what
    // ends it.
    expect(t.http.clients).toBe(1);
    t.library.close();
    expect(t.http.closed).toBe(1);
  });

  it('asks again on every answer, and keeps the catalogue order of the gateway', async () => {
    // The chargeable entry comes first here, so sorting by code or putting free questions first
    // would change the result and be noticed.
    const t = setUp({ bootstrap: () => httpAnswer(200, bootstrap({ question_catalog: [CHARGEABLE, entry()] })) });
    const questions = await t.library.load();
    expect(questions.map((q) => q.code)).toEqual(['JOB_CHANGE_TIMING', 'CAREER_DASHA_SUPPORT']);
    expect(questions[1]).toMatchObject({ section: 'career', labelEn: 'Is my current dasha favourable for my career?', sectionLabelEn: 'Career & Finance', billingMode: 'FREE' });
    await t.library.answer(questions[1]!, 'en');
    // The locale has to change along with the text: the library compares it with the language
    // sent, and an "en" envelope would be refused for a Hindi question.
    t.answers.question = () => httpAnswer(200, envelope({ locale: 'hi', answer: { text: 'हिन्दी उत्तर' } }));
    expect(await t.library.answer(questions[1]!, 'hi')).toBe('हिन्दी उत्तर');
    expect(t.http.requests.filter((r) => r.url === QUESTION)).toHaveLength(2);
  });
});

describe('the catalogue', () => {
  // Puts a good entry before the bad one, to show that one breach refuses the whole list rather
  // than dropping an entry. The second code is "OTHER", so the refusal does not come from a
  // repeated code.
  const badEntry = (fields: Record<string, unknown>) => bootstrap({ question_catalog: [entry(), entry({ code: 'OTHER', ...fields })] });
  it.each([
    ['"paid_questions_enabled" true', bootstrap({ paid_questions_enabled: true })],
    ['"paid_questions_enabled" missing', (({ paid_questions_enabled: _, ...rest }) => rest)(bootstrap())],
    ['"paid_questions_enabled" as the text "false"', bootstrap({ paid_questions_enabled: 'false' })],
    ['an empty list', bootstrap({ question_catalog: [] })],
    ['no list', bootstrap({ question_catalog: { a: entry() } })],
    ['an entry that is not an object', bootstrap({ question_catalog: [entry(), 'CAREER'] })],
    ['a missing "label_en"', badEntry({ label_en: undefined })],
    ['an empty code', badEntry({ code: '' })],
    ['an empty section', badEntry({ section: '' })],
    ['a section title that is not a text', badEntry({ sectionLabel_en: null })],
    ['a "billing" that is not an object', badEntry({ billing: 'FREE' })],
    ['a "billing" without a mode', badEntry({ billing: {} })],
    ['an unknown mode', badEntry({ billing: { mode: 'PREMIUM' } })],
    ['a mode in lower case', badEntry({ billing: { mode: 'free' } })],
    ['"searchTags" holding a number', badEntry({ searchTags: ['career', 7] })],
    ['no "searchTags"', badEntry({ searchTags: undefined })],
    ['a repeated code', bootstrap({ question_catalog: [entry(), entry({ label_en: 'Another label' })] })],
    ['a "contract" with other case', bootstrap({ contract: 'talvo_gateway_1_0' })],
    ['a status of "NOT_READY"', bootstrap({ status: 'NOT_READY' })],
  ])('is refused whole for %s', async (_case, body) => {
    const t = setUp({ bootstrap: () => httpAnswer(200, body) });
    expect(await codeOf(t.library.load())).toBe('CATALOG_UNAVAILABLE');
  });

  // The looser side of the rules. "PARTIAL" is accepted for the catalogue although an answer
  // envelope with it is refused, and a section title must be a text but may be empty, unlike the
  // code, the section and the labels.
  it('takes a "PARTIAL" record, an empty section title and an empty tag list', async () => {
    const t = setUp({ bootstrap: () => httpAnswer(200, bootstrap({ status: 'PARTIAL', question_catalog: [entry({ sectionLabel: '', searchTags: [] })] })) });
    expect((await t.library.load()).map((q) => [q.sectionLabel, q.searchTags])).toEqual([['', []]]);
  });

  it('is emptied at the start of every load, with its owner, and set again only when the load succeeds', async () => {
    const t = setUp();
    const question = await loaded(t);
    t.answers.bootstrap = () => httpAnswer(200, bootstrap({ paid_questions_enabled: true }));
    expect(await codeOf(t.library.load())).toBe('CATALOG_UNAVAILABLE');
    // The failed load left no owner, and the owner is tested before the code is looked up, hence
    // "AUTH_REQUIRED" and not "CATALOG_UNAVAILABLE".
    expect(await codeOf(t.library.answer(question, 'en'))).toBe('AUTH_REQUIRED');
    t.answers.bootstrap = () => httpAnswer(200, bootstrap());
    await t.library.load();
    // The question object from the first load still works, because only its code is used to find
    // the entry in the new catalogue.
    expect(await codeOf(t.library.answer(question, 'en'))).toBe('resolved');
  });

  it('makes an answer asked while a load runs "AUTH_REQUIRED", without a request', async () => {
    let release: (() => void) | undefined;
    const t = setUp();
    const question = await loaded(t);
    // Holds the bootstrap answer back until the test calls `release`, which is assigned only when
    // the request reaches this handler.
    t.answers.bootstrap = () => new Promise<HttpResponse>((resolve) => (release = () => resolve(httpAnswer(200, bootstrap()))));
    const reload = t.library.load();
    // `load` empties the cache and the owner before its first await, so they are already gone
    // here, even if the request has not been sent yet.
    expect(await codeOf(t.library.answer(question, 'en'))).toBe('AUTH_REQUIRED');
    // The token is fetched before the request goes out, so `release` may still be undefined at
    // this point; calling it without this wait could throw.
    await vi.waitFor(() => expect(release).toBeDefined());
    release!();
    await reload;
    expect(t.http.requests.filter((r) => r.url === QUESTION)).toHaveLength(0);
  });
});

describe('asking', () => {
  // Each case stops at a different test in `answer`, which checks the owner, the code, the billing
  // mode and the language in that order. In the first case the question comes from another
  // library, so the one under test has never loaded.
  it.each([
    ['without a loaded catalogue', async (t: ReturnType<typeof setUp>) => t.library.answer((await loaded(setUp())), 'en'), 'AUTH_REQUIRED'],
    [
      'for a code the catalogue does not hold',
      async (t: ReturnType<typeof setUp>) => {
        await t.library.load();
        return t.library.answer(new OravinQuestion('ELSEWHERE', 'career', 'l', 'l', 's', 's', 'FREE', []), 'en');
      },
      'CATALOG_UNAVAILABLE',
    ],
    [
      'a chargeable question, even one handed in as free',
      async (t: ReturnType<typeof setUp>) => {
        await t.library.load();
        // The mode handed in says "FREE", but the library finds its own entry by code and goes by
        // that entry's "CHARGEABLE". The one-letter texts play no part.
        return t.library.answer(new OravinQuestion('JOB_CHANGE_TIMING', 'career', 'l', 'l', 's', 's', 'FREE', []), 'en');
      },
      'PAID_QUESTIONS_COMING_SOON',
    ],
    ['in a language other than "hi" or "en"', async (t: ReturnType<typeof setUp>) => t.library.answer(await loaded(t), 'EN'), 'LANGUAGE_INVALID'],
  ])('%s fails without a request', async (_case, ask, code) => {
    const t = setUp();
    expect(await codeOf(ask(t))).toBe(code);
    expect(t.http.requests.filter((r) => r.url === QUESTION)).toHaveLength(0);
  });

  // Each body breaks a single rule and is otherwise well formed, so no other rule can account for
  // the refusal. The question is always sent in "en", which makes the locale "hi" a mismatch.
  it.each([
    ['"PARTIAL" at the top', envelope({}, { status: 'PARTIAL' })],
    ['"PARTIAL" inside "data"', envelope({ status: 'PARTIAL' })],
    ['another inner contract', envelope({ contract: 'TALVO_TRANSIT_API_1_0' })],
    ['a code that differs from the one sent', envelope({ question_code: 'MARRIAGE_TIMING' })],
    ['the locale of the other language', envelope({ locale: 'hi' })],
    ['"context_verified" given as "true"', envelope({ context_verified: 'true' })],
    ['an empty "artifact_id"', envelope({ artifact_id: '' })],
    ['another answer status', envelope({ answer_status: 'DRAFT' })],
    ['an "answer.text" of blanks', envelope({ answer: { text: ' \n\t ' } })],
    ['an "answer" that is a text', envelope({ answer: 'Your Saturn mahadasha' })],
    ['no "data"', { contract: 'TALVO_GATEWAY_1_0', status: 'READY' }],
  ])('refuses an answer envelope with %s', async (_case, body) => {
    const t = setUp({ question: () => httpAnswer(200, body) });
    expect(await codeOf(t.library.answer(await loaded(t), 'en'))).toBe('EVIDENCE_UNAVAILABLE');
  });
});

describe('failure codes', () => {
  const html = httpAnswer(500, '<html><body>Service Unavailable</body></html>', { 'content-type': 'text/html' });
  // For a refused request the kind of body decides more than the status. A 401 is "AUTH_REQUIRED"
  // whatever it holds; otherwise a JSON object is searched for a failure code and gives
  // "EVIDENCE_UNAVAILABLE" when the code is absent or not a known one, while HTML or a list gives
  // "SERVICE_UNAVAILABLE". So two 500s can end differently.
  it.each([
    ['a 401', () => httpAnswer(401, { code: 'rest_not_logged_in', message: 'You are not logged in.' }), 'AUTH_REQUIRED'],
    ['a 403 with "QUESTION_PROFILE_NOT_READY" inside "data"', () => httpAnswer(403, { contract: 'TALVO_GATEWAY_1_0', status: 'ERROR', data: { failure_code: 'QUESTION_PROFILE_NOT_READY' } }), 'PROFILE_INCOMPLETE'],
    ['a 403 without a failure code', () => httpAnswer(403, { code: 'rest_forbidden' }), 'EVIDENCE_UNAVAILABLE'],
    ['a 402 with "PAID_QUESTIONS_COMING_SOON"', () => httpAnswer(402, { failure_code: 'PAID_QUESTIONS_COMING_SOON' }), 'PAID_QUESTIONS_COMING_SOON'],
    ['a 404 with "QUESTION_NOT_FOUND"', () => httpAnswer(404, { failure_code: 'QUESTION_NOT_FOUND' }), 'EVIDENCE_UNAVAILABLE'],
    ['a null code at the top, the real one inside "data"', () => httpAnswer(403, { failure_code: null, data: { failure_code: 'QUESTION_PROFILE_NOT_READY' } }), 'PROFILE_INCOMPLETE'],
    ['a 500 that is not JSON', () => html, 'SERVICE_UNAVAILABLE'],
    ['a 500 JSON object without a code', () => httpAnswer(500, { code: 'internal_server_error' }), 'EVIDENCE_UNAVAILABLE'],
    ['a 500 JSON list', () => httpAnswer(500, [{ failure_code: 'QUESTION_PROFILE_NOT_READY' }]), 'SERVICE_UNAVAILABLE'],
    ['a 200 JSON list', () => httpAnswer(200, [envelope()]), 'SERVICE_UNAVAILABLE'],
    ['a 200 that is not UTF-8', () => httpAnswer(200, new Uint8Array([0x7b, 0xff, 0x7d])), 'SERVICE_UNAVAILABLE'],
    ['a redirect, not followed', () => httpAnswer(302, '', { location: 'https://elsewhere.example/' }), 'SERVICE_UNAVAILABLE'],
    ['a lost connection', () => Promise.reject(new HttpNetworkError(QUESTION, new TypeError('offline'))), 'SERVICE_UNAVAILABLE'],
  ])('%s gives %s', async (_case, question, code) => {
    // Only the question route is scripted; the load before it gets the default catalogue and
    // succeeds.
    const t = setUp({ question });
    expect(await codeOf(t.library.answer(await loaded(t), 'en'))).toBe(code);
  });

  it('maps the same refusals on the catalogue', async () => {
    const t = setUp({ bootstrap: () => httpAnswer(403, { data: { failure_code: 'QUESTION_PROFILE_NOT_READY' } }) });
    expect(await codeOf(t.library.load())).toBe('PROFILE_INCOMPLETE');
    t.answers.bootstrap = () => html;
    expect(await codeOf(t.library.load())).toBe('SERVICE_UNAVAILABLE');
  });

  it('gives "SERVICE_UNAVAILABLE" when the answer or the token takes over 20 s', async () => {
    // Installed before the library is built and used, so that its waits run on the fake clock.
    vi.useFakeTimers();
    const t = setUp();
    const question = await loaded(t);
    t.answers.question = () => new Promise<HttpResponse>(() => {});
    // Not awaited yet: the handler never answers, and the time-out can come only once the test
    // moves the clock.
    const slowAnswer = codeOf(t.library.answer(question, 'en'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await slowAnswer).toBe('SERVICE_UNAVAILABLE');

    t.auth.setUser(fakeUser('m1', { getIdToken: () => new Promise<string>(() => {}) }));
    const slowToken = codeOf(t.library.answer(question, 'en'));
    await vi.advanceTimersByTimeAsync(19_999);
    // The one request is the slow answer's from above. The second question has sent nothing,
    // because its token has not come.
    expect(t.http.requests.filter((r) => r.url === QUESTION)).toHaveLength(1);
    // Completes the 20,000 ms: 19,999 were not enough to end the wait, and this last one is.
    await vi.advanceTimersByTimeAsync(1);
    expect(await slowToken).toBe('SERVICE_UNAVAILABLE');
  });

  it.each([
    ['no token', async () => null],
    ['an empty token', async () => ''],
  ])('gives "AUTH_REQUIRED" for %s', async (_case, getIdToken) => {
    // An empty token counts as none. The load ends before a request is made, so no empty "Bearer"
    // header is sent.
    const t = setUp();
    t.auth.setUser(fakeUser('m1', { getIdToken: getIdToken as () => Promise<string> }));
    expect(await codeOf(t.library.load())).toBe('AUTH_REQUIRED');
    expect(t.http.requests).toHaveLength(0);
  });

  it('gives "SERVICE_UNAVAILABLE" when the token cannot be had', async () => {
    const t = setUp();
    // A token that fails to arrive is a fault on the way, not a missing member, so the code
    // differs from that of a null token.
    t.auth.setUser(fakeUser('m1', { getIdToken: async () => Promise.reject(new Error('auth/network-request-failed')) }));
    expect(await codeOf(t.library.load())).toBe('SERVICE_UNAVAILABLE');
  });
});

describe('the member', () => {
  it('is required: nobody signed in gives "AUTH_REQUIRED" without a request', async () => {
    const t = setUp();
    t.auth.setUser(null);
    expect(await codeOf(t.library.load())).toBe('AUTH_REQUIRED');
    expect(t.http.requests).toHaveLength(0);
  });

  it.each([
    ['signs out', () => null],
    ['is replaced by another member', () => fakeUser('m2')],
  ])('who %s during a load or an answer ends it with "AUTH_REQUIRED"', async (_case, next) => {
    // Null at first, so that the first load passes undisturbed. Once set, it runs inside the route
    // handler, after the request was sent and before its answer is returned, which only the member
    // check made afterwards can notice.
    let during: (() => void) | null = null;
    const t = setUp({
      bootstrap: () => {
        during?.();
        return httpAnswer(200, bootstrap());
      },
      question: () => {
        during?.();
        return httpAnswer(200, envelope());
      },
    });
    const question = await loaded(t);
    during = () => t.auth.setUser(next());
    expect(await codeOf(t.library.answer(question, 'en'))).toBe('AUTH_REQUIRED');

    // The first member has to be back before the reload, since `load` notes the uid at its start
    // and compares it with the member present at the end.
    t.auth.setUser(fakeUser('m1'));
    during = () => t.auth.setUser(next());
    expect(await codeOf(t.library.load())).toBe('AUTH_REQUIRED');
    // The catalogue of the member who left is not left behind for the next one.
    t.auth.setUser(fakeUser('m1'));
    // With the first member signed in again and nothing changing during the request, the refusal
    // below can come only from the owner that the failed load cleared.
    during = null;
    expect(await codeOf(t.library.answer(question, 'en'))).toBe('AUTH_REQUIRED');
  });

  it("does not answer another member from the first member's catalogue", async () => {
    const t = setUp();
    const question = await loaded(t);
    // The catalogue is still in place, but its owner is "m1", so the comparison fails before a
    // request is made.
    t.auth.setUser(fakeUser('m2'));
    expect(await codeOf(t.library.answer(question, 'en'))).toBe('AUTH_REQUIRED');
    expect(t.http.requests.filter((r) => r.url === QUESTION)).toHaveLength(0);
  });
});

describe('search', () => {
  const question = OravinQuestion.fromJson(
    entry({ code: 'HEALTH_SADE_SATI', label: 'क्या शनि की साढ़ेसाती मेरे स्वास्थ्य पर असर डाल रही है?', label_en: 'Is Saturn’s sade sati affecting my health?', sectionLabel: 'स्वास्थ्य', sectionLabel_en: 'Health', searchTags: ['gochar', 'गोचर'] }),
  )!;
  // The query is cut into lower-case words, and each must occur somewhere in the joined texts, in
  // any order. "  sade \t  health " becomes "sade" and "health", both found; "saturn career" fails
  // on "career" alone. A blank query has no words, so nothing can fail and it matches.
  it.each([
    ['two words in order', 'शनि साढ़ेसाती', true],
    ['two words in the other order', 'साढ़ेसाती शनि', true],
    ['upper and lower case mixed', 'SATURN Sade', true],
    ['words split by several blanks and tabs', '  sade \t  health ', true],
    ['a match only in a search tag', 'gochar', true],
    ['a match only in the code', 'health_sade', true],
    ['a match only in the section title', 'स्वास्थ्य', true],
    ['one word that is missing', 'saturn career', false],
    ['a blank query', '   ', true],
    ['an empty query', '', true],
  ])('%s: "%s" gives %s', (_case, query, expected) => {
    expect(question.matches(query)).toBe(expected);
  });
});
