/*
 * Runs syncUser against a fake sign-in and a fake document store, then looks at the stored
 * document or the list of writes. The cases differ in what the document holds beforehand and in
 * who is signed in while the sync runs. The member passed in must also be the fake's current user,
 * or nothing is written.
 */
import { describe, expect, it } from 'vitest';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { DocumentsError, DocumentTimestamp } from '../platform/documents';
import { FakeDocuments } from '../testing/fake-documents';
import { UserProfileService } from './user-profile-service';

/**
 * The repeated provider shows that duplicates are dropped; photo and phone are left out so that
 * they are stored as null.
 */
const member = fakeUser('m1', {
  email: 'asha@example.org',
  displayName: 'Asha',
  emailVerified: true,
  providerIds: ['google.com', 'password', 'google.com'],
});

function setUp(user = member) {
  const auth = new FakeAuth(user);
  const documents = new FakeDocuments();
  return { auth, documents, service: new UserProfileService({ auth, documents }) };
}

describe('merging the identity into the user document', () => {
  it('creates the document on the first sign-in with the name and creation time, nulls for what the user lacks', async () => {
    const t = setUp();
    await t.service.syncUser(member);
    const doc = t.documents.server.get('users/m1')!;
    expect(doc).toMatchObject({
      uid: 'm1',
      email: 'asha@example.org',
      photoURL: null,
      phoneNumber: null,
      emailVerified: true,
      providerIds: ['google.com', 'password'],
      displayName: 'Asha',
    });
    for (const key of ['createdAt', 'updatedAt', 'lastLoginAt']) expect(doc[key]).toBeInstanceOf(DocumentTimestamp);
  });

  it('leaves the name and creation time alone later, keeps fields of other writers, and writes the e-mail again', async () => {
    const t = setUp();
    await t.service.syncUser(member);
    // Kept from the first sync, so that the comparison below would notice a second sync replacing
    // it.
    const createdAt = t.documents.server.get('users/m1')!.createdAt;
    // The website's name and e-mail arrive with a profile copy; a push field from elsewhere.
    await t.documents.set('users/m1', { displayName: 'Asha Rao', email: 'asha@website.example', fcmToken: 't1' }, { merge: true });
    const renamed = fakeUser('m1', { ...member, displayName: 'A. R.' });
    t.auth.setUser(renamed);
    await t.service.syncUser(renamed);
    // The stored name wins over "A. R.", while the e-mail is rewritten from the sign-in. The token
    // survives because the write merges.
    expect(t.documents.server.get('users/m1')).toMatchObject({
      displayName: 'Asha Rao',
      email: 'asha@example.org',
      fcmToken: 't1',
      createdAt,
    });
  });

  it('fills in the name and creation time of a document another writer made first', async () => {
    const t = setUp();
    // The document exists but lacks both fields, so the service has to decide field by field, not
    // by whether a document is there.
    await t.documents.set('users/m1', { fcmToken: 't1', notificationsRegistered: true }, { merge: true });
    await t.service.syncUser(member);
    const doc = t.documents.server.get('users/m1')!;
    expect(doc).toMatchObject({ uid: 'm1', displayName: 'Asha', fcmToken: 't1' });
    expect(doc.createdAt).toBeInstanceOf(DocumentTimestamp);
  });

  it('writes nothing for a member who signed out while the read was pending, or who is not the one signed in', async () => {
    const t = setUp();
    t.documents.hold();
    const sync = t.service.syncUser(member);
    // syncUser has already passed its first check and is waiting on the held read, so it is the
    // check after the read that must stop the write.
    t.auth.setUser(null);
    t.documents.release();
    await sync;
    await t.service.syncUser(fakeUser('m2'));
    expect(t.documents.writes).toHaveLength(0);
  });

  it('fails with the document failure, offline without a copy', async () => {
    const t = setUp();
    t.documents.goOffline();
    await expect(t.service.syncUser(member)).rejects.toBeInstanceOf(DocumentsError);
  });
});
