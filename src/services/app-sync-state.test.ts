/*
 * Follows a member's freshness marker from the request to the signature a cache carries, with a
 * fake sign-in, scripted HTTP answers and in-memory preferences in place of the platform. The
 * first group checks how an answer becomes an `AppSyncState` or one of two exception kinds. The
 * second checks the store on its own, then `effectiveSyncState`, which reads the stored marker,
 * fetches with its signature and writes the result back. Those tests build up state step by step,
 * so their order of writes, swapped answers and checks matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { memoryPreferences } from '../testing/memory-preferences';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import {
  AppSyncState,
  AppSyncStateAuthException,
  AppSyncStateException,
  AppSyncStateService,
  AppSyncStateStore,
  cacheSignature,
  effectiveSyncState,
  KUNDLI_CACHE_ORDER,
  REPORT_CACHE_ORDER,
} from './app-sync-state';

/**
 * Its uid is the key the store tests use as the literal 'm1'; the two must stay equal, or
 * `effectiveSyncState` would look under another member's keys.
 */
const member = fakeUser('m1');

/**
 * Signs in `member`, so the uid check at the start of `fetch` passes unless a test changes the
 * user.
 */
function setUp(answer = () => httpAnswer(200, { ok: true, sh: 'sig-1', sections: { profile: '3' } })) {
  const auth = new FakeAuth(member);
  const http = new ScriptedHttp(answer);
  const service = new AppSyncStateService({ auth, httpClientFactory: http.factory });
  return { auth, http, service };
}

describe('fetching the sync state', () => {
  it('asks with the known signature, trimmed, and without a query for a blank one', async () => {
    const t = setUp();
    // `fetch` hands the known signature on as it is; the address builder does the trimming and
    // drops the query for a blank.
    await t.service.fetch(member, { knownSh: '  sig-0 ' });
    expect(new URL(t.http.last!.url).search).toBe('?sh=sig-0');
    await t.service.fetch(member, { knownSh: '   ' });
    expect(new URL(t.http.last!.url).search).toBe('');
    expect(t.http.last!.headers).toContainEqual(['Cache-Control', 'no-cache, no-store']);
    // No `timeoutMs` is given in `setUp`, so this is the default `SYNC_STATE_TIMEOUT_MS`.
    expect(t.http.last!.timeoutMs).toBe(10_000);
  });

  it('reads the signature, the non-empty sections as text, and the unchanged flag', async () => {
    const t = setUp(() =>
      httpAnswer(
        200,
        { ok: true, sh: ' sig-2 ', unchanged: true, sections: { profile: 7, kundli: '', '  ': 'x', birth: ' b1 ' } },
        { 'content-type': 'application/json; charset=utf-8' },
      ),
    );
    const state = await t.service.fetch(member);
    expect(state.sh).toBe('sig-2');
    // Spreading the map gives its pairs in insertion order. The number 7 becomes '7' and ' b1 '
    // becomes 'b1', while the empty version of kundli and the blank key are dropped.
    expect([...state.sections]).toEqual([
      ['profile', '7'],
      ['birth', 'b1'],
    ]);
    expect(state.unchanged).toBe(true);
  });

  // The blank signature passes every condition of the request and fails in `fetch` itself, after
  // trimming; the other rows fail on the conditions `fetch` hands to `memberRequest`.
  it.each([
    ['a signature of blanks', () => httpAnswer(200, { ok: true, sh: '   ' }), AppSyncStateException],
    ['"ok" as text', () => httpAnswer(200, { ok: 'true', sh: 's' }), AppSyncStateException],
    ['an HTML answer', () => httpAnswer(200, { ok: true, sh: 's' }, { 'content-type': 'text/html' }), AppSyncStateException],
    ['a 201', () => httpAnswer(201, { ok: true, sh: 's' }), AppSyncStateException],
    ['a 500', () => httpAnswer(500, {}), AppSyncStateException],
    ['a 401', () => httpAnswer(401, {}), AppSyncStateAuthException],
    ['a 403', () => httpAnswer(403, {}), AppSyncStateAuthException],
  ])('fails on %s', async (_case, answer, kind) => {
    const t = setUp(answer);
    // Turns the rejection into a value that can be checked twice. Had `fetch` succeeded, the value
    // would be a state and the next check would fail.
    const failure = await t.service.fetch(member).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // The auth exception extends the general one, so the check above would accept it too; this
    // line keeps a 500 from passing as a refusal.
    if (kind === AppSyncStateException) expect(failure).not.toBeInstanceOf(AppSyncStateAuthException);
  });

  it('refuses a member who is no longer the one signed in, before sending', async () => {
    const t = setUp();
    t.auth.setUser(fakeUser('m2'));
    await expect(t.service.fetch(member)).rejects.toBeInstanceOf(AppSyncStateAuthException);
    expect(t.http.requests).toHaveLength(0);
  });

  it('lets a failure of the ID token reach the caller unchanged', async () => {
    const t = setUp();
    // The uid stays 'm1', so the signed-in check passes and the failure comes from the token.
    const broken = fakeUser('m1', { getIdToken: () => Promise.reject(new Error('token service down')) });
    t.auth.setUser(broken);
    await expect(t.service.fetch(broken)).rejects.toThrow('token service down');
  });
});

describe('the stored markers', () => {
  it('keeps signature and sections per member, never the unchanged flag, and tolerates broken sections', async () => {
    const preferences = memoryPreferences();
    const store = new AppSyncStateStore({ preferences });
    // Written with the flag set to show that it is lost: `write` has no key for it and `read`
    // builds the state with false.
    await store.write('m1', new AppSyncState('sig', new Map([['profile', '4']]), true));
    const back = await store.read('m1');
    expect([back?.sh, [...(back?.sections ?? [])], back?.unchanged]).toEqual(['sig', [['profile', '4']], false]);
    expect(await store.read('m2')).toBeNull();
    await preferences.setString('kazSyncSections:m1', '{not json');
    expect((await store.read('m1'))?.sections.size).toBe(0);
    // A blank signature means no marker at all, whatever the sections key holds.
    await preferences.setString('kazSyncSh:m1', '  ');
    expect(await store.read('m1')).toBeNull();
  });

  it('takes the fresh marker when unchanged without a stored one, and keeps stored sections under a new signature', async () => {
    const store = new AppSyncStateStore({ preferences: memoryPreferences() });
    const t = setUp(() => httpAnswer(200, { ok: true, sh: 'sig-1', unchanged: true, sections: { profile: '1' } }));
    // With nothing stored, "unchanged" has nothing to refer to, so the fresh marker is saved and
    // returned with its flag cleared.
    expect((await effectiveSyncState(member, store, t.service))?.unchanged).toBe(false);
    expect((await store.read('m1'))?.sh).toBe('sig-1');
    // An empty section list doesn't erase what is known: profile '1' from the first answer moves
    // under 'sig-2'.
    t.http.answer = () => httpAnswer(200, { ok: true, sh: 'sig-2', sections: {} });
    const effective = await effectiveSyncState(member, store, t.service);
    expect([effective?.sh, effective?.section('profile')]).toEqual(['sig-2', '1']);
    t.http.answer = () => httpAnswer(503, {});
    expect((await effectiveSyncState(member, store, t.service))?.sh).toBe('sig-2');
  });

  it('keeps the stored marker, unwritten, while the website calls its signature current', async () => {
    const preferences = memoryPreferences();
    const store = new AppSyncStateStore({ preferences });
    await store.write('m1', new AppSyncState('sig-1', new Map([['profile', '3'], ['kundli', '8']])));
    // A copy, since comparing the live map with itself would prove nothing.
    const before = new Map(preferences.store.values);
    // Set after the seeding write, so that write isn't counted.
    const written = vi.spyOn(preferences.store, 'set');
    // The answer's own sections must not leak into the marker a cache is judged by.
    const t = setUp(() => httpAnswer(200, { ok: true, sh: 'sig-1', unchanged: true, sections: { profile: '4' } }));
    const effective = await effectiveSyncState(member, store, t.service);
    expect(new URL(t.http.last!.url).searchParams.get('sh')).toBe('sig-1');
    expect([effective?.sh, [...(effective?.sections ?? [])], effective?.unchanged]).toEqual([
      'sig-1',
      [
        ['profile', '3'],
        ['kundli', '8'],
      ],
      false,
    ]);
    expect(written).not.toHaveBeenCalled();
    expect(preferences.store.values).toEqual(before);
  });

  it('lets a failed read of the stored marker reach the caller, while a failed write keeps the stored one', async () => {
    const preferences = memoryPreferences();
    const store = new AppSyncStateStore({ preferences });
    await store.write('m1', new AppSyncState('sig-0', new Map([['profile', '1']])));
    const t = setUp(() => httpAnswer(200, { ok: true, sh: 'sig-1', sections: { profile: '2' } }));
    // Replaced after seeding. The write of 'sig-1' now fails inside the `try`, and the marker read
    // at the start, 'sig-0', is returned.
    preferences.setString = () => Promise.reject(new Error('disk full'));
    expect((await effectiveSyncState(member, store, t.service))?.sh).toBe('sig-0');
    // The read stands before the `try`, so its failure isn't swallowed.
    preferences.getString = () => Promise.reject(new Error('storage gone'));
    await expect(effectiveSyncState(member, store, t.service)).rejects.toThrow('storage gone');
  });

  it('signs caches by section versions in the caller order, else by the signature', () => {
    const onlyProfile = new AppSyncState('sig', new Map([['profile', '12']]));
    expect(cacheSignature(onlyProfile, KUNDLI_CACHE_ORDER)).toBe('profile:12');
    expect(cacheSignature(onlyProfile, REPORT_CACHE_ORDER)).toBe('profile:12');
    // The map holds kundli first, yet the result starts with lumivar: the order comes from the
    // caller's list, not from the map.
    const two = new AppSyncState('sig', new Map([['kundli', '2'], ['lumivar', '5']]));
    expect(cacheSignature(two, REPORT_CACHE_ORDER)).toBe('lumivar:5|kundli:2');
    // No sections, so the trimmed signature stands in.
    expect(cacheSignature(new AppSyncState(' sig '), KUNDLI_CACHE_ORDER)).toBe('sig');
    expect(cacheSignature(null, KUNDLI_CACHE_ORDER)).toBe('');
  });
});
