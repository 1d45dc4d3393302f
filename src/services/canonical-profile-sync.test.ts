/*
 * Runs the profile sync, the photo check and the page coordinator against a fake member and a
 * scripted website. Most tests take their parts from setUp, may replace the answer or the member
 * halfway, and then look at the recorded requests and at the error code. The guidance refresh is
 * real, over in-memory preferences, so its events show whether a read was announced. Several tests
 * also count requests, because a refusal before sending is part of the behaviour they hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import {
  CanonicalProfileSync,
  MAX_PHOTO_BYTES,
  ProfilePhoto,
  ProfileSyncCoordinator,
  ProfileSyncException,
} from './canonical-profile-sync';
import { DailyGuidanceRefresh } from './daily-guidance-refresh';
import { memoryPreferences } from '../testing/memory-preferences';
import { ProfileSaveInput } from './profile-field-map';

const PROFILE_URI = 'https://members.example.test/wp-json/velmora-app/v2/profile';

/**
 * The smallest answer the tests treat as good. The given fields are laid over the default profile,
 * so okProfile({ birthPlace: 'Pune' }) still carries the display name.
 */
export const okProfile = (profile: Record<string, unknown> = {}) => ({
  ok: true,
  profile: { displayName: 'Asha Rao', ...profile },
  identity: { email: 'asha@example.org', wpUserId: 4 },
  consents: { profileStorage: true },
});

/**
 * The answer is a function so that a test can throw from it, or change the member while a request
 * is under way.
 */
function setUp(answer = () => httpAnswer(200, okProfile())) {
  const tokens: boolean[] = [];
  const user = fakeUser('m1', {
    getIdToken: async (force) => {
      // Records the force flag of each token request, with an omitted flag as false, so [true]
      // means exactly one request, and a forced one.
      tokens.push(force ?? false);
      return 'fresh-token';
    },
  });
  const auth = new FakeAuth(user);
  const http = new ScriptedHttp(answer);
  const guidance = new DailyGuidanceRefresh({ preferences: memoryPreferences() });
  const sync = new CanonicalProfileSync({ auth, guidanceRefresh: guidance, httpClientFactory: http.factory, profileUri: PROFILE_URI });
  return { auth, http, sync, tokens, user, guidance };
}

/**
 * Turns an expected failure into plain data. Any error other than a ProfileSyncException is thrown
 * on, so a mistake of another kind fails the test under its own message.
 */
async function failureOf(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ProfileSyncException) return { code: error.code, message: error.message };
    throw error;
  }
  // Reached when the work succeeds. It stands outside the try block, so the catch above cannot
  // take it for the awaited failure.
  throw new Error('expected a failure');
}

/**
 * The eight signature bytes of a PNG followed by zeros: not a picture that decodes, but enough for
 * a check of the leading bytes.
 */
const png = (size = 16) => {
  const bytes = new Uint8Array(size);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
};
/**
 * A JPEG is known here by its first three bytes, FF D8 FF; the rest stays zero.
 */
const jpeg = (size = 16) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};
/**
 * btoa wants one character per byte. The spread passes each byte as an argument, which suits the
 * 40-byte photos here but could exceed the engine's argument limit with one of 2 MB.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

// Puts the real timers back after the token test, which switches to fake ones.
afterEach(() => vi.useRealTimers());

describe('reading and saving the canonical profile', () => {
  it('reads with a renewed token, the fixed headers and redirects refused, then announces the member', async () => {
    const t = setUp();
    const heard: string[] = [];
    // Reads the revision inside the listener, so the entry shows that the revision had already
    // gone up when the event was sent.
    const stop = t.guidance.events.listen((uid) => heard.push(`${uid}@${t.guidance.revision(uid)}`));
    const before = t.guidance.revision('m1');

    const result = await t.sync.fetchCanonicalProfile();
    stop();

    expect(result.fields.get('displayName')).toBe('Asha Rao');
    expect(t.tokens).toEqual([true]);
    const request = t.http.last!;
    expect(request).toMatchObject({ method: 'GET', url: PROFILE_URI, redirect: 'refuse', timeoutMs: 15_000 });
    // An exact, ordered comparison: an extra header or another order fails it. Content-Type goes
    // out even on this GET, unlike on the photo read further down.
    expect(request.headers).toEqual([
      ['Authorization', 'Bearer fresh-token'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache, no-store'],
      ['Content-Type', 'application/json'],
    ]);
    // One event, with the revision raised by one: had it been 4 before the read, the entry would
    // be "m1@5".
    expect(heard).toEqual([`m1@${before + 1}`]);
  });

  it('posts the flat save body and parses the answer', async () => {
    const t = setUp(() => httpAnswer(200, okProfile({ birthPlace: 'Pune' })));
    // hasPhoto is given on purpose: the body compared below does not contain it, so it is not sent
    // to the website.
    const input = ProfileSaveInput.fromFields(
      new Map<string, unknown>([
        ['birthPlace', 'Pune'],
        ['consentProfileStorage', true],
        ['birthDate', '1990-08-15'],
        ['hasPhoto', true],
      ]),
    );
    const result = await t.sync.saveCanonicalProfile(input);
    expect(t.http.last!.method).toBe('POST');
    expect(t.http.lastJson()).toEqual({ birthDate: '1990-08-15', birthPlace: 'Pune', consentProfileStorage: true });
    expect(result.fields.get('birthPlace')).toBe('Pune');
  });

  it('sends no save without storage consent or with a malformed birth date, but one whose date is marked unknown', async () => {
    const t = setUp();
    // Builds a fresh input from the given entries, so nothing carries over from one attempt to the
    // next.
    const save = (entries: Array<[string, unknown]>) => t.sync.saveCanonicalProfile(ProfileSaveInput.fromFields(new Map(entries)));
    expect((await failureOf(save([['birthDate', '1990-08-15']]))).code).toBe('consent_required');
    await expect(save([['consentProfileStorage', true], ['birthDate', '15-08-1990']])).rejects.toThrow('Invalid birth date');
    // Counted after both refusals: consent and the date's form are checked before anything is
    // sent.
    expect(t.http.requests).toHaveLength(0);
    // An empty date passes only because birthDateUnknown comes with it, and this is the one save
    // that reaches the website.
    await save([
      ['consentProfileStorage', true],
      ['birthDate', ''],
      ['birthDateUnknown', true],
    ]);
    expect(t.http.requests).toHaveLength(1);
  });

  // For 404 the status alone does not decide: the code website_account_not_linked is passed on,
  // while another code or an empty body counts as service_unavailable. A 302 arrives as a plain
  // status because redirects are refused, and it ends the same way.
  it.each([
    [302, {}, 'service_unavailable'],
    [401, {}, 'authentication_required'],
    [403, {}, 'service_unavailable'],
    [409, {}, 'identity_conflict'],
    [400, { code: 'rest_invalid_param', message: 'Bad date' }, 'validation_error'],
    [404, { code: 'website_account_not_linked' }, 'website_account_not_linked'],
    [404, { code: 'rest_no_route' }, 'service_unavailable'],
    [404, '', 'service_unavailable'],
    [413, {}, 'photo_too_large'],
    [415, {}, 'unsupported_photo'],
    [503, {}, 'service_unavailable'],
  ])('maps status %d (%j) to %s', async (status, body, code) => {
    const t = setUp(() => httpAnswer(status, body));
    expect((await failureOf(t.sync.fetchCanonicalProfile())).code).toBe(code);
  });

  // Two messages share one code: the first three bodies fail as an answer, the last two because of
  // the profile in it. The byte 0xff never occurs in valid UTF-8. The 2.0 is put into the text by
  // hand because JSON.stringify would write it as 2, and it is the written form that is refused.
  it.each([
    ['"ok" false', JSON.stringify({ ...okProfile(), ok: false }), 'The website returned an unreadable profile. Please try again later.'],
    ['a list', '[1]', 'The website returned an unreadable profile. Please try again later.'],
    ['broken UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'The website returned an unreadable profile. Please try again later.'],
    ['no "profile"', JSON.stringify({ ok: true, identity: {}, consents: { profileStorage: true } }), 'The website returned an unreadable response. Please retry.'],
    ['a count of 2.0', JSON.stringify(okProfile()).replace('"displayName"', '"sonsCount":2.0,"displayName"'), 'The website returned an unreadable response. Please retry.'],
  ])('fails a 200 answer with %s as invalid_response', async (_case, body, message) => {
    const t = setUp(() => httpAnswer(200, body, { 'content-type': 'text/html' }));
    const heard = vi.fn();
    const stop = t.guidance.events.listen(heard);
    expect(await failureOf(t.sync.fetchCanonicalProfile())).toEqual({ code: 'invalid_response', message });
    stop();
    // A failed read must not announce the member, or listeners would refresh for a profile that
    // was never read.
    expect(heard).not.toHaveBeenCalled();
  });

  it('maps transport failures', async () => {
    // Throwing from the answer stands for a request that got no answer at all, as opposed to one
    // with an error status.
    const t = setUp(() => {
      throw new HttpTimeoutError(PROFILE_URI, 15_000);
    });
    expect((await failureOf(t.sync.fetchCanonicalProfile())).code).toBe('timeout');
    // The same sync is used again after the time-out, so one failed request does not spoil the
    // next.
    t.http.answer = () => {
      throw new HttpNetworkError(PROFILE_URI, new Error('reset'));
    };
    expect((await failureOf(t.sync.fetchCanonicalProfile())).code).toBe('network_error');
  });

  it('ends as authentication_required, without an event, when the member signs out while the answer is on its way', async () => {
    const t = setUp();
    // The member leaves after the request has gone out but before its answer is handled. The
    // answer itself is good, so the failure can only come from looking at the signed-in member
    // again afterwards.
    t.http.answer = () => {
      t.auth.setUser(null);
      return httpAnswer(200, okProfile());
    };
    const heard = vi.fn();
    const stop = t.guidance.events.listen(heard);
    expect((await failureOf(t.sync.fetchCanonicalProfile())).code).toBe('authentication_required');
    stop();
    expect(heard).not.toHaveBeenCalled();
  });

  it('fails a token refresh failure as authentication_required and nobody signed in likewise, sending nothing', async () => {
    const t = setUp();
    t.auth.setUser(
      fakeUser('m1', {
        // The rejection carries an auth error code of its own, yet the caller gets the sync's
        // authentication_required.
        getIdToken: () => Promise.reject(Object.assign(new Error('expired'), { code: 'auth/user-token-expired' })),
      }),
    );
    expect((await failureOf(t.sync.fetchCanonicalProfile())).code).toBe('authentication_required');
    t.auth.setUser(null);
    expect((await failureOf(t.sync.fetchCanonicalProfile())).message).toBe(
      'Your session could not be verified. Please sign in again.',
    );
    // Covers both cases above: without a token no request goes out.
    expect(t.http.requests).toHaveLength(0);
  });

  it('gives up on a token that takes longer than 15 s without sending anything', async () => {
    vi.useFakeTimers();
    const t = setUp();
    // The token would come after 16 s, one second past the limit. Fake timers are already on, so
    // this setTimeout follows the test's time.
    t.auth.setUser(fakeUser('m1', { getIdToken: () => new Promise((resolve) => setTimeout(() => resolve('late'), 16_000)) }));
    // Started before time moves, so the rejection is caught as soon as it happens and not reported
    // as unhandled.
    const outcome = failureOf(t.sync.fetchCanonicalProfile());
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await outcome).code).toBe('timeout');
    expect(t.http.requests).toHaveLength(0);
  });

  it('cuts every wait to what its deadline leaves', async () => {
    // An object, so that the test can move the clock by changing ms after the sync has been built.
    const now = { ms: 1000 };
    // Only the reading of the time is scripted; the timers are real, bound so that they keep
    // globalThis as their receiver when called through the clock.
    const clock = { now: () => now.ms, setTimeout: globalThis.setTimeout.bind(globalThis), clearTimeout: globalThis.clearTimeout.bind(globalThis) };
    const auth = new FakeAuth(fakeUser('m1'));
    const http = new ScriptedHttp(() => httpAnswer(200, okProfile()));
    const guidanceRefresh = new DailyGuidanceRefresh({ preferences: memoryPreferences() });
    // The deadline is a moment on this clock, not a duration: at 1000, a deadline of 5000 leaves
    // 4000 ms, less than the usual 15,000.
    const sync = new CanonicalProfileSync({ auth, guidanceRefresh, httpClientFactory: http.factory, profileUri: PROFILE_URI, clock, deadline: 5000 });
    await sync.fetchCanonicalProfile();
    expect(http.last!.timeoutMs).toBe(4000);
    // Now 1000 ms past the deadline: the call fails as a time-out before sending, so the count
    // stays at the one earlier request.
    now.ms = 6000;
    expect((await failureOf(sync.fetchCanonicalProfile())).code).toBe('timeout');
    expect(http.requests).toHaveLength(1);
  });

  it('closes its one client on close', () => {
    const t = setUp();
    t.sync.close();
    // No request was made, and still one client is counted as created and one as closed.
    expect([t.http.clients, t.http.closed]).toEqual([1, 1]);
  });
});

describe('the profile photo', () => {
  // The limit itself is still accepted. The WebP is the shortest photo here, 12 bytes: "RIFF",
  // four size bytes, which may be zero, and "WEBP".
  it.each([
    ['a PNG of exactly 2 MB', png(MAX_PHOTO_BYTES), 'image/png'],
    ['a JPEG', jpeg(), 'image/jpeg'],
    ['a WebP', new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0)))), 'image/webp'],
  ])('recognises %s', (_case, bytes, type) => {
    expect(ProfilePhoto.validateBytes(bytes)).toBe(type);
  });

  // The RIFF and the GIF are 12 bytes long like the accepted WebP, so their content and not their
  // length gets them refused. The JPEG has the right signature and fails for being one byte
  // shorter than that.
  it.each([
    ['one byte over 2 MB', png(MAX_PHOTO_BYTES + 1), 'photo_too_large'],
    ['an 11-byte JPEG header', jpeg(11), 'unsupported_photo'],
    ['a RIFF that is not WebP', new Uint8Array([...'RIFF....WAVE'].map((c) => c.charCodeAt(0))), 'unsupported_photo'],
    ['a GIF', new Uint8Array([...'GIF89a......'].map((c) => c.charCodeAt(0))), 'unsupported_photo'],
  ])('refuses %s', (_case, bytes, code) => {
    // validateBytes throws at once instead of returning a promise, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => ProfilePhoto.validateBytes(bytes)).toThrow(expect.objectContaining({ code }));
  });

  it('reads a photo whose type and size agree with its bytes, and no photo on a 404', async () => {
    const bytes = jpeg(40);
    // sizeBytes counts the decoded bytes: 40 here, although their Base64 text is 56 characters
    // long.
    const t = setUp(() => httpAnswer(200, { ok: true, base64: base64(bytes), mimeType: 'image/jpeg', sizeBytes: 40, revision: 'r3' }));
    const photo = await t.sync.fetchPhoto();
    expect(photo?.revision).toBe('r3');
    expect(photo?.bytes).toEqual(bytes);
    expect(t.http.last!.url).toBe(`${PROFILE_URI}/photo`);
    // Comparing with false, not just a falsy value, also fails if the request had no header list
    // at all.
    expect(t.http.last!.headers?.some(([name]) => name === 'Content-Type')).toBe(false);
    // With this same answer the profile read fails as website_account_not_linked; for the photo it
    // simply means that there is none.
    t.http.answer = () => httpAnswer(404, { code: 'website_account_not_linked' });
    expect(await t.sync.fetchPhoto()).toBeNull();
  });

  it.each([
    ['a type that disagrees with the bytes', { mimeType: 'image/png' }],
    ['a size off by one', { sizeBytes: 41 }],
    ['no revision', { revision: undefined }],
    ['broken Base64', { base64: '@@@@' }],
  ])('fails a photo answer with %s as invalid_response', async (_case, change) => {
    const good = { ok: true, base64: base64(jpeg(40)), mimeType: 'image/jpeg', sizeBytes: 40, revision: 'r3' };
    // The change is spread last, so it replaces one field of an otherwise good answer, and the
    // failure can be laid to that field.
    const t = setUp(() => httpAnswer(200, { ...good, ...change }));
    expect(await failureOf(t.sync.fetchPhoto())).toEqual({
      code: 'invalid_response',
      message: 'The website returned an unreadable response. Please retry.',
    });
  });

  it('uploads one "photo" part named after the detected type, and checks the bytes first', async () => {
    const t = setUp(() => httpAnswer(200, { ok: true }));
    await t.sync.uploadPhoto(png());
    const form = t.http.last!.body as FormData;
    const part = form.get('photo') as File;
    expect([...form.keys()]).toEqual(['photo']);
    // The file name follows from the detected type, image/png giving profile.png; the caller
    // passes bare bytes and no name.
    expect([part.name, part.type, part.size]).toEqual(['profile.png', 'image/png', 16]);
    // Four zero bytes match no signature, and the count below stays at 1, so the check comes
    // before the request.
    await expect(t.sync.uploadPhoto(new Uint8Array(4))).rejects.toMatchObject({ code: 'unsupported_photo' });
    expect(t.http.requests).toHaveLength(1);
  });
});

describe('the profile page coordinator', () => {
  it('never falls back to the copy after an identity conflict', async () => {
    const t = setUp(() => httpAnswer(409, {}));
    const readCache = vi.fn(async () => new Map([['displayName', 'Cached']]));
    // The coordinator takes the sync, a reader of the cached copy and a writer for it; the writer
    // does nothing here.
    const coordinator = new ProfileSyncCoordinator(t.sync, readCache, async () => {});
    expect((await failureOf(coordinator.load())).code).toBe('identity_conflict');
    // The copy is not even read: after a conflict, load fails instead of showing cached values.
    expect(readCache).not.toHaveBeenCalled();
  });

  it('shows an empty map with the time-out and the fallback note when there is no copy', async () => {
    const t = setUp(() => {
      throw new HttpTimeoutError(PROFILE_URI, 15_000);
    });
    // A null copy becomes an empty map, so the page can read values without a null check, while a
    // null result marks that the website gave nothing.
    const coordinator = new ProfileSyncCoordinator(t.sync, async () => null, async () => {});
    const result = await coordinator.load();
    expect(result.values.size).toBe(0);
    expect(result.result).toBeNull();
    // Two parts joined: the time-out's own message, then the note that what is shown is not
    // confirmed.
    expect(result.message).toBe(
      'Profile sync timed out. Check your connection and retry. Showing app-cached details or sign-in defaults; website sync is not confirmed.',
    );
  });

  it('reports a cache write that failed after the website answered', async () => {
    const t = setUp();
    // The failing write must not cost the member the profile: load still resolves with the
    // website's values, and the failure shows only in the message.
    const coordinator = new ProfileSyncCoordinator(t.sync, async () => null, () => Promise.reject(new Error('offline')));
    const result = await coordinator.load();
    expect(result.values.get('displayName')).toBe('Asha Rao');
    expect(result.message).toBe('Website profile loaded. The app cache could not be refreshed.');
  });
});
