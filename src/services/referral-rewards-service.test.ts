/*
 * Runs the referral client against scripted answers, in-memory preferences and a fake signed-in
 * member, then checks the result or error, the request that was sent and what is left in the
 * preferences. Three builders prepare the client: service() for the installation identifier,
 * setUp() for the overview and referralKit() for claims, the install referrer and redemptions. The
 * identifier, the pending code and the redemption key outlive a call, so their tests make several
 * calls over one set of preferences and depend on the order of those calls. The code and referrer
 * parsers are static and are tested by tables without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { systemClock } from '../platform/clock';
import { HttpTimeoutError } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { rejectionOf } from '../testing/rejection';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import type { StringStore } from '../platform/preferences';
import { MemoryPreferences, MemoryStringStore } from '../testing/memory-preferences';
import { cryptoSecureRandom } from '../platform/secure-random';
import { fixedRandom, KIT_INSTALLATION_ID } from '../testing/device-telemetry-kit';
import { ReferralClaim, ReferralOverview, ReferralRedemption, ReferralRewardsException, ReferralRewardsService } from './referral-rewards-service';
import { ScriptedInstallReferrer } from '../testing/test-services';
import type { HttpRequest } from '../platform/http';

/**
 * The prefix has 12 characters and 24 bytes give 48 hex digits, which makes the 60 characters
 * expected below.
 */
const PATTERN = /^kaz-install-[a-f0-9]{48}$/;

/**
 * The preferences are made once and shared by every client that make() builds, so a test can see
 * whether a second client finds what the first one stored. Passing undefined as the store keeps
 * the default, which lets a test replace only the random source.
 */
function service(store: StringStore = new MemoryStringStore(), random = cryptoSecureRandom) {
  // The cast holds as long as callers pass a MemoryStringStore or a subclass such as SlowStore;
  // the parameter's type alone does not ensure that.
  const preferences = new MemoryPreferences(store as MemoryStringStore);
  return {
    preferences,
    make: () => new ReferralRewardsService({ auth: new FakeAuth(), preferences, random, httpClientFactory: new ScriptedHttp().factory, clock: systemClock }),
  };
}

/** A store whose reads and writes each take a turn of the event loop, as the device's do. */
class SlowStore extends MemoryStringStore {
  /**
   * Counts the writes that went through. A failing write throws before the count is raised.
   */
  writes = 0;
  /**
   * Names the operation that fails next. It works once: the failure clears it, so the call after
   * that succeeds.
   */
  failNext: 'read' | 'write' | null = null;

  override async get(key: string) {
    // The wait comes before the value is read, so calls started together are all under way before
    // the first of them can have stored anything.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNext === 'read') {
      // Reset before the throw, as nothing after the throw would run and the store would go on
      // failing.
      this.failNext = null;
      throw new Error('preferences unreadable');
    }
    return super.get(key);
  }

  override async set(key: string, value: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNext === 'write') {
      this.failNext = null;
      throw new Error('preferences full');
    }
    this.writes += 1;
    return super.set(key, value);
  }
}

describe('the installation identifier', () => {
  it('is drawn once, stored, and the same for every later call and every new client', async () => {
    const { preferences, make } = service();
    const first = await make().installationId();
    expect(first).toMatch(PATTERN);
    expect(first).toHaveLength(60);
    expect(await preferences.getString(preferenceKeys.installationId)).toBe(first);
    // A second client over the same preferences: the identifier must come from the store, not from
    // a field of the first client.
    expect(await make().installationId()).toBe(first);
  });

  it('writes each random byte as two lower-case digits, leading zeros kept', async () => {
    // Five chosen bytes and nineteen of 0x3c make up the 24. Without padding the first three would
    // give "0", "1" and "f" in place of "00", "01" and "0f", and the identifier would be too
    // short.
    const bytes = [0, 1, 0x0f, 0xa0, 0xff, ...Array<number>(19).fill(0x3c)];
    const { make } = service(undefined, { bytes: () => Uint8Array.from(bytes) });
    expect(await make().installationId()).toBe(`kaz-install-00010fa0ff${'3c'.repeat(19)}`);
  });

  // A stored value is trimmed and then kept if it has at least 16 characters, whatever its form or
  // case. The 15-character row has the right prefix and is replaced all the same. "new" in the
  // last column stands for a freshly drawn identifier.
  it.each([
    ['missing', null, 'new'],
    ['blank', '   ', 'new'],
    ['15 characters', 'kaz-install-abc', 'new'],
    ['valid with blanks around it', `  ${KIT_INSTALLATION_ID}\n`, KIT_INSTALLATION_ID],
    ['16 characters of another form', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP'],
    ['upper-case digits', KIT_INSTALLATION_ID.toUpperCase(), KIT_INSTALLATION_ID.toUpperCase()],
  ])('a stored value %s gives %s', async (_case, stored, expected) => {
    const { preferences, make } = service();
    // Null stands for a key that was never written, which is a different case from a stored blank
    // text.
    if (stored !== null) await preferences.setString(preferenceKeys.installationId, stored);
    const id = await make().installationId();
    if (expected === 'new') {
      expect(id).toMatch(PATTERN);
      // The new identifier must replace the unfit value, or every later start would draw yet
      // another one.
      expect(await preferences.getString(preferenceKeys.installationId)).toBe(id);
    } else {
      expect(id).toBe(expected);
    }
  });

  it('gives two overlapping first calls the one identifier that was stored', async () => {
    const store = new SlowStore();
    const { make } = service(store);
    // Three separate clients, so a promise kept in a field of one client would not be enough to
    // join the calls. They have to meet at something the clients share.
    const [a, b, c] = await Promise.all([make().installationId(), make().installationId(), make().installationId()]);
    expect(a).toMatch(PATTERN);
    expect([b, c]).toEqual([a, a]);
    // With a second write, an identifier already handed to one caller could be replaced in the
    // store by another.
    expect(store.writes).toBe(1);
    expect(store.values.get(preferenceKeys.installationId)).toBe(a);
  });

  it.each(['read', 'write'] as const)('hands a failed %s to the caller and tries again on the next call', async (which) => {
    const store = new SlowStore();
    // A fixed random source makes the identifier drawn after the failure predictable: it is
    // KIT_INSTALLATION_ID.
    const random = { ...fixedRandom };
    const { make } = service(store, random);
    store.failNext = which;
    await expect(make().installationId()).rejects.toThrow(/preferences/);
    // The failed attempt must not be remembered by whatever joins overlapping calls, or each later
    // call would get the same old rejection.
    expect(await make().installationId()).toBe(KIT_INSTALLATION_ID);
    expect(store.values.get(preferenceKeys.installationId)).toBe(KIT_INSTALLATION_ID);
  });
});

// ---- The overview ---------------------------------------------------------------

function setUp(answer: Answer) {
  // The uid decides the token, so requests of this kit carry "token-for-asha". No install referrer
  // and no package information are passed, as loading the overview needs neither.
  const auth = new FakeAuth(fakeUser('asha'));
  const http = new ScriptedHttp(answer);
  const service = new ReferralRewardsService({
    auth,
    preferences: new MemoryPreferences(new MemoryStringStore()),
    random: cryptoSecureRandom,
    httpClientFactory: http.factory,
    clock: systemClock,
  });
  return { auth, http, service };
}

/**
 * The available points are written as text here and the other amounts as numbers; both forms must
 * be read as numbers.
 */
const OVERVIEW = {
  code: 'KAZ-7Q2M9XKD',
  inviteLink: 'https://velmora.example/join/?kaz_invite=KAZ-7Q2M9XKD',
  rules: { programEnabled: true, rewardsConfigured: true, inviterPoints: 50, welcomePoints: 25, pendingHours: 72 },
  points: { confirmed: 150, available: '100', pendingReferral: 50, redeemPointsUnit: 100, redeemAmountMinor: 5000 },
  stats: { total: 4, confirmed: 3 },
};

describe("the member's referral overview", () => {
  it('asks with the token and "no-cache", on a client of its own, and reads every field', async () => {
    const t = setUp(() => httpAnswer(200, OVERVIEW));
    const overview = await t.service.fetchOverview();
    // The constructor takes its values by position: the code and link, two flags, three rule
    // values, five values of the points and two of the stats. The text "100" is expected as the
    // number 100.
    expect(overview).toEqual(new ReferralOverview('KAZ-7Q2M9XKD', OVERVIEW.inviteLink, true, true, 50, 25, 72, 150, 100, 50, 100, 5000, 4, 3));
    expect(overview.shareableInviteLink).toBe(OVERVIEW.inviteLink);
    const request = t.http.last!;
    expect(new URL(request.url).pathname).toBe('/wp-json/velmora-app/v2/share-rewards/referral/me');
    // Compared as an ordered list, so an extra header or a different order fails as well.
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer token-for-asha'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(request.timeoutMs).toBe(18_000);
    // The call makes one client and closes it itself, so nothing stays open after the overview is
    // read.
    expect([t.http.clients, t.http.closed]).toEqual([1, 1]);
  });

  it('reads a success that is no JSON object as defaults, with the programme off', async () => {
    // The first body is not JSON at all and the second is valid JSON of the wrong kind. Neither
    // makes the call reject, because the status was a success.
    for (const body of ['<html>maintenance</html>', '[1,2]']) {
      const overview = await setUp(() => httpAnswer(200, body, { 'content-type': 'text/html' })).service.fetchOverview();
      // An empty object defines the defaults, and the next line fixes the ones a screen depends
      // on.
      expect(overview).toEqual(ReferralOverview.fromJson({}));
      expect([overview.programEnabled, overview.rewardsConfigured, overview.inviteLink, overview.available]).toEqual([false, false, '', 0]);
    }
  });

  it.each([
    ['1', '1'],
    ['"true"', '"true"'],
  ])('takes a programme flag of %s as off, and 10.0 points as none', async (_case, written) => {
    // Written as raw text because an object literal would lose the difference: JSON.stringify
    // writes 10.0 as 10. The client has to look at how the number is spelled, since the parsed
    // values are equal.
    const body = `{"inviteLink": "https://x/join/", "rules": {"programEnabled": ${written}, "rewardsConfigured": true}, "points": {"available": 10.0}}`;
    const overview = await setUp(() => httpAnswer(200, body)).service.fetchOverview();
    expect(overview.programEnabled).toBe(false);
    // The body does contain a link. It is withheld because the programme flag is not the JSON
    // value true.
    expect(overview.shareableInviteLink).toBeNull();
    expect(overview.available).toBe(0);
  });

  // The last column lists message, code, status and retryLater. An empty message from the website
  // is kept as it is; the fallback sentence is used only when there is none. A missing code
  // becomes an empty text, and of these rows only the 500 and 503 are marked for a later try.
  it.each([
    ['a 401', 401, { code: 'authentication_required', message: 'Please sign in again.' }, ['Please sign in again.', 'authentication_required', 401, false]],
    ['a 503 without a message', 503, { code: 'busy' }, ['Referral rewards could not be loaded.', 'busy', 503, true]],
    ['an empty message', 400, { code: 'x', message: '' }, ['', 'x', 400, false]],
    ['a 500 that is not JSON', 500, 'oops', ['Referral rewards could not be loaded.', '', 500, true]],
  ] as const)('fails on %s with the website’s message, code and status', async (_case, status, body, expected) => {
    const error = (await rejectionOf(setUp(() => httpAnswer(status, body)).service.fetchOverview())) as ReferralRewardsException;
    // The cast above only satisfies the compiler; this check is what shows the type of the error.
    expect(error).toBeInstanceOf(ReferralRewardsException);
    expect([error.message, error.code, error.statusCode, error.retryLater]).toEqual(expected);
  });

  it('asks nothing for a member who signs out or changes during the token wait', async () => {
    const t = setUp(() => httpAnswer(200, OVERVIEW));
    t.auth.setUser(
      fakeUser('asha', {
        // The member changes inside the token wait, yet the first member's token is still given
        // back. A check made only before the wait would pass, and the request would go out with
        // the token of someone no longer signed in.
        getIdToken: async () => {
          t.auth.setUser(fakeUser('ravi'));
          return 'token-for-asha';
        },
      }),
    );
    const changed = (await rejectionOf(t.service.fetchOverview())) as ReferralRewardsException;
    expect([changed.message, changed.code, changed.statusCode]).toEqual(['Please sign in again.', 'authentication_required', 401]);
    // After the first refusal the fake holds the other member. Null now stands for nobody being
    // signed in when the call starts.
    t.auth.setUser(null);
    expect(await rejectionOf(t.service.fetchOverview())).toBeInstanceOf(ReferralRewardsException);
    // Looked at after both attempts, so it shows that neither of them sent anything.
    expect(t.http.requests).toEqual([]);
  });

  it('passes a time-out through as it was', async () => {
    const late = new HttpTimeoutError('https://x', 18_000);
    // Compares identity: the time-out must arrive as the same object and not wrapped in a
    // ReferralRewardsException, so a caller can tell a missing answer from a refusal.
    expect(await rejectionOf(setUp(() => Promise.reject(late)).service.fetchOverview())).toBe(late);
  });
});

// ---- Codes, the install referrer, claims and redemptions ------------------------

describe('an invitation code', () => {
  // After trimming and upper-casing, a code is "KAZ-" and exactly eight ASCII letters or digits.
  // Seven, nine, a further hyphen, an underscore or an accented letter give null, so callers must
  // be ready for null.
  it.each([
    ['  kaz-ab12cd34 ', 'KAZ-AB12CD34'],
    ['KAZ-7Q2M9XKD', 'KAZ-7Q2M9XKD'],
    ['KAZ-AB12CD3', null],
    ['KAZ-AB12CD345', null],
    ['KAZ-AB12-D34', null],
    ['KAZ-AB12_D34', null],
    ['KAZ_AB12CD34', null],
    ['KAZ-AB12CD3É', null],
    ['', null],
  ])('%j normalises to %j', (code, expected) => {
    expect(ReferralRewardsService._normaliseCode(code)).toBe(expected);
  });
});

describe('the install referrer', () => {
  // A well-formed query is split into parameters whose names must match exactly, so a leading "?"
  // becomes part of the first name and a name in capitals is not found. A malformed escape
  // anywhere makes the client search the raw text by a pattern that ignores case. The code found
  // is normalised in both cases: "%20KAZ%2DAB12CD34+" decodes to the code with a blank on each
  // side, which are then cut off.
  it.each([
    ['a query with other parameters', 'utm_source=store&utm_medium=organic&kaz_invite=kaz-ab12cd34', 'KAZ-AB12CD34'],
    ['a leading "?"', '?kaz_invite=KAZ-AB12CD34&utm_source=store', null],
    ['"+" and escapes decoded', 'utm_source=play+store&kaz_invite=%20KAZ%2DAB12CD34+', 'KAZ-AB12CD34'],
    ['a malformed escape in another parameter', 'utm_source=%E0%A4&kaz_invite=kaz-ab12cd34', 'KAZ-AB12CD34'],
    ['the name in capitals in a well-formed query', 'utm_source=store&KAZ_INVITE=KAZ-AB12CD34', null],
    ['the name in capitals beside a malformed escape', 'utm_source=%ZZ&KAZ_INVITE=KAZ-AB12CD34', 'KAZ-AB12CD34'],
    ['a malformed code', 'kaz_invite=KAZ-1234', null],
    ['no such parameter', 'utm_source=store', null],
    ['blank', '   ', null],
    ['missing', null, null],
  ])('%s gives %j', (_case, referrer, expected) => {
    expect(ReferralRewardsService.parseInstallReferrer(referrer)).toBe(expected);
  });

  it('hands on a code found by the pattern whose own escape is malformed', () => {
    // The bad escape in the first parameter leads to the pattern search, which finds "KAZ-%ZZ";
    // decoding that value then throws. Callers of the parser must therefore expect a URIError as
    // well as null.
    expect(() => ReferralRewardsService.parseInstallReferrer('a=%ZZ&kaz_invite=KAZ-%ZZ')).toThrow(URIError);
  });
});

const ACCEPTED = { referral: { status: 'pending' } };

/** A referral client over scripted answers, a referrer and a package of the test's own. */
function referralKit(answer: Answer = () => httpAnswer(200, ACCEPTED)) {
  const auth = new FakeAuth(fakeUser('ravi'));
  const http = new ScriptedHttp(answer);
  // Each kit starts with empty preferences: no installation identifier, no pending code and no
  // redemption key.
  const preferences = new MemoryPreferences();
  const installReferrer = new ScriptedInstallReferrer();
  const service = new ReferralRewardsService({
    auth,
    preferences,
    random: fixedRandom,
    httpClientFactory: http.factory,
    clock: systemClock,
    installReferrer,
    // A claim joins the two as "2.4.1+57".
    packageInfo: async () => ({ version: '2.4.1', buildNumber: '57' }),
  });
  // Reads the code and its source as a pair, since they must be kept together and removed
  // together.
  const pending = async () => [await preferences.getString(preferenceKeys.referralPendingCode), await preferences.getString(preferenceKeys.referralPendingSource)];
  // The default is worked out at each call, so sent() means the latest request at that moment and
  // fails if there was none. Pass a request to look at an earlier one.
  const sent = (request: HttpRequest = http.last!) => JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as Record<string, unknown>;
  return { auth, http, preferences, installReferrer, service, pending, sent };
}

describe('claiming a code', () => {
  it('posts the normalised code, the installation, the source and "<version>+<build>" with the write headers and 22 s', async () => {
    const t = referralKit();
    // Stored before the claim, so no new identifier is drawn. At 21 characters it is above the 16
    // a stored value needs.
    await t.preferences.setString(preferenceKeys.installationId, 'legacy-installation-x');
    expect(await t.service.claim(' kaz-ab12cd34 ', 'welcome_code')).toEqual(new ReferralClaim('pending'));
    const request = t.http.last!;
    expect([request.method, new URL(request.url).pathname]).toEqual(['POST', '/wp-json/velmora-app/v2/share-rewards/referral/claim']);
    // Sent as it is stored, whatever its form.
    expect(new TextDecoder().decode(request.body as Uint8Array)).toBe(
      '{"code":"KAZ-AB12CD34","installation_id":"legacy-installation-x","source":"welcome_code","app_version":"2.4.1+57"}',
    );
    // The same headers as for the overview, with the content type placed before the authorization.
    // The comparison also fixes this order.
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer token-for-ravi'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(request.timeoutMs).toBe(22_000);
  });

  it('refuses a malformed code before any request and stores nothing', async () => {
    const t = referralKit();
    // A typed code is normally kept as pending until the website has judged it. A malformed one
    // must be refused before that step, or it would be sent again at each sign-in without ever
    // being accepted.
    const refused = (await rejectionOf(t.service.claimWelcomeCode('KAZ-12345'))) as ReferralRewardsException;
    expect([refused.message, refused.code, refused.statusCode]).toEqual(['Enter a valid invitation code.', 'invalid_referral_code', 400]);
    expect(t.http.requests).toEqual([]);
    expect(await t.pending()).toEqual([null, null]);
  });

  // The first call fixes the status and code for a table row; the function it returns builds the
  // answer when the request arrives.
  const refusal = (status: number, code: string) => () => httpAnswer(status, { code, message: `refused ${code}` });
  // The third column is retryLater, with null for an outcome that is no ReferralRewardsException;
  // the last is what happens to the pending code. The two are separate: 401, 403, 408 and 429 do
  // not set retryLater, yet the code stays, because such a refusal says nothing about the code.
  // The same status can go either way by its error code: a 409 for an existing referral removes
  // the pending code, a 409 for rewards not set up keeps it.
  it.each([
    ['a 409', refusal(409, 'kaz_share_already_referred'), false, 'gone'],
    ['a 404', refusal(404, 'kaz_share_code_not_found'), false, 'gone'],
    ['a 400', refusal(400, 'kaz_share_invalid_code'), false, 'gone'],
    ['a 503', refusal(503, 'maintenance'), true, 'kept'],
    ['the programme off', refusal(403, 'kaz_share_referral_program_disabled'), true, 'kept'],
    ['the rewards not set up', refusal(409, 'kaz_share_rewards_not_configured'), true, 'kept'],
    ['a 401', refusal(401, 'rest_not_logged_in'), false, 'kept'],
    ['a 403', refusal(403, 'rest_forbidden'), false, 'kept'],
    ['a 408', refusal(408, 'timeout'), false, 'kept'],
    ['a 429', refusal(429, 'rate_limited'), false, 'kept'],
    ['a time-out', () => Promise.reject(new HttpTimeoutError('https://x', 22_000)), null, 'kept'],
    ['a success', () => httpAnswer(201, ACCEPTED), null, 'gone'],
  ] as const)('after %s: retryLater %s, the pending code %s', async (_case, answer, retryLater, left) => {
    const t = referralKit(answer);
    // Turns success and failure into one value, so that the same checks can serve every row.
    const outcome = await t.service.claimWelcomeCode('kaz-ab12cd34').then(
      (claim) => claim,
      (error: unknown) => error,
    );
    // Null covers two rows: the success, which gives a claim, and the time-out, which arrives as
    // the HTTP error it was.
    if (retryLater === null) expect(outcome instanceof ReferralRewardsException).toBe(false);
    else expect((outcome as ReferralRewardsException).retryLater).toBe(retryLater);
    // What is kept is the normalised code, not the lower-case text that was typed.
    expect(await t.pending()).toEqual(left === 'kept' ? ['KAZ-AB12CD34', 'welcome_code'] : [null, null]);
  });

  it('keeps the typed code when the member changes while the token is fetched', async () => {
    const t = referralKit();
    // The comma expression changes the member first and then yields the old token, so the change
    // falls exactly into the token wait.
    t.auth.setUser(fakeUser('ravi', { getIdToken: async () => (t.auth.setUser(fakeUser('asha')), 'token-for-ravi') }));
    const failure = (await rejectionOf(t.service.claimWelcomeCode('KAZ-AB12CD34'))) as ReferralRewardsException;
    expect([failure.code, failure.statusCode, failure.retryLater]).toEqual(['authentication_required', 401, false]);
    // No request reached the website, so the code has not been judged and must survive, even
    // though retryLater is false.
    expect(await t.pending()).toEqual(['KAZ-AB12CD34', 'welcome_code']);
  });
});

describe('the pending code at sign-in', () => {
  it('sends nothing without a pending code or a referrer code', async () => {
    const t = referralKit();
    // Having nothing to claim gives null and not an error, so a sign-in without an invitation
    // needs no special handling.
    expect(await t.service.autoClaimPending()).toBeNull();
    expect(t.http.requests).toEqual([]);
  });

  it("claims the referrer's code as from the installation, and again at the next start, as the website's refusal allows", async () => {
    const t = referralKit();
    t.installReferrer.next = async () => 'utm_source=store&kaz_invite=kaz-ab12cd34';
    expect(await t.service.autoClaimPending()).toEqual(new ReferralClaim('pending'));
    expect(t.sent()).toMatchObject({ code: 'KAZ-AB12CD34', source: 'app_install_referrer' });
    expect(await t.pending()).toEqual([null, null]);

    // The referrer still gives the same text, and nothing on the device marks its code as used.
    // The second start therefore claims it again, and the caller of autoClaimPending has to deal
    // with the website's refusal.
    t.http.answer = () => httpAnswer(409, { code: 'kaz_share_already_referred', message: 'Already referred.' });
    expect(((await rejectionOf(t.service.autoClaimPending())) as ReferralRewardsException).code).toBe('kaz_share_already_referred');
    expect(t.http.requests).toHaveLength(2);
    // The refusal settles the code just as a success does, so it does not stay behind as pending.
    expect(await t.pending()).toEqual([null, null]);
  });

  it('claims a typed code left pending as a welcome code, and one without a source as one too', async () => {
    const t = referralKit();
    // Only the code is stored, with blanks around it and no source. It is sent trimmed, and the
    // missing source is read as "welcome_code".
    await t.preferences.setString(preferenceKeys.referralPendingCode, ' KAZ-7Q2M9XKD ');
    await t.service.autoClaimPending();
    expect(t.sent()).toMatchObject({ code: 'KAZ-7Q2M9XKD', source: 'welcome_code' });
  });

  it.each([
    ['a referrer that never answers', () => new Promise<string | null>(() => {})],
    ['a failing referrer service', () => Promise.reject(new Error('no store'))],
    ['a referrer without a code', async () => 'utm_source=store'],
  ])('goes on without a code after %s', async (_case, read) => {
    // The first row's promise never settles, so only a time limit in the client can end the wait.
    // The fake timers must be in place before the capture starts, or its timer would be a real
    // one.
    vi.useFakeTimers();
    try {
      const t = referralKit();
      t.installReferrer.next = read;
      // Not awaited yet: the clock has to be moved while the capture is waiting, and awaiting it
      // here would hang on the first row.
      const captured = t.service.captureInstallReferrer();
      // The client's limit lies within these six seconds. The asynchronous form also lets promise
      // callbacks run between the timers.
      await vi.advanceTimersByTimeAsync(6_000);
      expect(await captured).toBeNull();
      expect(await t.pending()).toEqual([null, null]);
    } finally {
      // In a finally block, so that a failing row does not leave fake timers to the tests after
      // it, where a real wait would never end.
      vi.useRealTimers();
    }
  });
});

describe('redeeming points', () => {
  // At least sixteen digits, then 36 lower-case hex digits, which is the length of 18 bytes.
  const KEY = /^app-redeem-\d{16,}-[0-9a-f]{36}$/;
  const keyOf = (t: ReturnType<typeof referralKit>, request: HttpRequest) => t.sent(request).request_key as string;

  it('posts the points as a number with a new key, and gives the redemption', async () => {
    const t = referralKit(() => httpAnswer(200, { redemption: { id: 77, status: 'pending_approval' } }));
    expect(await t.service.redeem(100)).toEqual(new ReferralRedemption(77));
    expect(new URL(t.http.last!.url).pathname).toBe('/wp-json/velmora-app/v2/share-rewards/points/redeem');
    // The exact comparison shows that the points go out as the number 100, not as text, and that
    // no further field is sent.
    expect(t.sent()).toEqual({ points: 100, request_key: expect.stringMatching(KEY) });
    // The key is removed once the redemption is taken. If it stayed, the next redemption of 100
    // points would look like a repeat of this one.
    expect(await t.preferences.getString(preferenceKeys.referralRedeemRequest(100))).toBeNull();
  });

  it('refuses fewer than one point without a request', async () => {
    const t = referralKit();
    // The local refusal has the same type and fields as one from the website, so a caller can
    // handle both in one place.
    const refused = (await rejectionOf(t.service.redeem(0))) as ReferralRewardsException;
    expect([refused.message, refused.code, refused.statusCode]).toEqual(['Invalid redemption amount.', 'invalid_redemption_points', 400]);
    expect(t.http.requests).toEqual([]);
  });

  it('repeats a timed-out request with its key, makes a new one after a success, and keeps one key per amount', async () => {
    let next: Answer = () => Promise.reject(new HttpTimeoutError('https://x', 22_000));
    // The wrapper reads the variable at each request, so the answer can be changed between calls
    // on one kit. Passing the variable itself would fix the first answer for good.
    const t = referralKit((request) => next(request));
    // After a time-out nobody knows whether the website took the points. The stored key lets the
    // next attempt be recognised as the same request.
    await rejectionOf(t.service.redeem(100));
    next = () => httpAnswer(503, { code: 'busy' });
    await rejectionOf(t.service.redeem(100));
    next = () => httpAnswer(200, { redemption: { id: 8 } });
    // A success for another amount comes between the repeats: it has its own key and must not
    // remove the one waiting for 100 points.
    await t.service.redeem(50);
    await t.service.redeem(100);
    await t.service.redeem(100);
    // In the order sent: 100 points timed out, 100 refused as busy, 50 taken, 100 taken with the
    // old key, and 100 once more as a new redemption.
    const [lost, busy, other, done, fresh] = t.http.requests.map((request) => keyOf(t, request));
    expect(busy).toBe(lost);
    expect(done).toBe(lost);
    expect(other).not.toBe(lost);
    expect(fresh).not.toBe(lost);
  });

  // The key stays where the same request may still succeed and goes where the website has decided
  // against it. The 422 is kept because of its error code, while the 409 and 400 here are final.
  it.each([
    ['a passing failure ("kaz_share_redeem_failed")', 422, 'kaz_share_redeem_failed', true],
    ['not enough points', 409, 'kaz_share_insufficient_points', false],
    ['an invalid amount', 400, 'kaz_share_redeem_invalid_points', false],
    ['a server error', 500, 'internal_server_error', true],
  ] as const)('after %s keeps the key: %s', async (_case, status, code, kept) => {
    const t = referralKit(() => httpAnswer(status, { code, message: 'No.' }));
    const failure = (await rejectionOf(t.service.redeem(100))) as ReferralRewardsException;
    expect([failure.message, failure.code, failure.statusCode]).toEqual(['No.', code, status]);
    const stored = await t.preferences.getString(preferenceKeys.referralRedeemRequest(100));
    expect(stored === null ? 'removed' : 'kept').toBe(kept ? 'kept' : 'removed');
  });

  // The bodies are raw text, since JSON.stringify would turn 1201.0 into 1201 and hide the case.
  // An id of 0 means that none could be read; the redemption still counts as a success and nothing
  // is thrown.
  it.each([
    ['a redemption that is no object', '{"redemption": "x"}', 0],
    ['an id written with ".0"', '{"redemption": {"id": 1201.0}}', 0],
    ['an id written as text', '{"redemption": {"id": "1250"}}', 1250],
  ])('reads %s as id %d', async (_case, body, id) => {
    expect(await referralKit(() => httpAnswer(200, body)).service.redeem(100)).toEqual(new ReferralRedemption(id));
  });

  it('reads a refusal without a message by the fallback', async () => {
    // An empty object has neither field: the message becomes the redemption's own fallback
    // sentence, not the overview's, and the code an empty text.
    const failure = (await rejectionOf(referralKit(() => httpAnswer(409, {})).service.redeem(100))) as ReferralRewardsException;
    expect([failure.message, failure.code]).toEqual(['Reward redemption could not be requested.', '']);
  });
});


