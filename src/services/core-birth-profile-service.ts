/**
 * The essential birth details (name, date and time of birth, a verified birth place)
 * that most personal features need, loaded from and saved to the website's canonical
 * profile without disturbing the rest of it, with the member's document copy kept
 * up to date and marked.
 */
import type { Auth, AuthUser } from '../platform/auth';
import { systemClock, withTimeout, type Clock } from '../platform/clock';
import { DocumentWriteTimeout, serverTimestamp, userDocumentPath, type Documents, type WriteData } from '../platform/documents';
import { CanonicalProfileSync } from './canonical-profile-sync';
import type { DailyGuidanceRefresh } from './daily-guidance-refresh';
import { decimalOf, trimmedTextOf, withinRange } from './json-values';
import { ProfileSaveInput, type ProfileFieldMap } from './profile-field-map';
import { profileSyncFailures as fail, ProfileSyncException } from './profile-sync-exception';
import type { ServicePorts } from './service-ports';

export const CORE_BIRTH_LOCATION_KEYS = [
  'birthDistrict',
  'birthState',
  'birthCountry',
  'birthCountryCode',
  'birthTimezone',
  'birthLatitude',
  'birthLongitude',
  'birthGeoSource',
  'birthPincode',
  'birthPincodeResolved',
] as const;

export const CORE_BIRTH_PROFILE_VERSION = 1;
export const CORE_BIRTH_FIRESTORE_TIMEOUT_MS = 10_000;

/** A decimal number as written (not "", not a word, not "0x10"), within the bounds. */
function coordinateWithin(text: string, limit: number): boolean {
  return withinRange(decimalOf(text), limit);
}

export class CoreBirthProfile {
  constructor(
    readonly displayName: string,
    readonly birthDate: string,
    readonly birthTime: string,
    readonly birthPlace: string,
    readonly location: ReadonlyMap<string, unknown> = new Map(),
  ) {}

  static fromFields(map: ProfileFieldMap): CoreBirthProfile {
    const location = new Map<string, unknown>();
    for (const key of CORE_BIRTH_LOCATION_KEYS) if (map.has(key)) location.set(key, map.get(key));
    return new CoreBirthProfile(
      trimmedTextOf(map.get('displayName')),
      trimmedTextOf(map.get('birthDate')),
      trimmedTextOf(map.get('birthTime')),
      trimmedTextOf(map.get('birthPlace')),
      location,
    );
  }

  private locationText(key: string): string {
    return trimmedTextOf(this.location.get(key));
  }

  get hasGlobalLocation(): boolean {
    return (
      coordinateWithin(this.locationText('birthLatitude'), 90) &&
      coordinateWithin(this.locationText('birthLongitude'), 180) &&
      this.locationText('birthTimezone') !== '' &&
      this.locationText('birthGeoSource') !== ''
    );
  }

  /** Formats of date and time are the editor's business; here only presence and a real place. */
  get isComplete(): boolean {
    return (
      this.displayName.trim() !== '' &&
      this.birthDate.trim() !== '' &&
      this.birthTime.trim() !== '' &&
      this.birthPlace.trim() !== '' &&
      this.hasGlobalLocation
    );
  }

  toFields(): Map<string, unknown> {
    const out = new Map<string, unknown>([
      ['displayName', this.displayName.trim()],
      ['birthDate', this.birthDate.trim()],
      ['birthTime', this.birthTime.trim()],
      ['birthPlace', this.birthPlace.trim()],
    ]);
    for (const [key, value] of this.location) out.set(key, value);
    return out;
  }
}

/** Always sent with a birth-details save: the member has just confirmed a full birth date and time. */
const FORCED_SAVE_VALUES: ReadonlyArray<readonly [string, boolean]> = [
  ['birthTimeKnown', true],
  ['birthDateUnknown', false],
  ['birthTimeUnknown', false],
  ['consentProfileStorage', true],
  ['consentAstrology', true],
];

export interface CoreBirthProfileServiceOptions
  extends Pick<ServicePorts, 'auth' | 'documents'>,
    Partial<Pick<ServicePorts, 'httpClientFactory' | 'clock'>> {
  /** Told of every successful profile read or save, so the member's daily guidance reloads. */
  guidanceRefresh: Pick<DailyGuidanceRefresh, 'invalidate'>;
  /** The profile route; the endpoint table's by default. */
  profileUri?: string;
}

/**
 * Bound to the member signed in when it is made: after a sign-out or a change of
 * member every call fails with authentication_required, and the owner makes a new
 * service. The owner closes it with `close`.
 */
export class CoreBirthProfileService {
  private readonly ownerUid: string | null;
  private readonly auth: Auth;
  private readonly documents: Documents;
  private readonly clock: Clock;
  private readonly sync: CanonicalProfileSync;

  constructor(options: CoreBirthProfileServiceOptions) {
    this.auth = options.auth;
    this.documents = options.documents;
    this.clock = options.clock ?? systemClock;
    this.ownerUid = options.auth.currentUser()?.uid ?? null;
    this.sync = new CanonicalProfileSync({
      auth: options.auth,
      guidanceRefresh: options.guidanceRefresh,
      httpClientFactory: options.httpClientFactory,
      clock: options.clock,
      profileUri: options.profileUri,
    });
  }

  async load(): Promise<CoreBirthProfile> {
    const user = this.user();
    try {
      const result = await this.sync.fetchCanonicalProfile();
      this.requireSameMember(user);
      const copy = new Map(result.fields);
      await this.writeCopy(user, copy, { coreBirthProfileSyncedAt: serverTimestamp() }, CoreBirthProfile.fromFields(copy));
      this.user();
      return CoreBirthProfile.fromFields(copy);
    } catch (error) {
      if (!(error instanceof ProfileSyncException) || isFinal(error)) throw error;
      return CoreBirthProfile.fromFields(await this.firestoreValues(user));
    }
  }

  async save(profile: CoreBirthProfile): Promise<CoreBirthProfile> {
    const user = this.user();
    if (!profile.isComplete) throw fail.coreBirthIncomplete();

    let website: ProfileFieldMap | null = null;
    try {
      website = (await this.sync.fetchCanonicalProfile()).fields;
    } catch (error) {
      if (!(error instanceof ProfileSyncException) || isFinal(error)) throw error;
    }

    // Built on the website's current profile, so the member's other details stay as
    // they are. When the website could not be read, nothing but the birth details
    // and the values a birth-details save always carries is sent: an older copy of
    // the other details must not overwrite newer ones on the website.
    const values = new Map<string, unknown>(website ?? []);
    for (const [key, value] of profile.toFields()) values.set(key, value);
    if (website !== null) {
      const keepOrDefault = (key: string, fallback: string) => {
        if (trimmedTextOf(values.get(key)) === '') values.set(key, fallback);
      };
      keepOrDefault('mobile', user.phoneNumber ?? '');
      keepOrDefault('countryCode', 'IN');
      keepOrDefault('countryName', 'India');
      keepOrDefault('timezone', 'Asia/Kolkata');
    }
    for (const [key, value] of FORCED_SAVE_VALUES) values.set(key, value);
    const input = ProfileSaveInput.fromFields(values);

    this.requireSameMember(user);
    const result = await this.sync.saveCanonicalProfile(input);
    this.requireSameMember(user);

    const copy = new Map(result.fields);
    const saved = CoreBirthProfile.fromFields(copy);
    await this.writeCopy(user, copy, { coreBirthProfileUpdatedAt: serverTimestamp() }, saved);
    this.user();
    return saved;
  }

  close(): void {
    this.sync.close();
  }

  private user(): AuthUser {
    const user = this.auth.currentUser();
    if (this.ownerUid === null || user === null || user.uid !== this.ownerUid) throw fail.signInAgain();
    return user;
  }

  private requireSameMember(user: AuthUser): void {
    if (this.auth.currentUser()?.uid !== user.uid) throw fail.signInAgain();
  }

  /**
   * Merges the website's answer into the member's document. A write the server has
   * not confirmed within the usual 12 s (offline, say) is no failure of the load or the
   * save: the website already has the details, this device's copy has them too, and
   * the write reaches the server once it can. A write the server refuses fails.
   */
  private async writeCopy(user: AuthUser, copy: ProfileFieldMap, stamp: WriteData, profile: CoreBirthProfile): Promise<void> {
    const data: WriteData = {};
    for (const [key, value] of copy) data[key] = value as WriteData[string];
    data.coreBirthProfileVersion = CORE_BIRTH_PROFILE_VERSION;
    data.coreBirthProfileCompleted = profile.isComplete;
    Object.assign(data, stamp);
    try {
      await this.documents.set(userDocumentPath(user.uid), data, { merge: true });
    } catch (error) {
      if (!(error instanceof DocumentWriteTimeout)) throw error;
    }
  }

  /** The member's document copy; empty when it cannot be read in time. */
  private async firestoreValues(user: AuthUser): Promise<ProfileFieldMap> {
    let snapshot;
    try {
      snapshot = await withTimeout(
        this.documents.get(userDocumentPath(user.uid)),
        CORE_BIRTH_FIRESTORE_TIMEOUT_MS,
        'profile copy',
        this.clock,
      );
    } catch {
      snapshot = null;
    }
    this.requireSameMember(user);
    return new Map(Object.entries(snapshot?.data ?? {}));
  }
}

/** Failures no copy can stand in for: the member must sign in again or contact support. */
function isFinal(error: ProfileSyncException): boolean {
  return error.code === 'authentication_required' || error.code === 'identity_conflict';
}
