import { describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { FakeDocuments } from '../testing/fake-documents';
import { memoryPreferences } from '../testing/memory-preferences';
import { profilePhoto, scriptedProfileEditor, ScriptedProfileCopy, ScriptedProfileSync, websiteProfile } from '../testing/profile-editor-kit';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { FieldMarker } from '../platform/documents';
import { CACHE_FALLBACK_NOTE } from './canonical-profile-sync';
import { DailyGuidanceRefresh } from './daily-guidance-refresh';
import {
  APPROXIMATE_AGE_MESSAGE,
  BIRTH_TIME_MESSAGE,
  CHILDREN_COUNT_MESSAGE,
  COORDINATES_INVALID_MESSAGE,
  createProfileEditor,
  IDENTITY_INCOMPLETE_MESSAGE,
  INVALID_BIRTH_DATE_MESSAGE,
  MISSING_BIRTH_DATE_MESSAGE,
  PHOTO_CONSENT_MESSAGE,
  PHOTO_SENT_MESSAGE,
  PHOTO_UNAVAILABLE_MESSAGE,
  PIN_NOT_RESOLVED_MESSAGE,
  PLACE_NOT_VERIFIED_MESSAGE,
  PROFILE_SAVED_MESSAGE,
  PROFILE_SYNC_FAILED_MESSAGE,
  STORAGE_CONSENT_MESSAGE,
  type ProfileEditor,
} from './profile-editor';
import { profileSyncFailures } from './profile-sync-exception';

/**
 * Fills all seven keys the place check requires, so a case that blanks or spoils one of them fails
 * for that key alone. The coordinates are text because `validate` reads them as trimmed text and
 * parses them itself.
 */
const PUNE = {
  birthPlace: 'Pune',
  birthCountry: 'India',
  birthCountryCode: 'IN',
  birthTimezone: 'Asia/Kolkata',
  birthLatitude: '18.5204',
  birthLongitude: '73.8567',
  birthGeoSource: 'GEONAMES:1259229',
};

/** An editor for a signed-in member, loaded once from a website profile holding `profile`. */
async function loaded(profile: Record<string, unknown> = {}) {
  // The sign-in name differs from the website's "Asha Rao", so an assertion on `displayName` shows
  // which source the working values came from.
  const auth = new FakeAuth(fakeUser('m1', { displayName: 'Firebase Asha', email: 'asha@example.org' }));
  const t = scriptedProfileEditor(auth);
  // Must be set before the refresh, which is what carries the profile into the working values.
  t.sync.profile = profile;
  await t.editor.refresh();
  return { ...t, auth };
}

/**
 * Goes through `edit`, which ignores a value identical to the one held. "in" over a held "IN"
 * therefore marks `birthCountryCode` dirty and brings in the place check, while "IN" over "IN"
 * would not.
 */
function editAll(editor: ProfileEditor, values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) editor.edit(key, value);
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('checks before a save', () => {
  // Each row starts from a profile that passes all the checks, so the expected message belongs to
  // the edit. Limits are tried on both sides: ages 1 and 130 pass where 0 and 131 fail, and 23:59
  // matches the time pattern where 24:00 does not.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an Indian PIN without the resolved key ("in" in lower case)', { birthPincode: '411001', birthCountryCode: 'in' }, null],
    ['an Indian PIN marked unresolved', { birthPincode: '411001', birthCountryCode: 'in', birthPincodeResolved: false }, PIN_NOT_RESOLVED_MESSAGE],
    ['a foreign postal code marked unresolved', { birthPincode: 'SW1A', birthCountryCode: 'GB', birthPincodeResolved: false }, null],
    ['an empty children count', { sonsCount: '' }, null],
    ['a children count of -1', { daughtersCount: '-1' }, CHILDREN_COUNT_MESSAGE],
    ['a children count of 2.5', { childrenUnspecifiedCount: '2.5' }, CHILDREN_COUNT_MESSAGE],
    ['a blank display name', { displayName: '  ' }, IDENTITY_INCOMPLETE_MESSAGE],
    ['a blank time zone', { timezone: '' }, IDENTITY_INCOMPLETE_MESSAGE],
    ['a blank country name', { countryName: '' }, IDENTITY_INCOMPLETE_MESSAGE],
    ['storage consent withdrawn', { consentProfileStorage: false }, STORAGE_CONSENT_MESSAGE],
    ['date unknown with age 0', { birthDateUnknown: true, approxAgeYears: 0 }, APPROXIMATE_AGE_MESSAGE],
    ['date unknown with age 1', { birthDateUnknown: true, approxAgeYears: 1 }, null],
    ['date unknown with age 130', { birthDateUnknown: true, approxAgeYears: 130 }, null],
    ['date unknown with age 131', { birthDateUnknown: true, approxAgeYears: 131 }, APPROXIMATE_AGE_MESSAGE],
    ['date unknown without an age', { birthDateUnknown: true, approxAgeYears: '' }, APPROXIMATE_AGE_MESSAGE],
    ['no birth date', { birthDate: '' }, MISSING_BIRTH_DATE_MESSAGE],
    ['31 February', { birthDate: '1990-02-31' }, INVALID_BIRTH_DATE_MESSAGE],
    ['a birth time of 7:05', { birthTime: '7:05' }, BIRTH_TIME_MESSAGE],
    ['a birth time of 24:00', { birthTime: '24:00' }, BIRTH_TIME_MESSAGE],
    ['a birth time of 23:59', { birthTime: '23:59' }, null],
    ['no birth time', { birthTime: '' }, null],
    ['a malformed time marked unknown', { birthTimeUnknown: true, birthTime: '7' }, null],
  ])('%s', async (_case, edits, expected) => {
    // The PIN rule needs three things together: a PIN, a country code that upper-cases to IN, and
    // `birthPincodeResolved` exactly false. A missing flag is therefore no failure, and neither is
    // a false one for GB.
    const { editor } = await loaded(PUNE);
    editAll(editor, edits);
    // `validate` just returns the message; it is `save` that copies it into `editor.message`.
    expect(editor.validate()).toBe(expected);
  });

  // Blank required keys are looked for before the ranges are checked, so an empty geo source gives
  // the "not verified" message, while "91" and "abc" are not blank and fail as coordinates. The
  // bounds are inclusive, which is why -180 passes.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a latitude of 91', { birthLatitude: '91' }, COORDINATES_INVALID_MESSAGE],
    ['a longitude of -180', { birthLongitude: '-180' }, null],
    ['a latitude of "abc"', { birthLatitude: 'abc' }, COORDINATES_INVALID_MESSAGE],
    ['a place without its geo source', { birthGeoSource: '' }, PLACE_NOT_VERIFIED_MESSAGE],
  ])('after a birth-place key changed: %s', async (_case, edits, expected) => {
    const { editor } = await loaded(PUNE);
    editor.edit('birthPlace', 'Pune City');
    editAll(editor, edits);
    expect(editor.validate()).toBe(expected);
  });

  it('judges the place only once a birth-place key changed, and gives the first failing check', async () => {
    // The website's place lacks coordinates: untouched, that is not the member's to fix now.
    const { editor } = await loaded({ birthPlace: 'Old town' });
    expect(editor.validate()).toBeNull();
    // `birthState` is one of the ten keys that switch the place check on, but not one of the seven
    // that must be filled. What fails here is the rest of the old place, not the state just typed.
    editor.edit('birthState', 'Maharashtra');
    expect(editor.validate()).toBe(PLACE_NOT_VERIFIED_MESSAGE);
    // "-1" breaks the children rule too, but the place check comes earlier and `validate` returns
    // at its first failure, so the message does not change.
    editor.edit('sonsCount', '-1');
    expect(editor.validate()).toBe(PLACE_NOT_VERIFIED_MESSAGE);
  });

  it('refuses a save with the first failing check and sends nothing', async () => {
    const { editor, sync } = await loaded();
    editor.edit('consentProfileStorage', false);
    // `save` returns before it sets busy or calls the coordinator, so a failed check costs no
    // request.
    expect(await editor.save()).toBe(false);
    expect(editor.message).toBe(STORAGE_CONSENT_MESSAGE);
    expect(sync.saves).toHaveLength(0);
  });
});

describe('the save', () => {
  it('sends an emptied field empty, leaves out an empty one never touched, and drops the date when it is unknown', async () => {
    const { editor, sync } = await loaded({ occupationTitle: '', gender: 'female' });
    // Going from "female" to "" makes the key dirty, and `saveInput` drops empty values just for
    // clean keys. `gender` is therefore sent as "" and clears the stored value, while
    // `occupationTitle`, empty since the load, is left out.
    editor.edit('gender', '');
    editor.edit('birthDateUnknown', true);
    editor.edit('approxAgeYears', 34);
    expect(await editor.save()).toBe(true);
    const body = sync.lastSaveBody()!;
    expect(body.gender).toBe('');
    expect(body).not.toHaveProperty('occupationTitle');
    // The loaded profile does hold a birth date; it is removed from the body because
    // `birthDateUnknown` is true, and the same flag makes `validate` ask for an age instead.
    expect(body).not.toHaveProperty('birthDate');
    expect(body).toMatchObject({ birthDateUnknown: true, approxAgeYears: 34, consentProfileStorage: true });
    // Nothing outside the whitelist travels.
    expect(body).not.toHaveProperty('email');
    expect(body).not.toHaveProperty('hasPhoto');
  });

  it('sends an unknown time as unknown, and a time known again as known', async () => {
    const { editor, sync } = await loaded({ birthTime: '06:30', birthTimeKnown: true, birthTimeAccuracy: 'documented' });
    editor.edit('birthTimeUnknown', true);
    await editor.save();
    const unknown = sync.lastSaveBody()!;
    // The form still holds 06:30 at this point. `saveInput` leaves the time out and overwrites the
    // loaded "known" and "documented" values, so the body cannot contradict itself.
    expect(unknown).not.toHaveProperty('birthTime');
    expect(unknown).toMatchObject({ birthTimeUnknown: true, birthTimeKnown: false, birthTimeAccuracy: 'unknown' });

    // `birthTimeKnown` is forced to true when `birthTimeUnknown` is dirty and no longer true. The
    // first save cleared the dirty keys, so this edit has to change the held value to count.
    editor.edit('birthTimeUnknown', false);
    editor.edit('birthTime', '06:45');
    await editor.save();
    expect(sync.lastSaveBody()).toMatchObject({ birthTimeUnknown: false, birthTimeKnown: true, birthTime: '06:45' });
  });

  it('takes the website answer as the new working values, clean and synced, with the saved message', async () => {
    const { editor, sync } = await loaded();
    // The answer ends in a full stop that the typed name lacks, so the check on `displayName`
    // tells the website's value from the member's own.
    sync.save = async () => websiteProfile({ displayName: 'Asha R.', gender: 'female' });
    editor.edit('displayName', 'Asha R');
    expect(await editor.save()).toBe(true);
    expect(editor.values.get('displayName')).toBe('Asha R.');
    expect(editor).toMatchObject({ dirty: false, synced: true, busy: false, message: PROFILE_SAVED_MESSAGE });
  });

  it('shows the coordinator\'s warning when the document copy could not be written', async () => {
    const { editor, copy } = await loaded();
    copy.write = async () => Promise.reject(new Error('offline'));
    expect(await editor.save()).toBe(true);
    // The website had already accepted the profile, so a failed copy does not fail the save. The
    // coordinator returns a message with the result, and it takes the place of the usual saved
    // message.
    expect(editor.message).toBe('Profile saved on the website. The app cache could not be refreshed; reopen Profile to retry.');
  });

  it('keeps everything typed after a refused save, so the member can correct it and retry', async () => {
    const { editor, sync } = await loaded();
    sync.save = async () => Promise.reject(profileSyncFailures.validation());
    editor.edit('occupationTitle', 'Teacher');
    expect(await editor.save()).toBe(false);
    expect(editor.message).toBe('The website could not accept these profile details. Check the fields and consent.');
    // The dirty keys are cleared after the coordinator's save resolves, so a rejection leaves them
    // as they were. `synced` keeps its value from the earlier load.
    expect(editor).toMatchObject({ dirty: true, synced: true, busy: false });
    expect(editor.values.get('occupationTitle')).toBe('Teacher');

    // An error that is not a `ProfileSyncException` does not show its own text: "boom" gives way
    // to the general sync message.
    sync.save = async () => Promise.reject(new TypeError('boom'));
    await editor.save();
    expect(editor.message).toBe(PROFILE_SYNC_FAILED_MESSAGE);
  });
});

describe('loading', () => {
  it('does nothing at all for a refresh while something is unsaved, unless told to discard', async () => {
    const { editor, sync } = await loaded();
    editor.edit('occupationTitle', 'Teacher');
    const heard = vi.fn();
    // Subscribed after the edit, since an edit tells listeners as well; a call heard here could
    // come from nothing but the refresh.
    editor.subscribe(heard);
    await editor.refresh();
    expect(heard).not.toHaveBeenCalled();
    expect(sync.loads).toBe(1);
    // Discarding replaces the whole working map and clears the dirty keys, so "Teacher" gives way
    // to the website's empty title.
    await editor.refresh({ discard: true });
    expect(sync.loads).toBe(2);
    expect(editor.dirty).toBe(false);
    expect(editor.values.get('occupationTitle')).toBe('');
  });

  // A date shaped DD-MM-YYYY is converted, so 15-08-1990 becomes 1990-08-15. 31-02-1990 has the
  // same shape but fails the conversion and is stored as "", and 1990-08-15 does not match the
  // shape and is left alone.
  it.each([
    ['15-08-1990', '1990-08-15'],
    ['31-02-1990', ''],
    ['1990-08-15', '1990-08-15'],
  ])('falls back on a first load to the copy, its date %s read as "%s", and every consent off', async (cached, expected) => {
    const auth = new FakeAuth(fakeUser('m1'));
    const copy = new ScriptedProfileCopy();
    copy.read = async () => new Map<string, unknown>([['birthDate', cached], ['consentProfileStorage', true], ['consentAstrology', true], ['displayName', 'Copy Asha'], ['fcmToken', 'push-token']]);
    const { editor, sync } = scriptedProfileEditor(auth, new ScriptedProfileSync(), copy);
    // No load has succeeded yet, so there is no last website answer to return to, and the copy is
    // merged over the starting values.
    sync.fetch = async () => Promise.reject(profileSyncFailures.timeout());
    await editor.refresh();
    expect(editor.values.get('birthDate')).toBe(expected);
    expect(editor.values.get('displayName')).toBe('Copy Asha');
    // Consents are switched off after the merge, so the two the copy holds as true are overwritten
    // and the two it lacks are set to false as well.
    for (const key of ['consentProfileStorage', 'consentAstrology', 'consentEmailUpdates', 'consentWhatsappUpdates']) {
      expect(editor.values.get(key)).toBe(false);
    }
    expect(editor.synced).toBe(false);
    expect(editor.message).toBe('Profile sync timed out. Check your connection and retry.' + CACHE_FALLBACK_NOTE);
    // What the copy adds stays out of every save.
    editor.edit('consentProfileStorage', true);
    // Without storage consent and a valid date `validate` would stop the save and there would be
    // no body to inspect. Where the date is already 1990-08-15 this edit changes nothing.
    editor.edit('birthDate', '1990-08-15');
    await editor.save();
    expect(sync.lastSaveBody()).not.toHaveProperty('fcmToken');
  });

  it('comes back to the website\'s last answer, consents as it had them, when a later load falls back', async () => {
    const { editor, sync } = await loaded({ gender: 'female' });
    // The earlier load left a website answer, so the fallback starts from that. The copy's values
    // are not merged and the consents are not reset, though `synced` still turns false.
    sync.fetch = async () => Promise.reject(profileSyncFailures.network());
    await editor.refresh();
    expect(editor.values.get('gender')).toBe('female');
    expect(editor.values.get('consentProfileStorage')).toBe(true);
    expect(editor.synced).toBe(false);
    expect(editor.message).toMatch(/Showing app-cached details/);
  });

  it('leaves the working values as they are when the website wants a new sign-in, and never reads the copy', async () => {
    const auth = new FakeAuth(fakeUser('m1', { displayName: 'Firebase Asha' }));
    const copy = new ScriptedProfileCopy();
    copy.read = vi.fn(async () => new Map([['displayName', 'Copy']]));
    const { editor, sync } = scriptedProfileEditor(auth, new ScriptedProfileSync(), copy);
    // This failure is thrown out of the coordinator's load instead of leading to the copy, so
    // `refresh` lands in its catch block, which sets the message and leaves the working map alone.
    sync.fetch = async () => Promise.reject(profileSyncFailures.sessionNotVerified());
    await editor.refresh();
    expect(editor.values.get('displayName')).toBe('Firebase Asha');
    expect(editor.message).toBe('Your session could not be verified. Please sign in again.');
    expect(editor).toMatchObject({ synced: false, busy: false });
    expect(copy.read).not.toHaveBeenCalled();
  });

  it('fetches the photo only when its revision changed, and says so when it cannot', async () => {
    const auth = new FakeAuth(fakeUser('m1'));
    const { editor, sync } = scriptedProfileEditor(auth);
    sync.profile = { hasPhoto: true, photoRevision: 'r1' };
    sync.photo = async () => profilePhoto('r1');
    await editor.refresh();
    expect(sync.photoFetches).toBe(1);
    // The held photo's revision "r1" equals the profile's, so `loadPhoto` returns before it
    // fetches. An empty revision would not match and would be fetched again.
    await editor.refresh();
    expect(sync.photoFetches).toBe(1);
    sync.profile = { hasPhoto: true, photoRevision: 'r2' };
    sync.photo = async () => profilePhoto('r2');
    await editor.refresh();
    expect(sync.photoFetches).toBe(2);
    expect(editor.photo?.revision).toBe('r2');
    sync.profile = { hasPhoto: true, photoRevision: 'r3' };
    // The held "r2" photo is let go before the fetch starts, so a failure leaves no photo rather
    // than one that belongs to an older revision. The profile load itself still succeeded.
    sync.photo = async () => Promise.reject(profileSyncFailures.network());
    await editor.refresh();
    expect(editor.photo).toBeNull();
    expect(editor.message).toBe(PHOTO_UNAVAILABLE_MESSAGE);
  });
});

describe('the photo', () => {
  it('needs storage consent in the form for an upload, not for a removal', async () => {
    const { editor, sync } = await loaded();
    editor.edit('consentProfileStorage', false);
    await editor.changePhoto({ bytes: new Uint8Array(20) });
    expect(editor.message).toBe(PHOTO_CONSENT_MESSAGE);
    expect(sync.uploads).toHaveLength(0);
    // Consent is still off in the form; `changePhoto` looks at it for uploads and skips the check
    // for removals.
    await editor.changePhoto({ remove: true });
    expect(sync.deletes).toBe(1);
  });

  it('uploads with consent ticked but not yet saved, and keeps unsaved edits, taking only the photo keys', async () => {
    const { editor, sync } = await loaded({ occupationTitle: 'Clerk' });
    editor.edit('occupationTitle', 'Teacher');
    // The profile changes inside the upload, so the reload that follows is the first to see
    // revision "r9". It also brings a different `occupationTitle`, which must not replace the
    // unsaved "Teacher".
    sync.upload = async () => {
      sync.profile = { ...sync.profile, hasPhoto: true, photoRevision: 'r9', photoUpdatedAtGmt: '2026-01-02 03:04:05', occupationTitle: 'Website clerk' };
    };
    sync.photo = async () => profilePhoto('r9');
    await editor.changePhoto({ bytes: new Uint8Array(20) });
    expect(sync.uploads).toHaveLength(1);
    expect(editor.values.get('occupationTitle')).toBe('Teacher');
    expect(editor.values.get('hasPhoto')).toBe(true);
    expect(editor.values.get('photoRevision')).toBe('r9');
    expect(editor.values.get('photoUpdatedAtGmt')).toBe('2026-01-02 03:04:05');
    expect(editor).toMatchObject({ dirty: true, synced: true, busy: false });
    // `loadPhoto` reads `hasPhoto` and `photoRevision` from the working values, so the photo keys
    // have to be copied there before it runs.
    expect(editor.photo?.revision).toBe('r9');
  });

  it('says the change was sent when the reload falls back, and reports a refused upload', async () => {
    const { editor, sync } = await loaded();
    // The upload succeeds and just the reload fails. The editor then applies none of the fallback
    // values, and reports the change as sent but not confirmed.
    sync.fetch = async () => Promise.reject(profileSyncFailures.network());
    await editor.changePhoto({ bytes: new Uint8Array(20) });
    expect(editor.message).toBe(PHOTO_SENT_MESSAGE);
    expect(editor.synced).toBe(false);
    // A refused upload skips the reload altogether, so the exception's own message is shown in
    // place of the "sent" one.
    sync.upload = async () => Promise.reject(profileSyncFailures.unsupportedPhoto());
    await editor.changePhoto({ bytes: new Uint8Array(20) });
    expect(editor.message).toBe('Choose a JPG, PNG or WebP photo.');
  });
});

describe('a change of member while work runs', () => {
  // Each `start` puts the gate in place of one sync function, then starts the editor call and
  // returns its promise unawaited, so the test can switch members while the work hangs.
  it.each([
    ['a load', (t: Awaited<ReturnType<typeof loaded>>, gate: Promise<never>) => ((t.sync.fetch = () => gate), t.editor.refresh({ discard: true }))],
    ['a save', (t: Awaited<ReturnType<typeof loaded>>, gate: Promise<never>) => ((t.sync.save = () => gate), t.editor.save())],
    ['an upload', (t: Awaited<ReturnType<typeof loaded>>, gate: Promise<never>) => ((t.sync.upload = () => gate), t.editor.changePhoto({ bytes: new Uint8Array(20) }))],
  ])('applies nothing of %s for the next member and clears busy', async (_case, start) => {
    const t = await loaded({ gender: 'female' });
    t.editor.edit('occupationTitle', 'Teacher');
    // `values` returns the live map, so a copy is needed; comparing the map with itself would pass
    // whatever had changed.
    const before = new Map(t.editor.values);
    const gate = deferred<never>();
    const running = start(t, gate.promise as Promise<never>);
    expect(t.editor.busy).toBe(true);
    const heard = vi.fn();
    // Subscribed after the work began, so the notice that busy was set is not counted. The call
    // expected below is the one sent from the `finally` block.
    t.editor.subscribe(heard);
    t.auth.setUser(fakeUser('m2'));
    // For the same member this error would become the message. The catch block checks that the
    // editor is still active first, so the message stays null.
    gate.reject(profileSyncFailures.sessionNotVerified());
    await running;
    expect(t.editor.busy).toBe(false);
    expect(heard).toHaveBeenCalled();
    expect(t.editor.values).toEqual(before);
    expect(t.editor.message).toBeNull();
    // And nothing more starts for the other member.
    t.editor.edit('occupationTitle', 'Other');
    // The editor belongs to m1, so with m2 signed in the edit above is ignored and `save` returns
    // false before any check runs.
    expect(await t.editor.save()).toBe(false);
    expect(t.editor.values.get('occupationTitle')).toBe('Teacher');
  });

  it('drops a result that arrives after the member changed, as after disposal', async () => {
    const t = await loaded();
    const gate = deferred<ReturnType<typeof websiteProfile>>();
    t.sync.fetch = () => gate.promise;
    const running = t.editor.refresh();
    t.auth.setUser(null);
    // Here the answer is a good one, so no error path is involved: the result has to be dropped
    // after the wait, before it replaces the working map.
    gate.resolve(websiteProfile({ displayName: 'Someone else' }));
    await running;
    expect(t.editor.values.get('displayName')).toBe('Asha Rao');

    // An inactive editor refuses to start a refresh, so m1 is signed in again before the second
    // half.
    t.auth.setUser(fakeUser('m1'));
    const later = deferred<ReturnType<typeof websiteProfile>>();
    t.sync.fetch = () => later.promise;
    const pending = t.editor.refresh();
    // Disposal does not cancel the load; it sets a flag that is tested once the result arrives.
    t.editor.dispose();
    later.resolve(websiteProfile({ displayName: 'After close' }));
    await pending;
    expect(t.editor.values.get('displayName')).toBe('Asha Rao');
    expect(t.editor.active).toBe(false);
  });

  it('does nothing for a page opened while nobody was signed in', async () => {
    const { editor, sync } = scriptedProfileEditor(new FakeAuth(null));
    await editor.refresh();
    editor.edit('displayName', 'X');
    expect(await editor.save()).toBe(false);
    expect(sync.loads).toBe(0);
    // The starting values are still there although nothing was loaded. They include the Indian
    // defaults, which do not depend on a user.
    expect(editor.values.get('countryCode')).toBe('IN');
    expect(editor.synced).toBe(false);
  });
});

describe('the editor the profile page makes', () => {
  const okAnswer = (profile: Record<string, unknown> = {}) => ({
    ok: true,
    profile: { displayName: 'Asha Rao', countryCode: 'IN', countryName: 'India', timezone: 'Asia/Kolkata', birthCountry: 'India', ...profile },
    identity: { email: 'asha@example.org' },
    consents: { profileStorage: true },
  });

  function make(answer = () => httpAnswer(200, okAnswer())) {
    const auth = new FakeAuth(fakeUser('m1', { displayName: 'Firebase Asha', email: 'asha@example.org', phoneNumber: '+919800000000' }));
    const documents = new FakeDocuments();
    const http = new ScriptedHttp(answer);
    const editor = createProfileEditor({
      auth,
      documents,
      httpClientFactory: http.factory,
      guidanceRefresh: new DailyGuidanceRefresh({ preferences: memoryPreferences() }),
      profileUri: 'https://members.example.test/wp-json/velmora-app/v2/profile',
    });
    return { auth, documents, http, editor };
  }

  it('starts from the sign-in identity and the Indian defaults', () => {
    const { editor } = make();
    // `toEqual` also fails on an extra key, so a default added to `profileDefaults` has to be
    // listed here too.
    expect(Object.fromEntries(editor.values)).toEqual({
      displayName: 'Firebase Asha',
      email: 'asha@example.org',
      mobile: '+919800000000',
      countryCode: 'IN',
      countryName: 'India',
      timezone: 'Asia/Kolkata',
      birthCountry: 'India',
      birthCountryCode: 'IN',
      birthTimezone: 'Asia/Kolkata',
      preferredLanguage: 'hi',
    });
  });

  it('merges the website map into the member document with both stamps, deleting a stale completion flag', async () => {
    const { documents, editor } = make();
    // One key should go and one should stay: the completion flag is missing from the website's
    // map, and `fcmToken` belongs to the document and not to the profile.
    documents.seed('users/m1', { profileCompleted: true, fcmToken: 't' });
    await editor.refresh();
    const write = documents.writes.at(-1)!;
    expect(write).toMatchObject({ path: 'users/m1', merge: true });
    expect(write.data.profileUpdatedAt).toBe(FieldMarker.serverTimestamp);
    expect(write.data.profilePhotoSyncedAt).toBe(FieldMarker.serverTimestamp);
    // A merge leaves out nothing by itself, so the old flag needs an explicit delete marker,
    // written when the website's map has no `profileCompleted` key.
    expect(write.data.profileCompleted).toBe(FieldMarker.delete);
    expect(documents.server.get('users/m1')).toMatchObject({ displayName: 'Asha Rao', fcmToken: 't' });
    expect(documents.server.get('users/m1')).not.toHaveProperty('profileCompleted');
  });

  it('keeps a completion flag the website sends', async () => {
    const { documents, editor } = make(() => httpAnswer(200, okAnswer({ profileCompleted: true })));
    await editor.refresh();
    // With the key present in the map no marker is set, and the website's own value is written.
    expect(documents.writes.at(-1)!.data.profileCompleted).toBe(true);
  });

  it('reads the copy of the member signed in, and refuses it to another member', async () => {
    const { auth, documents, editor } = make(() => httpAnswer(503));
    documents.seed('users/m1', { displayName: 'Copy Asha' });
    await editor.refresh();
    expect(editor.values.get('displayName')).toBe('Copy Asha');
    expect(documents.reads.at(-1)).toEqual({ path: 'users/m1', source: 'default' });

    // Holding the documents keeps the read pending while the member changes. `readCache` checks
    // the member before the read and again after it, and the second check is what rejects here, so
    // m1's data is not returned under m2.
    documents.hold();
    const pending = editor.coordinator.readCache();
    auth.setUser(fakeUser('m2'));
    documents.release();
    await expect(pending).rejects.toMatchObject({ code: 'authentication_required', message: 'Please sign in again.' });
    // A write checks the member before it builds any data, so nothing reaches the documents.
    await expect(editor.coordinator.writeCache(new Map())).rejects.toMatchObject({ code: 'authentication_required' });
    expect(documents.writes.filter((w) => w.path !== 'users/m1')).toEqual([]);
  });

  it('gives up on a copy that takes longer than 12 s', async () => {
    // `make` passes no clock, so the limit runs on the system clock. The timers are faked before
    // the read starts, so that its timeout is a fake one too.
    vi.useFakeTimers();
    try {
      const { documents, editor } = make();
      documents.hold();
      const read = editor.coordinator.readCache();
      // The rejection handler is attached before time moves on; otherwise the timeout would reject
      // a promise nobody handles yet. The documents are never released, so the time limit alone
      // can end this read.
      const outcome = read.then(
        () => 'read',
        (error: Error) => error.name,
      );
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await outcome).toBe('TimeoutError');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
