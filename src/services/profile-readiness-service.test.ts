/*
 * Checks when a member counts as ready for home, and how a load chooses between the website's
 * profile and the member's document copy. The load tests build fresh fakes: scripted routes for
 * the sync state and the profile, in-memory preferences that hold the version markers, and a
 * document server with a device cache. A test seeds these, runs a load, and then looks at the
 * readiness along with what was written and how often the website was read. The tests of the time
 * plan use fake timers and move time forward by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { DocumentsError, DocumentTimestamp } from '../platform/documents';
import { FakeDocuments } from '../testing/fake-documents';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { memoryPreferences } from '../testing/memory-preferences';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { AppSyncState, AppSyncStateStore } from './app-sync-state';
import { ProfileReadiness } from './profile-readiness';
import { ProfileReadinessService } from './profile-readiness-service';
import { DailyGuidanceRefresh } from './daily-guidance-refresh';
import * as preferenceKeys from '../config/preference-keys';

const PROFILE_URI = 'https://members.example.test/wp-json/velmora-app/v2/profile';
const member = fakeUser('m1');

/**
 * Holds the eight core birth values and no flag, so on its own it has core data but is not ready
 * for home; a test has to add consent or a completion flag.
 */
const CORE = {
  displayName: 'Asha Rao',
  birthDate: '1990-08-15',
  birthTime: '06:30',
  birthPlace: 'Pune',
  birthLatitude: '18.5204',
  birthLongitude: '73.8567',
  birthTimezone: 'Asia/Kolkata',
  birthGeoSource: 'GEONAMES:1259229',
};

/**
 * A profile passed in replaces CORE whole rather than being merged into it. The consent travels
 * outside the profile, under `consents`, and comes out of the parse as `consentProfileStorage`, so
 * the default answer is enough for `readyForHome`.
 */
const websiteProfile = (profile: Record<string, unknown> = CORE, storage = true) =>
  httpAnswer(200, { ok: true, profile, identity: {}, consents: { profileStorage: storage } });

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The store returned here shares its preferences with the service, so a marker written through it
 * is what the next load reads, and the other way round.
 */
function setUp(routes: { syncState?: Route; profile?: Route } = {}) {
  const auth = new FakeAuth(member);
  const preferences = memoryPreferences();
  const store = new AppSyncStateStore({ preferences });
  const documents = new FakeDocuments();
  // The routes are looked up on this object at each request, so a test can replace one after
  // `setUp` when its answer needs the fakes that `setUp` returns.
  const routing = {
    syncState: routes.syncState ?? (() => httpAnswer(200, { ok: true, sh: 'sig-1', sections: { profile: '1' } })),
    profile: routes.profile ?? (() => websiteProfile()),
  };
  const http = new ScriptedHttp((request) =>
    request.url.includes('/sync-state') ? routing.syncState(request) : routing.profile(request),
  );
  const guidanceRefresh = new DailyGuidanceRefresh({ preferences });
  const service = new ProfileReadinessService({ auth, documents, preferences, guidanceRefresh, httpClientFactory: http.factory, profileUri: PROFILE_URI });
  // Counts exact matches of the profile address, so sync-state requests do not add to it.
  const profileReads = () => http.requests.filter((r) => r.url === PROFILE_URI).length;
  return { auth, preferences, store, documents, http, service, routing, profileReads };
}

/** A copy in the document that readiness itself stored under `profile` version. */
async function storedCopy(t: ReturnType<typeof setUp>, data: Record<string, unknown>, marker: AppSyncState, copyProfile = marker.section('profile')) {
  // Three things must agree before a load uses the copy: the document, the shared marker and the
  // copy's own marker. Passing `copyProfile` lets the last lag behind the shared one.
  t.documents.seed('users/m1', data as never);
  await t.store.write('m1', marker);
  await t.preferences.setString(preferenceKeys.profileCopySync('m1'), JSON.stringify({ sh: marker.sh, profile: copyProfile ?? null }));
}

/**
 * Never settles, so a step waiting on it can end only through its time limit.
 */
const never = () => new Promise<HttpResponse>(() => {});

// Runs after a failed test too, so faked time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the readiness rules', () => {
  // The rows mark the edges of the two rules: a flag counts only as the boolean true, so the word
  // 'true' fails; a value of blanks trims to nothing and is missing; and a latitude of 95 passes,
  // because presence is checked and range is not.
  it.each([
    ['all eight values and storage consent', { ...CORE, consentProfileStorage: true }, true, true],
    ['the website marking it completed', { ...CORE, profileCompleted: true }, true, true],
    ['the website marking it ready', { ...CORE, zeqJyotishReady: true }, true, true],
    ['no flag true', { ...CORE, profileCompleted: false, consentProfileStorage: false }, true, false],
    ['a flag held as the word true', { ...CORE, consentProfileStorage: 'true' }, true, false],
    ['a latitude of blanks', { ...CORE, birthLatitude: '  ', consentProfileStorage: true }, false, false],
    ['a latitude of 95', { ...CORE, birthLatitude: '95', consentProfileStorage: true }, true, true],
    ['nothing at all', {}, false, false],
  ])('%s: core data %s, ready %s', (_case, fields, core, ready) => {
    const readiness = new ProfileReadiness(new Map(Object.entries(fields)));
    expect([readiness.hasCoreBirthData, readiness.readyForHome]).toEqual([core, ready]);
  });
});

describe('telling a changed profile on resume', () => {
  const fromWebsite = new ProfileReadiness(new Map<string, unknown>([...Object.entries(CORE), ['email', 'asha@website.example'], ['profileCompleted', true]]));

  // Only the parsed profile keys other than the e-mail are compared, so the differing address and
  // the sign-in and push fields drop out. Both directions are checked because the website's map
  // lacks those extra keys.
  it('counts the document copy of the same profile as unchanged, whatever else the document holds', () => {
    const fromCopy = new ProfileReadiness(
      new Map<string, unknown>([
        ...fromWebsite.fields,
        ['email', 'asha@example.org'],
        ['uid', 'm1'],
        ['providerIds', ['password']],
        ['createdAt', new DocumentTimestamp(1)],
        ['fcmToken', 't'],
      ]),
    );
    expect(fromCopy.sameFieldsAs(fromWebsite)).toBe(true);
    expect(fromWebsite.sameFieldsAs(fromCopy)).toBe(true);
  });

  // The second and third rows change no shared value: `sameFieldsAs` compares presence as well, so
  // a key held by one side alone is already a difference.
  it.each([
    ['a changed value', new Map<string, unknown>([...fromWebsite.fields, ['birthPlace', 'Mumbai']])],
    ['a key the other lacks', new Map<string, unknown>([...fromWebsite.fields, ['zeqJyotishReady', true]])],
    ['a key gone', new Map<string, unknown>([...fromWebsite.fields].filter(([key]) => key !== 'profileCompleted'))],
  ])('sees %s as a change', (_case, fields) => {
    expect(new ProfileReadiness(fields).sameFieldsAs(fromWebsite)).toBe(false);
  });
});

describe('loading the readiness', () => {
  // With no copy marker stored, `copyIsCurrent` gives false at once and the website is read,
  // whatever the sync state says.
  it('on a first sign-in reads the website, merges the copy, and stores the marker and the copy version', async () => {
    const t = setUp();
    const readiness = await t.service.load(member);
    expect(readiness.readyForHome).toBe(true);
    expect(t.documents.server.get('users/m1')).toMatchObject({ ...CORE, consentProfileStorage: true });
    expect((await t.store.read('m1'))?.sh).toBe('sig-1');
    expect(JSON.parse((await t.preferences.getString(preferenceKeys.profileCopySync('m1')))!)).toEqual({ sh: 'sig-1', profile: '1' });
    expect(t.http.closed).toBe(t.http.clients);
  });

  it('uses the device copy while the website calls the signature unchanged, keeping the stored sections', async () => {
    // The answer has no sections, so the profile version is taken from the stored marker: 4 equals
    // the copy's 4 and the cache is used. Storing the empty sections as they came would lose the
    // kundli version as well.
    const t = setUp({ syncState: () => httpAnswer(200, { ok: true, sh: 'sig-1', unchanged: true, sections: {} }) });
    await storedCopy(t, { ...CORE, profileCompleted: true }, new AppSyncState('sig-1', new Map([['profile', '4'], ['kundli', '9']])));
    const readiness = await t.service.load(member);
    expect(readiness.readyForHome).toBe(true);
    expect(t.profileReads()).toBe(0);
    expect(t.documents.reads).toEqual([{ path: 'users/m1', source: 'cache' }]);
    expect([...(await t.store.read('m1'))!.sections]).toEqual([
      ['profile', '4'],
      ['kundli', '9'],
    ]);
  });

  it('reads the website when the profile version moved on, or when the sections lack it', async () => {
    // In the first round 5 differs from the copy's 4. In the second the profile version is absent
    // and the answer does not say unchanged, so the stored 4 may not stand in for it.
    for (const sections of [{ profile: '5' }, { kundli: '3' }]) {
      const t = setUp({ syncState: () => httpAnswer(200, { ok: true, sh: 'sig-2', sections }) });
      await storedCopy(t, { ...CORE, consentProfileStorage: true }, new AppSyncState('sig-1', new Map([['profile', '4']])));
      await t.service.load(member);
      expect(t.profileReads()).toBe(1);
    }
  });

  it('does not trust a copy stored under an older version when another reader moved the markers on', async () => {
    // The shared marker and the fresh answer both say 5, and only the copy's own marker still says
    // 4. The website's blank birth place shows which source was used, since the copy has Pune.
    const t = setUp({
      syncState: () => httpAnswer(200, { ok: true, sh: 'sig-5', sections: { profile: '5' } }),
      profile: () => websiteProfile({ ...CORE, birthPlace: '' }),
    });
    // The copy was made under version 4; the kundli screen later stored version 5 without touching it.
    await storedCopy(t, { ...CORE, consentProfileStorage: true }, new AppSyncState('sig-5', new Map([['profile', '5']])), '4');
    const readiness = await t.service.load(member);
    expect(t.profileReads()).toBe(1);
    expect(readiness.hasCoreBirthData).toBe(false);
  });

  it('takes the copy when the profile route refuses the member after a good sync state', async () => {
    // The refusal reaches the load as a `ProfileSyncException`, which leads to the copy. That path
    // stores no marker, as no fresh profile was obtained.
    const t = setUp({ profile: () => httpAnswer(401, {}) });
    t.documents.seed('users/m1', { ...CORE, consentProfileStorage: true });
    expect((await t.service.load(member)).readyForHome).toBe(true);
    expect(await t.store.read('m1')).toBeNull();
  });

  it('lets the device copy decide offline, and gives an empty readiness when nothing can be reached', async () => {
    // A failed sync state does not end the load: the website is still tried, and then the cache.
    // The second half has no cached document either, and gets an empty map instead of an error.
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    const t = setUp({ syncState: offline, profile: offline });
    t.documents.seed('users/m1', { ...CORE, consentProfileStorage: true });
    t.documents.goOffline();
    expect((await t.service.load(member)).readyForHome).toBe(true);

    const bare = setUp({ syncState: offline, profile: offline });
    bare.documents.goOffline();
    const readiness = await bare.service.load(member);
    expect(readiness.isEmpty).toBe(true);
  });

  it('returns empty and writes nothing for a member who signed out during the website read', async () => {
    const t = setUp();
    // The sign-out falls between a good sync state and the profile answer, so the load must
    // compare the current user again after the read, before it writes the document or a marker.
    t.routing.profile = () => {
      t.auth.setUser(null);
      return websiteProfile();
    };
    expect((await t.service.load(member)).isEmpty).toBe(true);
    expect(t.documents.writes).toHaveLength(0);
    expect(await t.store.read('m1')).toBeNull();
  });

  it.each([
    ['a count written 2.0', '"sonsCount": 2.0'],
    ['a flag written as text', '"birthTimeKnown": "yes"'],
    ['a date that does not exist', '"birthDate": "2023-02-29"'],
  ])('writes nothing of an answer with %s, and lets the copy decide', async (_case, broken) => {
    // Built as raw text because `JSON.stringify` would turn 2.0 into 2 and hide the first case.
    // The name 'Half' is valid by itself, so seeing it in the result would mean that part of a
    // rejected answer got through.
    const body = `{"ok": true, "profile": {"displayName": "Half", ${broken}}, "identity": {}, "consents": {"profileStorage": true}}`;
    const t = setUp({ profile: () => httpAnswer(200, body) });
    t.documents.seed('users/m1', { ...CORE, consentProfileStorage: true });
    const readiness = await t.service.load(member);
    expect(readiness.fields.get('displayName')).toBe('Asha Rao');
    expect(t.documents.writes).toHaveLength(0);
    expect(await t.store.read('m1')).toBeNull();
  });

  it('fails when the fresh copy cannot be written', async () => {
    const t = setUp();
    // Only a write that times out is left to finish later. A refusal like this one is rethrown,
    // and the load rejects before it stores a marker.
    t.documents.serverFailure = new DocumentsError('permission-denied', 'denied');
    await expect(t.service.load(member)).rejects.toBeInstanceOf(DocumentsError);
  });

  it('reaches the copy within the time start-up allows when every website answer hangs', async () => {
    vi.useFakeTimers();
    // The sync state uses its share up to 8 s and the website read up to 13 s, which leaves 3.5 s
    // for the copy before 16.5 s. That is the limit for the server read here, being less than the
    // usual 8 s.
    const t = setUp({ syncState: never, profile: never });
    // Not on this device yet, but the document server answers.
    t.documents.seed('users/m1', { ...CORE, consentProfileStorage: true }, { cache: false });
    let readiness: ProfileReadiness | undefined;
    // The load is not awaited, because its time limits pass only when the test advances the
    // timers; waiting here would hang.
    void t.service.load(member).then((r) => (readiness = r));
    await vi.advanceTimersByTimeAsync(16_500);
    expect(readiness?.readyForHome).toBe(true);
    // The hanging requests were let go rather than left running.
    expect(t.http.closed).toBe(t.http.clients);
  });

  it('answers within the plan even when the fresh copy is slow to write, and the write still lands', async () => {
    vi.useFakeTimers();
    const t = setUp();
    // Holds the write open, so `set` gives up at 16.5 s and the load returns the website's fields
    // while the write is still under way.
    t.documents.hold();
    let readiness: ProfileReadiness | undefined;
    void t.service.load(member).then((r) => (readiness = r));
    await vi.advanceTimersByTimeAsync(16_500);
    expect(readiness?.readyForHome).toBe(true);
    t.documents.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.documents.server.get('users/m1')).toMatchObject(CORE);
  });

  describe('a copy whose write outlived the plan', () => {
    const copyMarker = async (t: ReturnType<typeof setUp>) => t.preferences.getString(preferenceKeys.profileCopySync('m1'));

    /** A copy of version 1 from an earlier start; the website is at version 2 now and the new copy's write hangs. */
    async function slowWrite() {
      // The copy's version 1 is behind the website's 2, so the profile is read and its write then
      // hangs. The two names tell the sources apart: 'Old Name' is the copy and 'Asha Rao' the
      // website.
      vi.useFakeTimers();
      const t = setUp({ syncState: () => httpAnswer(200, { ok: true, sh: 'sig-2', sections: { profile: '2' } }) });
      await storedCopy(t, { ...CORE, displayName: 'Old Name', consentProfileStorage: true }, new AppSyncState('sig-1', new Map([['profile', '1']])));
      t.documents.hold();
      let readiness: ProfileReadiness | undefined;
      void t.service.load(member).then((r) => (readiness = r));
      await vi.advanceTimersByTimeAsync(16_500);
      expect(readiness?.fields.get('displayName')).toBe('Asha Rao');
      return t;
    }

    it('is vouched for by no marker until the write lands, and then by the new version', async () => {
      const t = await slowWrite();
      // Neither version may vouch for it yet: the server holds neither for sure.
      expect(await copyMarker(t)).toBeNull();
      t.documents.release();
      // Moves no time, but lets the pending promise callbacks run: the write lands, the marker key
      // is found empty, and the new marker is stored.
      await vi.advanceTimersByTimeAsync(0);
      expect(JSON.parse((await copyMarker(t))!)).toEqual({ sh: 'sig-2', profile: '2' });
    });

    it('stays untrusted when the late write fails, so the next start reads the website', async () => {
      const t = await slowWrite();
      t.documents.serverFailure = new DocumentsError('unavailable', 'gone');
      t.documents.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(await copyMarker(t)).toBeNull();

      // Cleared so that the second load can write its copy; otherwise that load would reject. The
      // shared marker already says version 2, as the website does, so it is the missing copy
      // marker alone that forces the read.
      t.documents.serverFailure = null;
      const reads = t.profileReads();
      await t.service.load(member);
      expect(t.profileReads()).toBe(reads + 1);
    });
  });
});
