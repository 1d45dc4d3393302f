// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { DevsiteDocuments, type DeviceDocumentCache } from '../platform/devsite-documents';
import { deleteField, DocumentsError, DocumentTimestamp, serverTimestamp, type DocumentData } from '../platform/documents';
import { FetchHttpClient } from '../platform/http';
import { createApiEndpoints } from '../config/api-endpoints';
import { AppSyncStateService } from './app-sync-state';
import { CanonicalProfileSync, ProfileSyncException } from './canonical-profile-sync';
import { CoreBirthProfile, CoreBirthProfileService } from './core-birth-profile-service';
import { ProfileSaveInput } from './profile-field-map';
import { memoryPreferences } from '../testing/memory-preferences';
import { DailyGuidanceRefresh } from './daily-guidance-refresh';

// The app's profile clients against the stand-in website's real routes: what the
// website stores, versions and refuses, and the document store's member rule.

interface Devsite {
  /**
   * The tests take the address from here, since the ports passed at the start are both 0.
   */
  websiteOrigin: string;
  /**
   * Gives the member for an Authorization header, or null when the token is not accepted.
   * beforeEach replaces this method on the running server, which takes effect as long as the
   * server calls it through this object.
   */
  firebase: { verifyIdToken(header: unknown): Promise<{ uid: string; email?: string } | null> };
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
/**
 * The import carries no types, so the cast states the small part of the server that is used here.
 */
const createDevsite = startDevsite as (options: { websitePort: number; reportPort: number; dataDir: null }) => Promise<Devsite>;

let devsite: Devsite;
/**
 * Filled in by beforeAll, so it can be read inside a test or a helper called from one, but not
 * while the describe blocks are being collected.
 */
let origin: string;

beforeAll(async () => {
  devsite = await createDevsite({ websitePort: 0, reportPort: 0, dataDir: null });
  origin = devsite.websiteOrigin;
});

afterAll(async () => {
  // The optional call keeps a failed start, which leaves devsite unset, from being followed by a
  // second error here.
  await devsite?.close();
});

beforeEach(() => {
  // One server serves all the tests, so a fault left set by one of them would otherwise reach the
  // next.
  devsite.faults.clear();
  // No Auth emulator here: a token "token-for-<uid>" (what fakeUser hands out) stands for that member.
  vi.spyOn(devsite.firebase, 'verifyIdToken').mockImplementation(async (header) => {
    // For example "Bearer token-for-member-1-1700" gives the uid "member-1-1700". A missing header
    // becomes the text "undefined", does not match and yields null, as a foreign token does.
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? { uid: match[1]!, email: `${match[1]}@example.org` } : null;
  });
});

let members = 0;
/**
 * A new uid keeps the tests apart on the shared server, which holds what earlier members saved.
 * The counter separates members made within the same millisecond.
 */
const newMember = () => fakeUser(`member-${++members}-${Date.now()}`);

/**
 * Without an argument each call makes a fresh member. The user is returned too, because tests need
 * its uid for expected values, document paths and hand-made requests.
 */
function clients(user = newMember()) {
  const auth = new FakeAuth(user);
  const profileUri = `${origin}/wp-json/velmora-app/v2/profile`;
  const http = () => new FetchHttpClient();
  const sync = new CanonicalProfileSync({ guidanceRefresh: new DailyGuidanceRefresh({ preferences: memoryPreferences() }), auth, profileUri, httpClientFactory: http });
  return { user, auth, sync, profileUri };
}

/**
 * Map.get gives undefined for a path that was never written, whereas null can itself be stored, so
 * the two cases stay distinct.
 */
function memoryCache(): DeviceDocumentCache & { entries: Map<string, DocumentData | null> } {
  const entries = new Map<string, DocumentData | null>();
  return { entries, read: (path) => entries.get(path), write: (path, data) => void entries.set(path, data) };
}

/**
 * A call without a cache stands for a new device with nothing stored. The default address is
 * evaluated at the call, when beforeAll has already set origin. A null uid gives a null token, as
 * when nobody is signed in.
 */
function documentsFor(uid: string | null, cache = memoryCache(), at = origin) {
  return new DevsiteDocuments({ origin: at, token: async () => (uid ? `token-for-${uid}` : null), cache });
}

/**
 * Consent and the birth date go along with each save unless entries overrides them, which it can
 * because it is spread last.
 */
const save = (entries: Record<string, unknown>) => ProfileSaveInput.fromFields(new Map(Object.entries({ consentProfileStorage: true, birthDate: '1990-08-15', ...entries })));

describe('the canonical profile on the stand-in website', () => {
  it('gives a new member an empty profile that parses, and keeps what a save sends', async () => {
    const t = clients();
    const first = await t.sync.fetchCanonicalProfile();
    expect(first.fields.get('displayName')).toBe('');
    // The address was never saved: it comes from the verified token, where the replaced
    // verifyIdToken forms it from the uid.
    expect(first.fields.get('email')).toBe(`${t.user.uid}@example.org`);
    expect(first.fields.get('zeqJyotishReady')).toBe(false);

    const saved = await t.sync.saveCanonicalProfile(save({ displayName: 'Asha Rao', gender: 'female', sonsCount: 2, birthDate: '1990-08-15' }));
    expect(saved.fields.get('displayName')).toBe('Asha Rao');
    expect(saved.fields.get('sonsCount')).toBe(2);
    expect(saved.fields.get('consentProfileStorage')).toBe(true);
    // A later save of other keys leaves these as they are.
    const again = await t.sync.saveCanonicalProfile(save({ occupationCategory: 'business' }));
    // gender was not part of the second save, so finding it here shows that a save merges into the
    // stored profile instead of replacing it.
    expect([again.fields.get('gender'), again.fields.get('occupationCategory')]).toEqual(['female', 'business']);
    // A count the member emptied in the profile form arrives as "" and clears the count.
    const cleared = await t.sync.saveCanonicalProfile(save({ sonsCount: '' }));
    expect(cleared.fields.get('sonsCount')).toBe(0);
  });

  it('refuses what the website cannot accept as validation_error', async () => {
    const t = clients();
    // No day has an hour 25, and latitude ends at 90 degrees. The other values sent are the
    // defaults of save(), which the website accepts elsewhere, so the refusal is due to the one
    // value under test.
    for (const body of [{ birthTime: '25:00' }, { birthLatitude: '95' }]) {
      // The catch turns the rejection into a value. Should the save succeed, failure holds the
      // profile and the class check below fails.
      const failure = await t.sync.saveCanonicalProfile(save(body)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ProfileSyncException);
      expect((failure as ProfileSyncException).code).toBe('validation_error');
    }
  });

  it('answers 401 with the website error shape to a request without a valid token', async () => {
    // Plain fetch shows the raw status and body, with no profile client in between to translate
    // them.
    const answer = await fetch(`${origin}/wp-json/velmora-app/v2/profile`, { headers: { authorization: 'Bearer nonsense' } });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 'rest_not_logged_in' });
  });

  it('stores an uploaded photo and serves it back; refuses a photo of another type or too large', async () => {
    const t = clients();
    const png = new Uint8Array(64);
    // These eight bytes are the PNG signature and the other 56 stay zero. That is no complete
    // image, yet the upload succeeds, so the website does not insist on a picture that can be
    // decoded.
    png.set([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(await t.sync.fetchPhoto()).toBeNull();
    await t.sync.uploadPhoto(png);
    const photo = await t.sync.fetchPhoto();
    expect(photo?.bytes).toEqual(png);
    expect((await t.sync.fetchCanonicalProfile()).fields.get('hasPhoto')).toBe(true);
    await t.sync.deletePhoto();
    expect(await t.sync.fetchPhoto()).toBeNull();

    // Posts the form by hand so that the HTTP status is visible. The file name ends in jpeg for
    // both uploads, so it cannot be what sets the two refusals apart.
    const upload = async (bytes: Uint8Array) => {
      const form = new FormData();
      form.append('photo', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'profile.jpeg');
      return (await fetch(`${t.profileUri}/photo`, { method: 'POST', headers: { authorization: `Bearer token-for-${t.user.uid}` }, body: form })).status;
    };
    expect(await upload(new TextEncoder().encode('GIF89a-not-a-photo'))).toBe(415);
    // One byte more than 2 MiB, which is 2 × 1,048,576 = 2,097,152. The JPEG opening bytes set
    // next rule out the type as the reason, which leaves the size for the 413.
    const big = new Uint8Array(2_097_153);
    big.set([0xff, 0xd8, 0xff]);
    expect(await upload(big)).toBe(413);
  });

  it('moves the profile version with a save, the birth version only with birth values, and says unchanged for a current signature', async () => {
    const t = clients();
    const syncState = new AppSyncStateService({
      auth: t.auth,
      httpClientFactory: () => new FetchHttpClient(),
      address: (sh) => createApiEndpoints({ websiteOrigin: origin, reportOrigin: origin }).syncState(sh),
    });
    await t.sync.saveCanonicalProfile(save({ gender: 'female' }));
    // Taken after a first save, so the birth date that save() adds is already stored and does not
    // count as new in the saves that follow.
    const before = await syncState.fetch(t.user);
    expect((await syncState.fetch(t.user, { knownSh: before.sh })).unchanged).toBe(true);

    await t.sync.saveCanonicalProfile(save({ gender: 'male' }));
    // The same signature as before is sent, but the save has made it outdated, so the answer is no
    // longer "unchanged" and its sections can be compared.
    const afterGender = await syncState.fetch(t.user, { knownSh: before.sh });
    expect(afterGender.unchanged).toBe(false);
    expect(afterGender.section('profile')).not.toBe(before.section('profile'));
    // The save of the gender sent birthDate again with the same value. The birth version stays
    // put, so it follows a changed value and not the mere presence of a birth key.
    expect(afterGender.section('birth')).toBe(before.section('birth'));

    await t.sync.saveCanonicalProfile(save({ birthPlace: 'Pune' }));
    expect((await syncState.fetch(t.user)).section('birth')).not.toBe(before.section('birth'));
  });

  it('saves the essential birth details end to end, with the copy in the stand-in store', async () => {
    const t = clients();
    const documents = documentsFor(t.user.uid);
    const service = new CoreBirthProfileService({ guidanceRefresh: new DailyGuidanceRefresh({ preferences: memoryPreferences() }), auth: t.auth, documents, profileUri: t.profileUri, httpClientFactory: () => new FetchHttpClient() });
    const profile = CoreBirthProfile.fromFields(
      new Map(
        Object.entries({
          displayName: 'Asha Rao',
          birthDate: '1990-08-15',
          birthTime: '06:30',
          birthPlace: 'Pune',
          birthTimezone: 'Asia/Kolkata',
          birthLatitude: '18.5204',
          birthLongitude: '73.8567',
          birthGeoSource: 'GEONAMES:1259229',
        }),
      ),
    );
    const saved = await service.save(profile);
    expect(saved.isComplete).toBe(true);
    expect((await service.load()).birthPlace).toBe('Pune');
    // The empty cache and the source 'server' make this a read of the store itself, not of
    // something the service's own documents client kept on the device.
    const copy = await documentsFor(t.user.uid, memoryCache()).get(`users/${t.user.uid}`, { source: 'server' });
    expect(copy.data).toMatchObject({ birthPlace: 'Pune', coreBirthProfileCompleted: true, coreBirthProfileVersion: 1 });
    expect(copy.data?.coreBirthProfileUpdatedAt).toBeInstanceOf(DocumentTimestamp);
    service.close();
  });
});

describe('the stand-in document store', () => {
  it('merges writes with server time stamps and field deletion, and reads them back', async () => {
    const uid = newMember().uid;
    const documents = documentsFor(uid);
    const path = `users/${uid}`;
    expect((await documents.get(path)).exists).toBe(false);
    await documents.set(path, { uid, profileCompleted: true, createdAt: serverTimestamp(), nested: { a: 1 } }, { merge: true });
    // This write leaves out createdAt and uid, which must survive, and its nested object must join
    // the stored one: { a: 1 } and { b: 2 } become { a: 1, b: 2 }. deleteField() removes the key
    // altogether, so the check below is for its absence.
    await documents.set(path, { profileCompleted: deleteField(), email: 'a@example.org', nested: { b: 2 } }, { merge: true });
    const snapshot = await documentsFor(uid, memoryCache()).get(path, { source: 'server' });
    expect(snapshot.data).toMatchObject({ uid, email: 'a@example.org', nested: { a: 1, b: 2 } });
    expect(snapshot.data).not.toHaveProperty('profileCompleted');
    const createdAt = snapshot.data?.createdAt as DocumentTimestamp;
    expect(createdAt).toBeInstanceOf(DocumentTimestamp);
    // The time is set on the other side, so its exact value is unknown; a minute of tolerance
    // still rules out a wrong unit such as seconds.
    expect(Math.abs(createdAt.millis - Date.now())).toBeLessThan(60_000);
  });

  it("lets a member reach only their own document and those below it", async () => {
    const mine = newMember().uid;
    const other = newMember().uid;
    const documents = documentsFor(mine);
    await documents.set(`users/${mine}/appCache/kundli_v3`, { v: 1 });
    expect((await documents.get(`users/${mine}/appCache/kundli_v3`)).data).toEqual({ v: 1 });
    // Both the other member's document and one below it are tried, each with a read and a write,
    // since a refusal of one says nothing about the other.
    for (const path of [`users/${other}`, `users/${other}/appCache/kundli_v3`]) {
      await expect(documents.get(path, { source: 'server' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(documents.set(path, { v: 2 })).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The first two paths have an odd number of segments and so name collections, not documents.
    // The third tries to climb to the other member with "..", and the last lies outside users.
    // Just the error class is checked, not a particular code.
    for (const path of ['users', `users/${mine}/appCache`, `users/${mine}/../${other}`, `settings/${mine}`]) {
      await expect(documents.get(path, { source: 'server' })).rejects.toBeInstanceOf(DocumentsError);
    }
    await expect(documentsFor(null).get(`users/${mine}`, { source: 'server' })).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('answers cache-only reads from this device alone, and default reads from it when the store cannot be reached', async () => {
    const uid = newMember().uid;
    const cache = memoryCache();
    const path = `users/${uid}`;
    const documents = documentsFor(uid, cache);
    // With nothing stored, a cache-only read fails as unavailable; it does not report the document
    // as one that does not exist.
    await expect(documents.get(path, { source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
    // A write also leaves the document in the cache, which the cache-only read below and the reads
    // without a reachable store rely on.
    await documents.set(path, { displayName: 'Asha' }, { merge: true });
    expect((await documents.get(path, { source: 'cache' })).data).toEqual({ displayName: 'Asha' });

    // The same device, with the store out of reach.
    const unreachable = documentsFor(uid, cache, 'http://127.0.0.1:1');
    expect((await unreachable.get(path)).data).toEqual({ displayName: 'Asha' });
    // Asking for 'server' rules out the fallback, even though the cache still holds the document
    // that the default read has just returned.
    await expect(unreachable.get(path, { source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
    // A default read needs a cached copy to fall back on; with an empty cache the failure reaches
    // the caller.
    await expect(documentsFor(uid, memoryCache(), 'http://127.0.0.1:1').get(path)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
