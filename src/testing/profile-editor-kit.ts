import type { Auth } from '../platform/auth';
import { CanonicalProfileSync, ProfilePhoto, ProfileSyncCoordinator } from '../services/canonical-profile-sync';
import { ProfileEditor, profileDefaults } from '../services/profile-editor';
import { CanonicalProfileResult, type ProfileFieldMap, type ProfileSaveInput } from '../services/profile-field-map';

/** The website's answer for a profile with these values (and these consents), parsed as the client parses it. */
export function websiteProfile(
  profile: Record<string, unknown> = {},
  consents: Record<string, boolean> = { profileStorage: true, astrologyPersonalization: true },
): CanonicalProfileResult {
  return CanonicalProfileResult.fromJson({
    ok: true,
    profile: {
      displayName: 'Asha Rao',
      countryCode: 'IN',
      countryName: 'India',
      timezone: 'Asia/Kolkata',
      birthCountry: 'India',
      birthDate: '1990-08-15',
      ...profile,
    },
    identity: { email: 'asha@example.org', wpUserId: 4 },
    consents,
  });
}

type Work<T> = () => Promise<T>;

/**
 * The canonical profile client as the editor uses it, scripted: each call answers what
 * its field says and is recorded. A save answers the website's profile with the saved
 * fields laid over it, as the website does.
 */
export class ScriptedProfileSync {
  profile: Record<string, unknown> = {};
  loads = 0;
  readonly saves: ProfileSaveInput[] = [];
  photoFetches = 0;
  readonly uploads: Uint8Array[] = [];
  deletes = 0;
  closed = false;
  fetch: Work<CanonicalProfileResult> = async () => websiteProfile(this.profile);
  save: (input: ProfileSaveInput) => Promise<CanonicalProfileResult> = async (input) => {
    const fields = Object.fromEntries(input.fields);
    const consents = {
      profileStorage: fields.consentProfileStorage === true,
      astrologyPersonalization: fields.consentAstrology === true,
      emailUpdates: fields.consentEmailUpdates === true,
      whatsappUpdates: fields.consentWhatsappUpdates === true,
    };
    for (const key of ['consentProfileStorage', 'consentAstrology', 'consentEmailUpdates', 'consentWhatsappUpdates']) delete fields[key];
    this.profile = { ...this.profile, ...fields };
    return websiteProfile(this.profile, consents);
  };
  photo: Work<ProfilePhoto | null> = async () => null;
  upload: (bytes: Uint8Array) => Promise<void> = async () => {};
  remove: Work<void> = async () => {};

  fetchCanonicalProfile(): Promise<CanonicalProfileResult> {
    this.loads += 1;
    return this.fetch();
  }

  saveCanonicalProfile(input: ProfileSaveInput): Promise<CanonicalProfileResult> {
    this.saves.push(input);
    return this.save(input);
  }

  fetchPhoto(): Promise<ProfilePhoto | null> {
    this.photoFetches += 1;
    return this.photo();
  }

  uploadPhoto(bytes: Uint8Array): Promise<void> {
    this.uploads.push(bytes);
    return this.upload(bytes);
  }

  deletePhoto(): Promise<void> {
    this.deletes += 1;
    return this.remove();
  }

  close(): void {
    this.closed = true;
  }

  /** The last save's body as the website receives it. */
  lastSaveBody(): Record<string, unknown> | undefined {
    return this.saves.at(-1)?.toJson();
  }
}

/** The member's document copy as the editor's cache functions see it. */
export class ScriptedProfileCopy {
  read: Work<ProfileFieldMap | null> = async () => null;
  readonly written: ProfileFieldMap[] = [];
  write: (fields: ProfileFieldMap) => Promise<void> = async (fields) => {
    this.written.push(fields);
  };
}

/**
 * A profile editor for the member signed in on `auth` now, over a scripted client and
 * copy, as the profile page makes it.
 */
export function scriptedProfileEditor(auth: Auth, sync = new ScriptedProfileSync(), copy = new ScriptedProfileCopy()) {
  const user = auth.currentUser();
  const isActive = () => user !== null && auth.currentUser()?.uid === user.uid;
  const coordinator = new ProfileSyncCoordinator(
    sync as unknown as CanonicalProfileSync,
    () => copy.read(),
    (fields) => copy.write(fields),
  );
  const editor = new ProfileEditor(coordinator, profileDefaults(user), isActive);
  return { editor, sync, copy };
}

/** A photo as the website hands it back. */
export function profilePhoto(revision: string): ProfilePhoto {
  return new ProfilePhoto(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]), revision);
}
