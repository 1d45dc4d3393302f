/**
 * The app's only client of the website's canonical profile route: read, save, and
 * the photo. Every call sends a freshly renewed ID token, refuses redirects, checks
 * after each wait that the same member is still signed in, and ends in one
 * `ProfileSyncException` of a fixed code.
 */
import { ApiEndpoints } from '../config/api-endpoints';
import { AuthError, type Auth } from '../platform/auth';
import { systemClock, TimeoutError, type Clock } from '../platform/clock';
import { fetchHttpClientFactory, type HttpClient, type HttpClientFactory, type HttpMethod } from '../platform/http';
import type { DailyGuidanceRefresh } from './daily-guidance-refresh';
import {
  CanonicalProfileResult,
  ProfileFormatError,
  validateDate,
  type ProfileFieldMap,
  type ProfileSaveInput,
} from './profile-field-map';
import { profileSyncFailures as fail, ProfileSyncException } from './profile-sync-exception';
import { memberRequest, type FailureDetails } from './request-forms';
import type { JsonObject } from './json-values';

export { ProfileSyncException } from './profile-sync-exception';

export const PROFILE_SYNC_TIMEOUT_MS = 15_000;
export const MAX_PHOTO_BYTES = 2_097_152;
/** Base64 of the largest photo (2,796,203 characters) and a little slack. */
export const MAX_PHOTO_BASE64_CHARS = 2_796_207;

export interface CanonicalProfileSyncOptions {
  auth: Auth;
  /** Told of every successful read or save, so the member's daily guidance reloads. */
  guidanceRefresh: Pick<DailyGuidanceRefresh, 'invalidate'>;
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  /** For the token and for the exchange, each. */
  timeoutMs?: number;
  /**
   * A point on `clock` past which nothing may wait: each wait is cut to what is left
   * and ends as a time-out. Start-up uses it to keep within the time it allows.
   */
  deadline?: number;
  /** The profile route; the endpoint table's by default. */
  profileUri?: string;
}

/** A Firebase Authentication failure, from the SDK (an "auth/" code) or from our port. */
function isFirebaseAuthError(error: unknown): boolean {
  if (error instanceof AuthError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/');
}

interface SendRequest {
  method: HttpMethod;
  url: string;
  /** The profile read and save send `Content-Type` on both. */
  json?: JsonObject | 'none';
  multipart?: FormData;
}

export class CanonicalProfileSync {
  private static sharedUri: string | undefined;
  private readonly auth: Auth;
  private readonly guidanceRefresh: Pick<DailyGuidanceRefresh, 'invalidate'>;
  private readonly client: HttpClient;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly deadline: number | undefined;
  private readonly ownUri: string | undefined;

  constructor(options: CanonicalProfileSyncOptions) {
    this.auth = options.auth;
    this.guidanceRefresh = options.guidanceRefresh;
    this.client = (options.httpClientFactory ?? fetchHttpClientFactory)();
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? PROFILE_SYNC_TIMEOUT_MS;
    this.deadline = options.deadline;
    this.ownUri = options.profileUri;
  }

  /** Taken from the endpoint table once per process and shared. */
  private get uri(): string {
    if (this.ownUri !== undefined) return this.ownUri;
    CanonicalProfileSync.sharedUri ??= ApiEndpoints.profile;
    return CanonicalProfileSync.sharedUri;
  }

  private get photoUri(): string {
    return `${this.uri}/photo`;
  }

  fetchCanonicalProfile(): Promise<CanonicalProfileResult> {
    return this.request();
  }

  async saveCanonicalProfile(input: ProfileSaveInput): Promise<CanonicalProfileResult> {
    if (!input.consentProfileStorage) throw fail.consentRequired();
    // A date marked unknown may be empty; otherwise it must be a real date before anything is sent.
    if (input.fields.get('birthDateUnknown') !== true) validateDate(input.birthDate);
    return this.request(input);
  }

  async fetchPhoto(): Promise<ProfilePhoto | null> {
    try {
      const answer = await this.send({ method: 'GET', url: this.photoUri });
      try {
        return ProfilePhoto.fromJson(answer);
      } catch (error) {
        if (error instanceof ProfileSyncException) throw error;
        throw fail.unreadableResponse();
      }
    } catch (error) {
      if (error instanceof ProfileSyncException && error.code === 'not_found') return null;
      throw error;
    }
  }

  async uploadPhoto(bytes: Uint8Array): Promise<void> {
    const type = ProfilePhoto.validateBytes(bytes);
    const form = new FormData();
    form.append('photo', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), `profile.${type.slice('image/'.length)}`);
    await this.send({ method: 'POST', url: this.photoUri, multipart: form });
  }

  async deletePhoto(): Promise<void> {
    await this.send({ method: 'DELETE', url: this.photoUri });
  }

  close(): void {
    this.client.close();
  }

  private async request(input?: ProfileSaveInput): Promise<CanonicalProfileResult> {
    const uid = this.auth.currentUser()?.uid ?? null;
    const answer = await this.send({ method: input ? 'POST' : 'GET', url: this.uri, json: input ? input.toJson() : 'none' });
    let result: CanonicalProfileResult;
    try {
      result = CanonicalProfileResult.fromJson(answer);
    } catch (error) {
      if (error instanceof ProfileFormatError) throw fail.unreadableResponse();
      throw error;
    }
    if (uid === null || this.auth.currentUser()?.uid !== uid) throw fail.sessionNotVerified();
    this.guidanceRefresh.invalidate(uid);
    return result;
  }

  /**
   * The one exchange every operation goes through: a renewed token, redirects refused,
   * the member checked before and after, and the answer read with its numbers as
   * written. Answers the 2xx body as an object with "ok": true; every failure is one
   * `ProfileSyncException`.
   */
  private async send(request: SendRequest): Promise<JsonObject> {
    try {
      const answer = await memberRequest({
        auth: this.auth,
        method: request.method,
        url: request.url,
        body: typeof request.json === 'object' ? request.json : undefined,
        multipart: request.multipart,
        contentTypeOnReads: request.json === 'none',
        cacheControl: 'no-cache, no-store',
        forceRefreshToken: true,
        tokenTimeoutMs: this.timeoutMs,
        requestTimeoutMs: this.timeoutMs,
        deadline: this.deadline,
        refuseRedirects: true,
        userCheckAfter: true,
        authStatuses: [401],
        success: '2xx',
        requireOk: true,
        exactNumbers: true,
        client: this.client,
        clock: this.clock,
        failures: {
          auth: () => fail.sessionNotVerified(),
          timeout: () => fail.timeout(),
          network: () => fail.network(),
          general: (details) => this.failureOf(details, request.url),
        },
      });
      return answer.body;
    } catch (error) {
      if (error instanceof ProfileSyncException) throw error;
      if (isFirebaseAuthError(error)) throw fail.sessionNotVerified();
      if (error instanceof TimeoutError) throw fail.timeout();
      throw fail.network();
    }
  }

  private failureOf(details: FailureDetails, url: string): ProfileSyncException {
    if (details.reason === 'transport') return fail.network();
    if (details.reason !== 'status') return fail.unreadableProfile();
    switch (details.status) {
      case 409:
        return fail.identityConflict();
      case 400:
        return fail.validation();
      case 404:
        if (new URL(url).pathname.endsWith('/photo')) return fail.noPhoto();
        return details.error?.code === 'website_account_not_linked' ? fail.notLinked() : fail.unavailable();
      case 413:
        return fail.photoTooLarge();
      case 415:
        return fail.unsupportedPhoto();
      default:
        return fail.unavailable();
    }
  }
}

export class ProfilePhoto {
  constructor(
    readonly bytes: Uint8Array,
    readonly revision: string,
  ) {}

  /** The image type the bytes are, or the failure a member sees for them. */
  static validateBytes(bytes: Uint8Array): string {
    if (bytes.length > MAX_PHOTO_BYTES) throw fail.photoTooLarge();
    if (bytes.length < 12) throw fail.unsupportedPhoto();
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
    const png = [137, 80, 78, 71, 13, 10, 26, 10];
    if (png.every((byte, i) => bytes[i] === byte)) return 'image/png';
    const ascii = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
    if (ascii(0) === 'RIFF' && ascii(8) === 'WEBP') return 'image/webp';
    throw fail.unsupportedPhoto();
  }

  static fromJson(json: Record<string, unknown>): ProfilePhoto {
    const invalid = () => new ProfileFormatErrorForPhoto();
    if (json.ok !== true || typeof json.base64 !== 'string' || json.base64.length > MAX_PHOTO_BASE64_CHARS) throw invalid();
    const bytes = decodeBase64(json.base64);
    if (bytes === null) throw invalid();
    const type = ProfilePhoto.validateBytes(bytes);
    const size = json.sizeBytes;
    const sizeValue = typeof size === 'number' ? size : typeof size === 'object' && size !== null && 'value' in size ? Number((size as { value: string }).value) : NaN;
    if (type !== json.mimeType || sizeValue !== bytes.length || typeof json.revision !== 'string') throw invalid();
    return new ProfilePhoto(bytes, json.revision);
  }
}

/** The photo answer failed its checks ("Invalid photo"). */
export class ProfileFormatErrorForPhoto extends Error {
  constructor() {
    super('Invalid photo');
    this.name = 'ProfileFormatError';
  }
}

function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export interface ProfileLoadResult {
  values: ProfileFieldMap;
  result: CanonicalProfileResult | null;
  message: string | null;
}

/** Added to the failure's message when the copy stands in for the website. */
export const CACHE_FALLBACK_NOTE = ' Showing app-cached details or sign-in defaults; website sync is not confirmed.';
export const LOADED_CACHE_NOT_REFRESHED_MESSAGE = 'Website profile loaded. The app cache could not be refreshed.';
export const SAVED_CACHE_NOT_REFRESHED_MESSAGE = 'Profile saved on the website. The app cache could not be refreshed; reopen Profile to retry.';

/** The profile page's reads and saves, with the member's document copy as the fallback. */
export class ProfileSyncCoordinator {
  constructor(
    readonly sync: CanonicalProfileSync,
    readonly readCache: () => Promise<ProfileFieldMap | null>,
    readonly writeCache: (fields: ProfileFieldMap) => Promise<void>,
  ) {}

  async load(): Promise<ProfileLoadResult> {
    let result: CanonicalProfileResult;
    try {
      result = await this.sync.fetchCanonicalProfile();
    } catch (error) {
      if (!(error instanceof ProfileSyncException) || error.code === 'authentication_required' || error.code === 'identity_conflict') {
        throw error;
      }
      const cached = await this.readCache().catch(() => null);
      return { values: cached ?? new Map(), result: null, message: error.message + CACHE_FALLBACK_NOTE };
    }
    const message = await this.writeCache(result.fields).then(
      () => null,
      () => LOADED_CACHE_NOT_REFRESHED_MESSAGE,
    );
    return { values: result.fields, result, message };
  }

  async save(input: ProfileSaveInput): Promise<ProfileLoadResult> {
    const result = await this.sync.saveCanonicalProfile(input);
    const message = await this.writeCache(result.fields).then(
      () => null,
      () => SAVED_CACHE_NOT_REFRESHED_MESSAGE,
    );
    return { values: result.fields, result, message };
  }
}
