/**
 * The model behind the profile page: a working copy of the member's profile field map,
 * the keys the member changed, the load (the website, with the member's document copy
 * as the fallback), the checks before a save, the save, and the photo. Every load, save
 * and photo call goes through the page's `ProfileSyncCoordinator`; nothing here talks
 * to the website or the documents directly. One editor lives as long as one opening
 * of the page.
 */
import type { Auth, AuthUser } from '../platform/auth';
import { systemClock, withTimeout, type Clock } from '../platform/clock';
import { deleteField, serverTimestamp, userDocumentPath, type Documents, type WriteData } from '../platform/documents';
import { CanonicalProfileSync, ProfileSyncCoordinator, type ProfilePhoto } from './canonical-profile-sync';
import type { DailyGuidanceRefresh } from './daily-guidance-refresh';
import { decimalOf, trimmedTextOf, withinRange } from './json-values';
import {
  canonicalBirthDate,
  PROFILE_CONSENT_KEYS,
  ProfileSaveInput,
  profileWriteFields,
  validateDate,
  type ProfileFieldMap,
} from './profile-field-map';
import { profileSyncFailures as fail, ProfileSyncException } from './profile-sync-exception';
import type { ServicePorts } from './service-ports';

export { PROFILE_CONSENT_KEYS } from './profile-field-map';

/** The ten keys of the birth place; changing any of them asks for a verified place before a save. */
export const BIRTH_LOCATION_KEYS = [
  'birthPincode',
  'birthPlace',
  'birthDistrict',
  'birthState',
  'birthCountry',
  'birthCountryCode',
  'birthTimezone',
  'birthLatitude',
  'birthLongitude',
  'birthGeoSource',
] as const;

/** What a picked place must have given, in the order they are checked. */
const REQUIRED_LOCATION_KEYS = ['birthPlace', 'birthCountry', 'birthCountryCode', 'birthTimezone', 'birthLatitude', 'birthLongitude', 'birthGeoSource'];
const CHILDREN_COUNT_KEYS = ['sonsCount', 'daughtersCount', 'childrenUnspecifiedCount'];
const REQUIRED_IDENTITY_KEYS = ['displayName', 'countryCode', 'countryName', 'timezone', 'birthCountry'];
/** What a photo change takes from the reloaded profile while other changes are unsaved. */
const PHOTO_KEYS = ['hasPhoto', 'photoRevision', 'photoUpdatedAtGmt'];

/** How long the member's document copy may take to read or write. */
export const PROFILE_CACHE_TIMEOUT_MS = 12_000;

// The editor's own messages. The first four have no Hindi and read the same in both languages.
export const PIN_NOT_RESOLVED_MESSAGE = 'Resolve the Indian PIN or select the global birth location before saving.';
export const PLACE_NOT_VERIFIED_MESSAGE = 'Select the birth place from Global Birth Location so coordinates and timezone are verified.';
export const COORDINATES_INVALID_MESSAGE = 'Birth-place coordinates are invalid. Select the global birth location again.';
export const IDENTITY_INCOMPLETE_MESSAGE = 'Complete name, country, timezone and birth country.';
export const CHILDREN_COUNT_MESSAGE = 'Enter a whole, non-negative number for each children count.';
export const STORAGE_CONSENT_MESSAGE = 'Please give profile-storage consent before saving.';
export const APPROXIMATE_AGE_MESSAGE = 'Enter an approximate age between 1 and 130.';
export const INVALID_BIRTH_DATE_MESSAGE = 'Select a valid birth date.';
export const MISSING_BIRTH_DATE_MESSAGE = 'Select a birth date or choose date unknown.';
export const BIRTH_TIME_MESSAGE = 'Enter birth time as HH:MM.';
export const PROFILE_SAVED_MESSAGE = 'Profile saved and synced.';
export const PHOTO_CONSENT_MESSAGE = 'Save your profile with storage consent before uploading a photo.';
export const PHOTO_SENT_MESSAGE = 'Photo change sent. Refresh to confirm the website photo.';
export const PHOTO_UNAVAILABLE_MESSAGE = 'Profile loaded; photo unavailable. Refresh to retry.';
export const PROFILE_SYNC_FAILED_MESSAGE = 'Unable to sync profile. Please retry.';

const BIRTH_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const WHOLE_NUMBER = /^\d+$/;
const DAY_MONTH_YEAR = /^\d{2}-\d{2}-\d{4}$/;

/** A key's value as text, trimmed; "" when absent or null. */
function textAt(values: ProfileFieldMap, key: string): string {
  return trimmedTextOf(values.get(key));
}

function wholeNumberIn(text: string, min: number, max: number): boolean {
  if (!WHOLE_NUMBER.test(text)) return false;
  const n = Number(text);
  return n >= min && n <= max;
}

function messageOf(error: unknown): string {
  return error instanceof ProfileSyncException ? error.message : PROFILE_SYNC_FAILED_MESSAGE;
}

/** The values the form starts from before anything is loaded: the sign-in's identity and the Indian defaults. */
export function profileDefaults(user: AuthUser | null): Map<string, unknown> {
  return new Map<string, unknown>([
    ['displayName', user?.displayName ?? ''],
    ['email', user?.email ?? ''],
    ['mobile', user?.phoneNumber ?? ''],
    ['countryCode', 'IN'],
    ['countryName', 'India'],
    ['timezone', 'Asia/Kolkata'],
    ['birthCountry', 'India'],
    ['birthCountryCode', 'IN'],
    ['birthTimezone', 'Asia/Kolkata'],
    ['preferredLanguage', 'hi'],
  ]);
}

export class ProfileEditor {
  private working: Map<string, unknown>;
  private lastWebsite: ProfileFieldMap | null = null;
  private readonly dirtyKeys = new Set<string>();
  private isBusy = false;
  private isSynced = false;
  private isDisposed = false;
  private currentMessage: string | null = null;
  private heldPhoto: ProfilePhoto | null = null;
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(
    readonly coordinator: ProfileSyncCoordinator,
    initialValues: ProfileFieldMap,
    private readonly isActive: () => boolean,
  ) {
    this.working = new Map(initialValues);
  }

  /** The form's current content. */
  get values(): ProfileFieldMap {
    return this.working;
  }

  get dirty(): boolean {
    return this.dirtyKeys.size > 0;
  }

  isDirty(key: string): boolean {
    return this.dirtyKeys.has(key);
  }

  get busy(): boolean {
    return this.isBusy;
  }

  /** The working values came from the website (not from the copy or the defaults). */
  get synced(): boolean {
    return this.isSynced;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get active(): boolean {
    return !this.isDisposed && this.isActive();
  }

  /** The latest status or error, in English; the page translates it. */
  get message(): string | null {
    return this.currentMessage;
  }

  get photo(): ProfilePhoto | null {
    return this.heldPhoto;
  }

  /** Counts every change told to listeners, so a view can tell one state from the next. */
  get revision(): number {
    return this.changes;
  }

  /** Told after every change of state; the function returned stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Listeners are told while the editor lives. After a change of member nothing is
   * applied any more, but the page still hears that busy is over, so it does not
   * keep showing work in progress.
   */
  private notify(): void {
    if (this.isDisposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reloads the profile; never fails (a failure becomes the message). */
  async refresh(options: { discard?: boolean } = {}): Promise<void> {
    if (!this.active || this.isBusy) return;
    if (this.dirty && options.discard !== true) return;
    this.isBusy = true;
    this.currentMessage = null;
    this.notify();
    try {
      const loaded = await this.coordinator.load();
      if (this.isDisposed) return;
      if (!this.isActive()) return;
      if (loaded.result !== null) {
        this.lastWebsite = loaded.result.fields;
        this.working = new Map(loaded.result.fields);
        this.isSynced = true;
      } else {
        const base = new Map<string, unknown>(this.lastWebsite ?? this.working);
        if (this.lastWebsite === null) {
          // The copy may hold keys the form does not show; they stay in the working
          // copy and are never sent (the save keeps only whitelisted keys).
          for (const [key, value] of loaded.values) base.set(key, value);
          const birthDate = textAt(base, 'birthDate');
          if (DAY_MONTH_YEAR.test(birthDate)) {
            try {
              base.set('birthDate', canonicalBirthDate(birthDate));
            } catch {
              base.set('birthDate', '');
            }
          }
          // Consent given on another device or long ago must be given again here.
          for (const key of PROFILE_CONSENT_KEYS) base.set(key, false);
        }
        this.working = base;
        this.isSynced = false;
      }
      this.dirtyKeys.clear();
      this.currentMessage = loaded.message;
      await this.loadPhoto();
    } catch (error) {
      if (this.isActive()) {
        this.isSynced = false;
        this.currentMessage = messageOf(error);
      }
    } finally {
      this.isBusy = false;
      this.notify();
    }
  }

  /** Sets one working value; ignored while busy or for another member. */
  edit(key: string, value: unknown): void {
    if (!this.active || this.isBusy) return;
    if (Object.is(this.working.get(key), value)) return;
    this.working.set(key, value);
    this.dirtyKeys.add(key);
    this.notify();
  }

  /** The first check the form fails, or null. */
  validate(): string | null {
    const values = this.working;
    const text = (key: string) => textAt(values, key);
    if (text('birthPincode') !== '' && text('birthCountryCode').toUpperCase() === 'IN' && values.get('birthPincodeResolved') === false) {
      return PIN_NOT_RESOLVED_MESSAGE;
    }
    if (BIRTH_LOCATION_KEYS.some((key) => this.dirtyKeys.has(key))) {
      if (REQUIRED_LOCATION_KEYS.some((key) => text(key) === '')) return PLACE_NOT_VERIFIED_MESSAGE;
      if (!withinRange(decimalOf(text('birthLatitude')), 90) || !withinRange(decimalOf(text('birthLongitude')), 180)) {
        return COORDINATES_INVALID_MESSAGE;
      }
    }
    if (CHILDREN_COUNT_KEYS.some((key) => text(key) !== '' && !WHOLE_NUMBER.test(text(key)))) return CHILDREN_COUNT_MESSAGE;
    if (REQUIRED_IDENTITY_KEYS.some((key) => text(key) === '')) return IDENTITY_INCOMPLETE_MESSAGE;
    if (values.get('consentProfileStorage') !== true) return STORAGE_CONSENT_MESSAGE;
    if (values.get('birthDateUnknown') === true) {
      if (!wholeNumberIn(text('approxAgeYears'), 1, 130)) return APPROXIMATE_AGE_MESSAGE;
    } else {
      const birthDate = text('birthDate');
      if (birthDate === '') return MISSING_BIRTH_DATE_MESSAGE;
      try {
        validateDate(birthDate);
      } catch {
        return INVALID_BIRTH_DATE_MESSAGE;
      }
    }
    if (values.get('birthTimeUnknown') !== true && text('birthTime') !== '' && !BIRTH_TIME.test(text('birthTime'))) {
      return BIRTH_TIME_MESSAGE;
    }
    return null;
  }

  /** The save body's input, built from the working values. */
  saveInput(): ProfileSaveInput {
    const fields = profileWriteFields(this.working);
    for (const [key, value] of [...fields]) {
      // An emptied field is sent empty; an empty one the member never touched is not sent.
      if (value === '' && !this.dirtyKeys.has(key)) fields.delete(key);
    }
    if (this.working.get('birthDateUnknown') === true) fields.delete('birthDate');
    if (this.working.get('birthTimeUnknown') === true) {
      fields.delete('birthTime');
      fields.set('birthTimeKnown', false);
      fields.set('birthTimeAccuracy', 'unknown');
    } else if (this.dirtyKeys.has('birthTimeUnknown')) {
      fields.set('birthTimeKnown', true);
    }
    return ProfileSaveInput.fromFields(fields);
  }

  /** True once the website has accepted the profile. */
  async save(): Promise<boolean> {
    if (!this.active || this.isBusy) return false;
    this.currentMessage = this.validate();
    if (this.currentMessage !== null) {
      this.notify();
      return false;
    }
    this.isBusy = true;
    this.notify();
    try {
      const saved = await this.coordinator.save(this.saveInput());
      if (this.isDisposed || !this.isActive()) return false;
      this.working = new Map(saved.values);
      this.lastWebsite = saved.values;
      this.dirtyKeys.clear();
      this.isSynced = true;
      this.currentMessage = saved.message ?? PROFILE_SAVED_MESSAGE;
      await this.loadPhoto();
      return true;
    } catch (error) {
      // What was typed stays, so the member can correct it and save again.
      if (this.isActive()) this.currentMessage = messageOf(error);
      return false;
    } finally {
      this.isBusy = false;
      this.notify();
    }
  }

  /** Uploads `bytes`, or removes the photo; never fails (a failure becomes the message). */
  async changePhoto(options: { bytes?: Uint8Array; remove?: boolean }): Promise<void> {
    if (!this.active || this.isBusy) return;
    const remove = options.remove === true;
    if (!remove && this.working.get('consentProfileStorage') !== true) {
      this.currentMessage = PHOTO_CONSENT_MESSAGE;
      this.notify();
      return;
    }
    this.isBusy = true;
    this.currentMessage = null;
    this.notify();
    try {
      const sync = this.coordinator.sync;
      if (remove) await sync.deletePhoto();
      else if (options.bytes !== undefined) await sync.uploadPhoto(options.bytes);
      if (this.isDisposed || !this.isActive()) return;
      this.heldPhoto = null;
      const loaded = await this.coordinator.load();
      if (this.isDisposed || !this.isActive()) return;
      if (loaded.result === null) {
        this.currentMessage = PHOTO_SENT_MESSAGE;
        this.isSynced = false;
        return;
      }
      const website = loaded.result.fields;
      this.lastWebsite = website;
      if (!this.dirty) {
        this.working = new Map(website);
      } else {
        // Unsaved edits survive; only the photo's own keys follow the website.
        for (const key of PHOTO_KEYS) this.working.set(key, website.get(key));
      }
      this.isSynced = true;
      this.currentMessage = loaded.message;
      await this.loadPhoto();
    } catch (error) {
      if (this.isActive()) this.currentMessage = messageOf(error);
    } finally {
      this.isBusy = false;
      this.notify();
    }
  }

  /** Marks the editor disposed and forgets the photo; results still on their way are dropped. */
  dispose(): void {
    this.isDisposed = true;
    this.heldPhoto = null;
    this.listeners.clear();
  }

  /** The photo that belongs to the working values: kept while its revision holds, else fetched. */
  private async loadPhoto(): Promise<void> {
    if (this.working.get('hasPhoto') !== true) {
      this.heldPhoto = null;
      return;
    }
    const revision = textAt(this.working, 'photoRevision');
    if (this.heldPhoto !== null && revision !== '' && revision === this.heldPhoto.revision) return;
    this.heldPhoto = null;
    try {
      const photo = await this.coordinator.sync.fetchPhoto();
      if (this.isDisposed || !this.isActive()) return;
      this.heldPhoto = photo;
    } catch {
      if (this.isActive()) this.currentMessage = PHOTO_UNAVAILABLE_MESSAGE;
    }
  }
}

export interface ProfileEditorOptions
  extends Pick<ServicePorts, 'auth' | 'documents'>,
    Partial<Pick<ServicePorts, 'httpClientFactory' | 'clock'>> {
  /** Told of every successful profile read or save, so the member's daily guidance reloads. */
  guidanceRefresh: Pick<DailyGuidanceRefresh, 'invalidate'>;
  /** The profile route; the endpoint table's by default. */
  profileUri?: string;
}

/**
 * The editor of one opening of the profile page, for the member signed in now (or
 * for nobody: then it is never active and does nothing). Its coordinator reads and
 * writes that member's document copy; the page closes `editor.coordinator.sync` when
 * it closes.
 */
export function createProfileEditor(options: ProfileEditorOptions): ProfileEditor {
  const auth: Auth = options.auth;
  const documents: Documents = options.documents;
  const clock: Clock = options.clock ?? systemClock;
  const user = auth.currentUser();
  const isActive = () => user !== null && auth.currentUser()?.uid === user.uid;
  const requireActive = () => {
    if (!isActive()) throw fail.signInAgain();
  };
  const sync = new CanonicalProfileSync({
    auth,
    guidanceRefresh: options.guidanceRefresh,
    httpClientFactory: options.httpClientFactory,
    clock: options.clock,
    profileUri: options.profileUri,
  });

  const readCache = async (): Promise<ProfileFieldMap | null> => {
    requireActive();
    const snapshot = await withTimeout(documents.get(userDocumentPath(user!.uid)), PROFILE_CACHE_TIMEOUT_MS, 'profile copy', clock);
    requireActive();
    return snapshot.data === null ? null : new Map(Object.entries(snapshot.data));
  };

  const writeCache = async (fields: ProfileFieldMap): Promise<void> => {
    requireActive();
    const data: WriteData = {};
    for (const [key, value] of fields) data[key] = value as WriteData[string];
    data.profileUpdatedAt = serverTimestamp();
    data.profilePhotoSyncedAt = serverTimestamp();
    // The website's word on completion is the only one; an old one must not linger.
    if (!fields.has('profileCompleted')) data.profileCompleted = deleteField();
    await documents.set(userDocumentPath(user!.uid), data, { merge: true, timeoutMs: PROFILE_CACHE_TIMEOUT_MS });
  };

  return new ProfileEditor(new ProfileSyncCoordinator(sync, readCache, writeCache), profileDefaults(user), isActive);
}
