/*
 * Checks how one call to the daily suggestion service ends: in a suggestion, in null or in one of
 * several error kinds. The request tests build a service with setUp, on a scripted website answer,
 * a fake sign-in and a clock fixed at mid-morning in India, and mostly read the ending through
 * outcome, which turns a thrown error into a plain value. The scripted answer runs while the
 * request is in flight, so tests change the member, the birth details revision or the time from
 * inside it. The last two groups need no service and try the markup conversion and the choice of
 * display language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DailyAstrologySuggestion } from '../models/daily-astrology-suggestion';
import type { HttpResponse } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { memoryPreferences } from '../testing/memory-preferences';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import { DailyGuidanceRefresh } from './daily-guidance-refresh';
import {
  DailyAstrologyAuthException,
  DailyAstrologyException,
  DailyAstrologyProfileException,
  DailyAstrologySupersededException,
  DailyAstrologyUnavailableException,
  htmlToPlainText,
  NivroDailyService,
  type DailyAstrologySession,
} from './nivro-daily-service';

// 2026-03-05 10:00 in India.
const MORNING = Date.UTC(2026, 2, 5, 4, 30);
const TODAY = '2026-03-05';

/**
 * The global setTimeout is picked up when this runs, so a test that wants fake timers must install
 * them before calling it. The mocked now stays at the given time even while timers are advanced,
 * which keeps the day in India from changing unless a test replaces it.
 */
function setUp(answer: Answer, options: { now?: number } = {}) {
  const auth = new FakeAuth(fakeUser('asha'));
  const http = new ScriptedHttp(answer);
  const clock = { now: vi.fn(() => options.now ?? MORNING), setTimeout, clearTimeout: (handle: unknown) => clearTimeout(handle as number) };
  const guidanceRefresh = new DailyGuidanceRefresh({ preferences: memoryPreferences() });
  const service = new NivroDailyService({ auth, httpClientFactory: http.factory, clock, guidanceRefresh });
  return { auth, http, clock, guidanceRefresh, service };
}

const json = (status: number, body: unknown, contentType = 'application/json; charset=UTF-8') =>
  httpAnswer(status, body, { 'content-type': contentType });

/** The kind a call ended in, or the suggestion it gave. */
async function outcome(service: NivroDailyService): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch and
    // reach the test.
    return await service.fetchDailySuggestion();
  } catch (error) {
    return error;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a daily request', () => {
  it('asks with the token, refusing redirects, and reads the public texts of today', async () => {
    const t = setUp(() =>
      json(200, {
        status: 'READY',
        date: TODAY,
        engine_version: 'devsite-1',
        public: { hi: '<p>आज <b>धैर्य</b> रखें।</p><p>शाम शुभ है।</p>', en: '<p>Be <b>patient</b> today.</p><p>The evening is good.</p>' },
      }),
    );
    const suggestion = await t.service.fetchDailySuggestion();
    // Closing paragraph tags turn into line breaks, and the last one is trimmed away. The first
    // argument is the general text: English when there is one, Hindi otherwise.
    expect(suggestion).toEqual(
      new DailyAstrologySuggestion('Be patient today.\nThe evening is good.', 'आज धैर्य रखें।\nशाम शुभ है।', 'Be patient today.\nThe evening is good.', TODAY),
    );
    const request = t.http.last!;
    expect(request.method).toBe('GET');
    expect(new URL(request.url).pathname).toBe('/wp-json/velmora-app/v2/rashifal/daily');
    expect(new URL(request.url).search).toBe('');
    expect(request.headers).toEqual([
      ['Authorization', 'Bearer token-for-asha'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache, no-store'],
    ]);
    expect(request.redirect).toBe('refuse');
    expect(request.timeoutMs).toBe(15_000);
    // A client of its own for the call, closed after it.
    expect([t.http.clients, t.http.closed]).toEqual([1, 1]);
  });

  // The last column holds an error class or the value returned. The order of the service's checks
  // decides several rows. The content type is checked before the body, so a 503 labelled HTML
  // never gets as far as its code. The state gate comes before the status range, so a 302 or 500
  // with PROFILE_INCOMPLETE ends in the profile kind. The gate also walks nested answers: an outer
  // READY passes, then the forecast dated 2026-03-04 fails against 2026-03-05. In the list row the
  // blank item is dropped before the other two are joined with an empty line.
  it.each<[string, () => HttpResponse, unknown]>([
    [
      'Hindi markup with an empty English text',
      () => json(200, { status: 'READY', date: TODAY, public: { hi: '<p>आज ध्यान करें।</p>', en: '' } }),
      new DailyAstrologySuggestion('आज ध्यान करें।', 'आज ध्यान करें।', null, TODAY),
    ],
    [
      'only a top-level "content_html"',
      () => json(200, { content_html: '<div>Keep your promises.<br/>Walk at dusk.</div>' }),
      new DailyAstrologySuggestion('Keep your promises.\nWalk at dusk.'),
    ],
    ['"ready" in lower case', () => json(200, { status: 'ready', date: TODAY, public: { en: 'Rest.' } }), new DailyAstrologySuggestion('Rest.', null, 'Rest.', TODAY)],
    ['an unknown status with 200', () => json(200, { status: 'PENDING', public: { en: 'Rest.' } }), DailyAstrologyUnavailableException],
    [
      'a ready answer whose "data" says PROFILE_INCOMPLETE',
      () => json(200, { status: 'READY', date: TODAY, public: { en: 'Rest.' }, data: { status: 'PROFILE_INCOMPLETE' } }),
      DailyAstrologyProfileException,
    ],
    [
      'a nested answer of yesterday under a ready one',
      () => json(200, { status: 'READY', forecast: { status: 'READY', date: '2026-03-04', public: { en: 'Old.' } } }),
      DailyAstrologyUnavailableException,
    ],
    ["yesterday's date", () => json(200, { status: 'READY', date: '2026-03-04', public: { en: 'Old.' } }), DailyAstrologyUnavailableException],
    ['an empty date', () => json(200, { status: 'READY', date: '', public: { en: 'Rest.' } }), new DailyAstrologySuggestion('Rest.', null, 'Rest.', '')],
    [
      'the texts nested under "data" with their own date',
      () => json(200, { status: 'READY', data: { status: 'PARTIAL', date: TODAY, public: { hi: 'दान करें।' } } }),
      new DailyAstrologySuggestion('दान करें।', 'दान करें।', null, TODAY),
    ],
    ['503 "nivro_unavailable" as JSON', () => json(503, { code: 'nivro_unavailable', message: 'Engine down' }), DailyAstrologyUnavailableException],
    ['503 "nivro_unavailable" labelled HTML', () => json(503, { code: 'nivro_unavailable' }, 'text/html'), DailyAstrologyException],
    ['500 with PROFILE_INCOMPLETE', () => json(500, { status: 'PROFILE_INCOMPLETE' }), DailyAstrologyProfileException],
    ['500 with {}', () => json(500, {}), DailyAstrologyException],
    [
      'a list under "suggestion" with a blank item',
      () => json(200, { suggestion: ['<p>Speak softly.</p>', '   ', 'Give early.'] }),
      new DailyAstrologySuggestion('Speak softly.\n\nGive early.'),
    ],
    ['a redirect', () => json(302, { status: 'READY' }), DailyAstrologyException],
    ['a redirect whose body trips the gate', () => json(302, { status: 'PROFILE_INCOMPLETE' }), DailyAstrologyProfileException],
    ['204', () => httpAnswer(204, new Uint8Array(), {}), null],
    ['401', () => json(401, { code: 'rest_forbidden' }), DailyAstrologyAuthException],
    ['403', () => json(403, {}), DailyAstrologyAuthException],
    ['200 without a usable text', () => json(200, { status: 'READY', public: { hi: ' ', en: '<p> </p>' } }), null],
    ['a body that is not JSON', () => json(200, '<html>busy</html>'), DailyAstrologyException],
    ['a body that is not UTF-8', () => json(200, new Uint8Array([0x7b, 0xff, 0x7d])), DailyAstrologyException],
  ])('%s', async (_case, answer, expected) => {
    const result = await outcome(setUp(answer).service);
    // A class is a function at run time, which tells the rows that expect a failure from those
    // that expect a suggestion or null.
    if (typeof expected === 'function') expect(result).toBeInstanceOf(expected);
    else expect(result).toEqual(expected);
    // The base kind is only what none of the others is.
    if (expected === DailyAstrologyException) expect(Object.getPrototypeOf(result)).toBe(DailyAstrologyException.prototype);
  });
});

describe('a daily request overtaken while it runs', () => {
  it('is superseded when the day in India ends before the answer, even a ready one', async () => {
    let now = Date.UTC(2026, 2, 5, 18, 29, 55); // 23:59:55 in India
    // The service first reads the day as 5 March. The answer then moves the clock on 10 seconds,
    // to 00:00:05 on 6 March in India, so the second reading differs and even a READY answer is
    // refused.
    const t = setUp(() => {
      now += 10_000;
      return json(200, { status: 'READY', date: TODAY, public: { en: 'Late.' } });
    });
    t.clock.now.mockImplementation(() => now);
    expect(await outcome(t.service)).toBeInstanceOf(DailyAstrologySupersededException);
  });

  it('is superseded when the birth details change during a 204', async () => {
    const t = setUp(() => {
      // Runs after the service has noted the revision for asha. The second reading differs and is
      // compared before the status; otherwise this 204 would end in null.
      t.guidanceRefresh.invalidate('asha');
      return httpAnswer(204, new Uint8Array(), {});
    });
    expect(await outcome(t.service)).toBeInstanceOf(DailyAstrologySupersededException);
  });

  it('is not superseded by another member’s change', async () => {
    const t = setUp(() => {
      // Revisions are read by member id, so the one for asha stays as it was. The answer below has
      // neither status nor date, and the gate lets absent fields through.
      t.guidanceRefresh.invalidate('ravi');
      return json(200, { public: { en: 'Rest.' } });
    });
    expect(await outcome(t.service)).toEqual(new DailyAstrologySuggestion('Rest.', null, 'Rest.'));
  });

  it.each([
    ['signs out during the token wait', 'token', null],
    ['signs in as another member during the token wait', 'token', 'ravi'],
    ['signs out during the answer', 'answer', null],
    ['signs in as another member during the answer', 'answer', 'ravi'],
  ] as const)('gives nothing when the member %s', async (_case, when, next) => {
    const t = setUp(() => {
      if (when === 'answer') t.auth.setUser(next === null ? null : fakeUser(next));
      return json(200, { status: 'READY', public: { en: 'For Asha only.' } });
    });
    if (when === 'token') {
      // The member is still asha when the call starts; the sign-in changes inside getIdToken, just
      // before the token is handed over. A token does arrive, so only a fresh look at who is
      // signed in can stop the request.
      t.auth.setUser(
        fakeUser('asha', {
          getIdToken: async () => {
            t.auth.setUser(next === null ? null : fakeUser(next));
            return 'token-for-asha';
          },
        }),
      );
    }
    expect(await outcome(t.service)).toBeInstanceOf(DailyAstrologyAuthException);
    // Nothing was asked once the member had changed before the request.
    expect(t.http.requests.length).toBe(when === 'token' ? 0 : 1);
  });

  it('asks nothing when nobody is signed in or the token is empty', async () => {
    const t = setUp(() => json(200, { public: { en: 'x' } }));
    t.auth.setUser(null);
    expect(await outcome(t.service)).toBeInstanceOf(DailyAstrologyAuthException);
    t.auth.setUser(fakeUser('asha', { getIdToken: async () => '' }));
    expect(await outcome(t.service)).toBeInstanceOf(DailyAstrologyAuthException);
    // A session may give null for its token; the service turns that into an empty text, so it ends
    // like the empty token above.
    const noToken: DailyAstrologySession = { uid: 'asha', token: async () => null };
    const bySession = new NivroDailyService({
      auth: t.auth,
      httpClientFactory: t.http.factory,
      clock: t.clock,
      guidanceRefresh: t.guidanceRefresh,
      session: () => noToken,
    });
    expect(await outcome(bySession)).toBeInstanceOf(DailyAstrologyAuthException);
    expect(t.http.requests).toEqual([]);
  });

  it('ends in the base kind after 15 s without an answer, the sign-in kind when the member changed meanwhile', async () => {
    vi.useFakeTimers();
    const t = setUp(() => new Promise<HttpResponse>(() => {}));
    const waiting = outcome(t.service);
    await vi.advanceTimersByTimeAsync(15_000);
    const failure = await waiting;
    // Compares the prototype itself, since an instanceof check would accept the derived kinds as
    // well.
    expect(Object.getPrototypeOf(failure)).toBe(DailyAstrologyException.prototype);

    const later = outcome(t.service);
    await vi.advanceTimersByTimeAsync(1_000);
    // The swap comes 1 second in, and the limit runs out at 1,000 + 14,000 = 15,000 ms. The
    // service then finds ravi where the call began with asha, and reports the sign-in kind instead
    // of the base one.
    t.auth.setUser(fakeUser('ravi'));
    await vi.advanceTimersByTimeAsync(14_000);
    expect(await later).toBeInstanceOf(DailyAstrologyAuthException);
  });

  it('waits 15 s for the token, apart from the answer', async () => {
    vi.useFakeTimers();
    const t = setUp(() => json(200, { public: { en: 'x' } }));
    t.auth.setUser(fakeUser('asha', { getIdToken: () => new Promise<string>(() => {}) }));
    const waiting = outcome(t.service);
    // One millisecond short of the limit nothing has been asked, because the request waits for the
    // token. The answer has a limit of its own, so a slow token does not eat into it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.getPrototypeOf(await waiting)).toBe(DailyAstrologyException.prototype);
  });
});

describe('the markup of a suggestion as text', () => {
  // Breaks are put in before the tags are stripped, which is why each closing paragraph, block,
  // item or heading leaves a line end. In the blank lines row, the break from the closing
  // paragraph and the three after it, with a space and a tab between them, shrink to one empty
  // line.
  it.each([
    ['line breaks in any spelling', 'one<br>two<BR />three<br/>four', 'one\ntwo\nthree\nfour'],
    ['paragraphs, blocks, items and headings', '<h3>Today</h3><p>Rest.</p><div>Read.</div><ul><li>a</li><li>b</li></ul>', 'Today\nRest.\nRead.\na\nb'],
    ['blank lines squeezed to one', '<p>a</p>\n \n\t\n<p>b</p>', 'a\n\nb'],
    ['runs of blanks and tabs', 'a  \t b', 'a b'],
    ['entities decoded, scripts dropped', 'Sun &amp; Moon<script>alert(1)</script>', 'Sun & Moon'],
  ])('%s', (_case, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});

describe('the text for the display language', () => {
  // A missing translation gives a notice in the wanted language, not the text in the other one.
  // The general text is used when neither language is named, as in the plain row.
  it.each([
    ['Hindi wanted and there', new DailyAstrologySuggestion('E', ' ह ', 'E'), 'hi', 'ह'],
    ['English wanted, only Hindi came', new DailyAstrologySuggestion('ह', 'ह', null), 'en', 'The English translation of this guidance is not available yet.'],
    ['Hindi wanted, only English came', new DailyAstrologySuggestion('E', null, 'E'), 'hi', 'इस सुझाव का हिन्दी अनुवाद अभी उपलब्ध नहीं है।'],
    ['no language named at all', new DailyAstrologySuggestion('plain'), 'hi', 'plain'],
    ['any other code reads English', new DailyAstrologySuggestion('E', 'ह', 'E'), 'mr', 'E'],
  ])('%s', (_case, suggestion, language, text) => {
    expect(suggestion.textFor(language)).toBe(text);
  });
});
