/*
 * Tests the birth details and the service that loads and saves them, with a fake sign-in, a fake
 * document store and a scripted website. The website is the first source: load reads it and copies
 * the answer into the member's document, and save posts to it before the copy is written. setUp
 * makes fresh fakes for each test, and the website fake remembers what was posted, so later
 * answers include it. Much of the checking concerns failures: which ones fall back to the copy,
 * which reach the caller, and which must leave no write behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { DocumentsError, DocumentTimestamp } from '../platform/documents';
import { FakeDocuments } from '../testing/fake-documents';
import type { HttpRequest } from '../platform/http';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { CoreBirthProfile, CoreBirthProfileService } from './core-birth-profile-service';
import { PROFILE_WRITE_KEYS } from './profile-field-map';
import { memoryPreferences } from '../testing/memory-preferences';
import { DailyGuidanceRefresh } from './daily-guidance-refresh';

const PROFILE_URI = 'https://members.example.test/wp-json/velmora-app/v2/profile';

/**
 * The coordinates are text, not numbers. The keys of this object also serve as the expected list
 * of place fields when a save is sent without the website's profile.
 */
const PLACE = {
  birthPlace: 'Pune',
  birthDistrict: 'Pune',
  birthState: 'Maharashtra',
  birthCountry: 'India',
  birthCountryCode: 'IN',
  birthTimezone: 'Asia/Kolkata',
  birthLatitude: '18.5204',
  birthLongitude: '73.8567',
  birthGeoSource: 'GEONAMES:1259229',
};

/**
 * Overrides come last, so a test can spoil one field of otherwise complete details, for example
 * with null or blanks.
 */
const complete = (overrides: Record<string, unknown> = {}) =>
  CoreBirthProfile.fromFields(
    new Map(Object.entries({ displayName: 'Asha Rao', birthDate: '1990-08-15', birthTime: '06:30', ...PLACE, ...overrides })),
  );

/** The website's profile as its answer carries it; a POST answers with what was posted on top. */
function website(profile: Record<string, unknown>) {
  // The profile is copied, so posts never change the object a test passed in. Both consents start
  // as false, which makes a later true traceable to a post.
  const state = { profile: { ...profile }, consents: { profileStorage: false, astrologyPersonalization: false } };
  return {
    state,
    answer(request: HttpRequest) {
      if (request.method === 'POST') {
        const body = JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as Record<string, unknown>;
        // Posted members win and the others stay, so the answer to a save shows the merged
        // profile.
        state.profile = { ...state.profile, ...body };
        // Both consents are set anew by each post: a body that leaves one out, or sends anything
        // but true, turns it off.
        state.consents = {
          profileStorage: body.consentProfileStorage === true,
          astrologyPersonalization: body.consentAstrology === true,
        };
      }
      return httpAnswer(200, { ok: true, profile: state.profile, identity: { email: 'asha@example.org' }, consents: state.consents });
    },
  };
}

/**
 * The default member has a phone number because one save test expects it to fill in a missing
 * mobile.
 */
function setUp(profile: Record<string, unknown> = {}, user = fakeUser('m1', { phoneNumber: '+919800000001' })) {
  // The member has to be signed in before the service is made, since the service belongs to
  // whoever is signed in at that moment.
  const auth = new FakeAuth(user);
  const site = website(profile);
  const http = new ScriptedHttp((request) => site.answer(request));
  const documents = new FakeDocuments();
  const service = new CoreBirthProfileService({ guidanceRefresh: new DailyGuidanceRefresh({ preferences: memoryPreferences() }), auth, documents, httpClientFactory: http.factory, profileUri: PROFILE_URI });
  // A function rather than a list, so it reads the requests made up to the time it is called, in
  // the order they were sent.
  const posted = () => http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(new TextDecoder().decode(r.body as Uint8Array)));
  return { auth, site, http, documents, service, posted };
}

describe('CoreBirthProfile', () => {
  // The limits themselves are valid, so latitude -90 and longitude 180 pass while 91 and -180.5 do
  // not. Text made only of blanks counts as missing.
  it.each([
    ['all values and a verified place', {}, true],
    ['latitude -90 and longitude 180', { birthLatitude: '-90', birthLongitude: '180' }, true],
    ['latitude 91', { birthLatitude: '91' }, false],
    ['a latitude that is a word', { birthLatitude: 'north' }, false],
    ['a longitude of -180.5', { birthLongitude: '-180.5' }, false],
    ['an empty geo source', { birthGeoSource: '' }, false],
    ['a time zone of blanks', { birthTimezone: '  ' }, false],
    ['a name of blanks', { displayName: '   ' }, false],
    ['no birth time', { birthTime: null }, false],
  ])('is complete with %s: %s', (_case, overrides, expected) => {
    expect(complete(overrides).isComplete).toBe(expected);
  });

  it('keeps only the location keys the map holds, a null among them, and lets them win in toFields', () => {
    // A location key that is absent from the map is not added with an empty value.
    expect(CoreBirthProfile.fromFields(new Map([['displayName', ' Asha ']])).location.size).toBe(0);
    const profile = CoreBirthProfile.fromFields(new Map<string, unknown>([['birthPincode', null], ['displayName', ' Asha ']]));
    expect(profile.displayName).toBe('Asha');
    // A null is kept as an entry, so a known but empty field stays distinct from one that was
    // never there.
    expect([...profile.location]).toEqual([['birthPincode', null]]);
    // The place is given twice on purpose, as Pune in its own argument and as Pune City in the
    // location map; the map's value must win. The blanks around the name must be trimmed on the
    // way out.
    const built = new CoreBirthProfile(' A ', 'd', 't', 'Pune', new Map([['birthPlace', 'Pune City']]));
    expect([...built.toFields()]).toEqual([
      ['displayName', 'A'],
      ['birthDate', 'd'],
      ['birthTime', 't'],
      ['birthPlace', 'Pune City'],
    ]);
  });
});

describe('loading the birth details', () => {
  it('reads the website, copies the whole map into the document with the load markers, and gives the details', async () => {
    // The gender is not one of the birth details, so finding it in the document proves that the
    // whole profile was copied.
    const t = setUp({ displayName: 'Asha Rao', birthDate: '1990-08-15', birthTime: '06:30', ...PLACE, gender: 'female' });
    const profile = await t.service.load();
    expect(profile.isComplete).toBe(true);
    const doc = t.documents.server.get('users/m1')!;
    expect(doc).toMatchObject({ gender: 'female', coreBirthProfileVersion: 1, coreBirthProfileCompleted: true, profileSyncSource: 'zeq' });
    expect(doc.coreBirthProfileSyncedAt).toBeInstanceOf(DocumentTimestamp);
    // Loading sets only the sync time; the update time belongs to a save and must not appear here.
    expect(doc.coreBirthProfileUpdatedAt).toBeUndefined();
  });

  it('falls back to the document copy when the website cannot be read, and to empty values without one', async () => {
    const t = setUp();
    // Replacing the answer after setUp is enough, because the client asks for it anew on each
    // request.
    t.http.answer = () => httpAnswer(503, {});
    t.documents.seed('users/m1', { displayName: 'Cached Asha', birthPlace: 'Pune' });
    expect((await t.service.load()).displayName).toBe('Cached Asha');
    // The fake store keeps a server side and a device side, and both have to be emptied before the
    // document is really gone.
    t.documents.server.clear();
    t.documents.cache.clear();
    expect((await t.service.load()).displayName).toBe('');
  });

  // Unlike a 503, these two answers concern the member's sign-in or identity, so they must not be
  // hidden behind an older copy. The read count proves that the document was not even consulted.
  it.each([
    [401, 'authentication_required'],
    [409, 'identity_conflict'],
  ])('passes a %d on to the caller without reading the copy', async (status, code) => {
    const t = setUp();
    t.http.answer = () => httpAnswer(status, {});
    await expect(t.service.load()).rejects.toMatchObject({ code });
    expect(t.documents.reads).toHaveLength(0);
  });

  it('fails with the document failure when the copy cannot be written after the website answered', async () => {
    const t = setUp({ displayName: 'Asha' });
    // The website's answer is good here and only the document store refuses, yet load must fail
    // and not return the details it already has.
    t.documents.serverFailure = new DocumentsError('permission-denied', 'denied');
    await expect(t.service.load()).rejects.toBeInstanceOf(DocumentsError);
  });
});

describe('saving the birth details', () => {
  it('builds the save on the website profile, fills the defaults, forces the birth flags and consents', async () => {
    // These values separate three rules: gender, occupation, children and mobile must survive the
    // save, the old name must give way to the new one, and birthTimeUnknown must be forced from
    // true to false.
    const t = setUp({
      displayName: 'Old Name',
      gender: 'female',
      occupationCategory: 'business',
      sonsCount: 2,
      birthTimeUnknown: true,
      mobile: '9811111111',
    });
    t.site.state.consents = { profileStorage: false, astrologyPersonalization: false };
    const saved = await t.service.save(complete());

    const [body] = t.posted();
    // This compares the order of the keys as well as their names, so a full save sends the
    // complete list of write keys.
    expect(Object.keys(body)).toEqual(PROFILE_WRITE_KEYS);
    // The website has no country or time zone here, and the expected ones agree with the birth
    // place. Its mobile is kept although the member also has a phone number.
    expect(body).toMatchObject({
      displayName: 'Asha Rao',
      gender: 'female',
      occupationCategory: 'business',
      sonsCount: 2,
      mobile: '9811111111',
      countryCode: 'IN',
      countryName: 'India',
      timezone: 'Asia/Kolkata',
      birthLatitude: '18.5204',
      birthTimeKnown: true,
      birthDateUnknown: false,
      birthTimeUnknown: false,
      consentProfileStorage: true,
      consentAstrology: true,
      consentEmailUpdates: false,
    });
    expect(saved.isComplete).toBe(true);
    const doc = t.documents.server.get('users/m1')!;
    expect(doc).toMatchObject({ coreBirthProfileCompleted: true, coreBirthProfileVersion: 1, gender: 'female' });
    // The update time is the marker that a load leaves unset.
    expect(doc.coreBirthProfileUpdatedAt).toBeInstanceOf(DocumentTimestamp);
  });

  it("takes the member's phone number when the profile has no mobile, and keeps a country the profile has", async () => {
    // The birth place is in India, so the Nepalese values can only survive if save prefers what
    // the profile already holds.
    const t = setUp({ countryCode: 'NP', countryName: 'Nepal', timezone: 'Asia/Kathmandu' });
    await t.service.save(complete());
    expect(t.posted()[0]).toMatchObject({ mobile: '+919800000001', countryCode: 'NP', countryName: 'Nepal', timezone: 'Asia/Kathmandu' });
  });

  it('sends only the birth details and the forced values when the website profile cannot be read', async () => {
    const t = setUp();
    // An older copy in the document must not overwrite what the website holds now.
    t.documents.seed('users/m1', { gender: 'male', occupationCategory: 'student', countryCode: 'US', mobile: '1' });
    // Only reading fails and posting still works, so the save goes through without a profile to
    // build on.
    t.http.answer = (request) => (request.method === 'GET' ? httpAnswer(503, {}) : t.site.answer(request));
    await t.service.save(complete());
    const [body] = t.posted();
    // Both lists are sorted, so order is ignored but the set must match exactly: 3 personal
    // fields, 9 of the place, 3 birth flags and 2 consents, 17 in all. Any further key could
    // overwrite a value on the website that the client has not seen.
    expect(Object.keys(body).sort()).toEqual(
      [
        'displayName',
        'birthDate',
        'birthTime',
        ...Object.keys(PLACE),
        'birthTimeKnown',
        'birthDateUnknown',
        'birthTimeUnknown',
        'consentProfileStorage',
        'consentAstrology',
      ].sort(),
    );
  });

  it('refuses incomplete details before any request', async () => {
    const t = setUp();
    await expect(t.service.save(complete({ birthGeoSource: '' }))).rejects.toMatchObject({ code: 'core_birth_incomplete' });
    // Not even the profile is read, so the completeness check comes before all traffic.
    expect(t.http.requests).toHaveLength(0);
  });

  it('fails with validation_error when the website refuses the save, and writes no copy', async () => {
    const t = setUp({ displayName: 'Asha' });
    // Reading still succeeds and only the post is refused, which places the failure at the save
    // itself.
    t.http.answer = (request) => (request.method === 'POST' ? httpAnswer(400, { code: 'rest_invalid_param' }) : t.site.answer(request));
    await expect(t.service.save(complete())).rejects.toMatchObject({ code: 'validation_error' });
    // The copy may be written only once the website has accepted the save; otherwise the document
    // would show details the website does not hold.
    expect(t.documents.writes).toHaveLength(0);
  });

  it('ends as saved when the document copy is still unconfirmed 12 s after the website accepted it, and the copy lands later', async () => {
    vi.useFakeTimers();
    try {
      const t = setUp({ displayName: 'Asha' });
      // The connection drops right after the website's answer: the database keeps the copy for later.
      t.documents.goOffline();
      // The save is not awaited because it stays pending until the fake clock moves. This starting
      // value marks that nothing has settled yet, and both handlers record into it, so a rejection
      // would show up as the outcome.
      let outcome: unknown = 'waiting';
      t.service.save(complete()).then(
        (saved) => (outcome = saved),
        (error: unknown) => (outcome = error),
      );
      // The asynchronous form also lets pending promises run, which the read and the post need
      // before the wait for the copy can begin.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(outcome).toBe('waiting');
      // One more millisecond completes the 12,000, which fixes the limit from both sides.
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(CoreBirthProfile);
      expect((outcome as CoreBirthProfile).birthPlace).toBe('Pune');
      expect(t.posted()).toHaveLength(1);
      // This device reads the new copy at once; the server gets it once the device is back online.
      expect(t.documents.cache.get('users/m1')).toMatchObject({ birthPlace: 'Pune', coreBirthProfileCompleted: true });
      // The save has ended as successful while the server still lacks the copy, so success here
      // means that the website accepted it.
      expect(t.documents.server.has('users/m1')).toBe(false);
      t.documents.goOnline();
      // Moving the clock by nothing still runs the pending promises, which lets the queued write
      // reach the server.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.documents.server.get('users/m1')).toMatchObject({ birthPlace: 'Pune' });
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  // A refusal is a definite answer, unlike the silence of a lost connection, so it must reach the
  // caller with its own code and not end as saved.
  it('still fails when the server refuses the copy after the website accepted the save', async () => {
    const t = setUp({ displayName: 'Asha' });
    t.documents.serverFailure = new DocumentsError('permission-denied', 'denied');
    await expect(t.service.save(complete())).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('keeps an older load marker in place', async () => {
    const t = setUp({ displayName: 'Asha' });
    await t.service.load();
    // Read between the two calls, because the save writes to the same document and must leave this
    // marker as the load set it.
    const syncedAt = t.documents.server.get('users/m1')!.coreBirthProfileSyncedAt;
    await t.service.save(complete());
    expect(t.documents.server.get('users/m1')!.coreBirthProfileSyncedAt).toEqual(syncedAt);
  });
});

describe('the member the service is bound to', () => {
  it('fails every call with authentication_required when made while nobody was signed in', async () => {
    const auth = new FakeAuth(null);
    const http = new ScriptedHttp();
    const service = new CoreBirthProfileService({ guidanceRefresh: new DailyGuidanceRefresh({ preferences: memoryPreferences() }), auth, documents: new FakeDocuments(), httpClientFactory: http.factory, profileUri: PROFILE_URI });
    // Signing in afterwards does not help: the service took its member when it was made, so a new
    // sign-in needs a new service.
    auth.setUser(fakeUser('m1'));
    await expect(service.load()).rejects.toMatchObject({ code: 'authentication_required', message: 'Please sign in again.' });
    await expect(service.save(complete())).rejects.toMatchObject({ code: 'authentication_required' });
    expect(http.requests).toHaveLength(0);
  });

  it("never writes one member's details into another's document when the member changes mid-save", async () => {
    const t = setUp({ displayName: 'Asha' });
    t.http.answer = (request) => {
      const reply = t.site.answer(request);
      // The member changes after the website has taken the post but before the copy is written,
      // the moment at which details of m1 could end up in the document of m2.
      if (request.method === 'POST') t.auth.setUser(fakeUser('m2'));
      return reply;
    };
    await expect(t.service.save(complete())).rejects.toMatchObject({ code: 'authentication_required' });
    expect(t.documents.writes).toHaveLength(0);
    // The service stays bound to m1, so later calls fail as well while m2 is signed in.
    await expect(t.service.load()).rejects.toMatchObject({ code: 'authentication_required' });
  });

  it('closes its client', () => {
    const t = setUp();
    t.service.close();
    // No request was made before, so the one close counted here comes from close itself.
    expect(t.http.closed).toBe(1);
  });
});
