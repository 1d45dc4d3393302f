/**
 * Whether a member who has just signed in (or come back to the app) may go straight
 * home or must first be asked for the birth details. Built to answer offline: every
 * website failure falls back to the member's document copy, and the whole load keeps
 * within the time start-up allows it, so the fallback is always reached in time.
 */
import * as preferenceKeys from '../config/preference-keys';
import type { Auth, AuthUser } from '../platform/auth';
import { systemClock, TimeoutError, withTimeout, type Clock } from '../platform/clock';
import { DocumentWriteTimeout, userDocumentPath, type DocumentData, type Documents, type WriteData } from '../platform/documents';
import type { Preferences } from '../platform/preferences';
import { AppSyncState, AppSyncStateException, AppSyncStateService, AppSyncStateStore } from './app-sync-state';
import { CanonicalProfileSync, ProfileSyncException } from './canonical-profile-sync';
import type { DailyGuidanceRefresh } from './daily-guidance-refresh';
import type { ProfileFieldMap } from './profile-field-map';
import { ProfileReadiness } from './profile-readiness';
import type { ServicePorts } from './service-ports';

export { ProfileReadiness } from './profile-readiness';

/**
 * The load's time plan, from its start. Start-up waits 18 s; each step may use only
 * what is left of its share, so a slow network still ends in the document copy:
 * the sync state within 8 s, the website read by 13 s, the copy read and every
 * write by 16.5 s.
 */
export const READINESS_BUDGET = {
  syncStateMs: 8_000,
  websiteMs: 13_000,
  finishMs: 16_500,
} as const;

/** A default read of the copy waits at most this long (less when the plan leaves less). */
export const COPY_READ_TIMEOUT_MS = 8_000;

/**
 * Which profile version the document copy was stored under (`preferenceKeys.profileCopySync`).
 * Other readers move the shared markers on without refreshing the copy, so the copy is
 * trusted only while the website's current version is the one it was stored with.
 */
interface CopyMarker {
  sh: string;
  profile: string | null;
}

export interface ProfileReadinessServiceOptions
  extends Pick<ServicePorts, 'auth' | 'documents' | 'preferences'>,
    Partial<Pick<ServicePorts, 'httpClientFactory' | 'clock'>> {
  /** Told of every successful website read, so the member's daily guidance reloads. */
  guidanceRefresh: Pick<DailyGuidanceRefresh, 'invalidate'>;
  syncStateService?: AppSyncStateService;
  profileUri?: string;
}

class BudgetSpent extends Error {}

export class ProfileReadinessService {
  /** The per-member markers in the device preferences; one store serves every load. */
  readonly syncState: AppSyncStateStore;
  private readonly auth: Auth;
  private readonly documents: Documents;
  private readonly preferences: Preferences;
  private readonly syncStateService: AppSyncStateService;
  private readonly clock: Clock;

  constructor(private readonly deps: ProfileReadinessServiceOptions) {
    this.syncState = new AppSyncStateStore({ preferences: deps.preferences });
    this.auth = deps.auth;
    this.documents = deps.documents;
    this.preferences = deps.preferences;
    this.clock = deps.clock ?? systemClock;
    this.syncStateService =
      deps.syncStateService ?? new AppSyncStateService({ auth: deps.auth, httpClientFactory: deps.httpClientFactory, clock: deps.clock });
  }

  async load(user: AuthUser): Promise<ProfileReadiness> {
    const startedAt = this.clock.now();
    const sync = new CanonicalProfileSync({
      auth: this.auth,
      guidanceRefresh: this.deps.guidanceRefresh,
      httpClientFactory: this.deps.httpClientFactory,
      clock: this.clock,
      deadline: startedAt + READINESS_BUDGET.websiteMs,
      profileUri: this.deps.profileUri,
    });
    try {
      const parts: LoadParts = {
        auth: this.auth,
        documents: this.documents,
        preferences: this.preferences,
        syncStateService: this.syncStateService,
        store: this.syncState,
        clock: this.clock,
      };
      return await new ReadinessLoad(parts, user, sync, startedAt).run();
    } finally {
      sync.close();
    }
  }
}

interface LoadParts {
  auth: Auth;
  documents: Documents;
  preferences: Preferences;
  syncStateService: AppSyncStateService;
  store: AppSyncStateStore;
  clock: Clock;
}

/** One run of the load, with its user, its own profile client and its time plan. */
class ReadinessLoad {
  constructor(
    private readonly parts: LoadParts,
    private readonly user: AuthUser,
    private readonly sync: CanonicalProfileSync,
    private readonly startedAt: number,
  ) {}

  private get uid(): string {
    return this.user.uid;
  }

  private same(): boolean {
    return this.parts.auth.currentUser()?.uid === this.uid;
  }

  /** Milliseconds left until `offset` from the start. */
  private left(offset: number): number {
    return Math.max(0, this.startedAt + offset - this.parts.clock.now());
  }

  async run(): Promise<ProfileReadiness> {
    const { store } = this.parts;
    const stored = await store.read(this.uid);

    let fetched: AppSyncState;
    try {
      fetched = await this.fetchSyncState(stored);
    } catch (error) {
      if (error instanceof AppSyncStateException) return this.withoutSyncState();
      throw error;
    }
    if (!this.same()) return ProfileReadiness.empty();

    if (await this.copyIsCurrent(fetched, stored)) {
      const cached = await this.cachedProfile();
      if (cached && cached.size > 0) {
        if (!this.same()) return ProfileReadiness.empty();
        await store.write(this.uid, this.markerToStore(fetched, stored));
        return new ProfileReadiness(cached);
      }
    }

    const fields = await this.readWebsite();
    if (fields === null) return this.copyAfterWebsiteFailure();
    const stillWriting = this.same() ? await this.writeCopy(fields) : null;
    if (!this.same()) return ProfileReadiness.empty();
    const marker = this.markerToStore(fetched, stored);
    await store.write(this.uid, marker);
    const copyMarker = { sh: marker.sh, profile: marker.section('profile') ?? null };
    if (stillWriting === null) await this.writeCopyMarker(copyMarker);
    else await this.markCopyOnceWritten(stillWriting.pending, copyMarker);
    return new ProfileReadiness(fields);
  }

  /**
   * The copy's write outlived the plan: until it lands the copy's version is not
   * known, so no marker vouches for it (a later start reads the website). Once the
   * write lands, the marker follows, unless a later load has written its own since;
   * a write that fails leaves the copy untrusted.
   */
  private async markCopyOnceWritten(write: Promise<void>, marker: CopyMarker): Promise<void> {
    const key = preferenceKeys.profileCopySync(this.uid);
    await this.parts.preferences.remove(key);
    write.then(
      async () => {
        if ((await this.parts.preferences.getString(key)) === null) await this.writeCopyMarker(marker);
      },
      () => {},
    ).catch(() => {});
  }

  /** The website's profile, or null when the website could not give it. */
  private async readWebsite(): Promise<ProfileFieldMap | null> {
    try {
      return new Map((await this.sync.fetchCanonicalProfile()).fields);
    } catch (error) {
      if (!(error instanceof ProfileSyncException)) throw error;
      return null;
    }
  }

  /** The readiness from the stored copy, when the website read failed. */
  private async copyAfterWebsiteFailure(): Promise<ProfileReadiness> {
    if (!this.same()) return ProfileReadiness.empty();
    return new ProfileReadiness((await this.cachedProfile()) ?? new Map());
  }

  /** The sync state failed (or ran out of its share): read the website without storing any marker. */
  private async withoutSyncState(): Promise<ProfileReadiness> {
    if (!this.same()) return ProfileReadiness.empty();
    const fields = await this.readWebsite();
    if (fields === null) return this.copyAfterWebsiteFailure();
    if (this.same()) await this.writeCopy(fields);
    return new ProfileReadiness(fields);
  }

  private async fetchSyncState(stored: AppSyncState | null): Promise<AppSyncState> {
    const abort = new AbortController();
    try {
      return await withTimeout(
        this.parts.syncStateService.fetch(this.user, { knownSh: stored?.sh, signal: abort.signal }),
        this.left(READINESS_BUDGET.syncStateMs),
        'sync state',
        this.parts.clock,
      );
    } catch (error) {
      // Running out of this step's share is a sync-state failure like any other: the
      // website is read next, and the copy after that.
      if (error instanceof TimeoutError && this.left(READINESS_BUDGET.syncStateMs) === 0) {
        abort.abort();
        throw new AppSyncStateException('The sync state did not arrive in time.');
      }
      throw error;
    }
  }

  /** The copy is current only for the profile version (or signature) it was stored under. */
  private async copyIsCurrent(fetched: AppSyncState, stored: AppSyncState | null): Promise<boolean> {
    const copy = await this.readCopyMarker();
    if (!copy) return false;
    const profileNow = fetched.section('profile') ?? (fetched.unchanged ? stored?.section('profile') : undefined);
    if (profileNow !== undefined && copy.profile !== null) return profileNow === copy.profile;
    return fetched.unchanged && stored !== null && copy.sh === stored.sh;
  }

  /** The fresh signature, with the stored sections when the fresh answer has none. */
  private markerToStore(fetched: AppSyncState, stored: AppSyncState | null): AppSyncState {
    const sections = fetched.sections.size > 0 ? fetched.sections : (stored?.sections ?? new Map<string, string>());
    return new AppSyncState(fetched.sh, sections, false);
  }

  private async readCopyMarker(): Promise<CopyMarker | null> {
    try {
      const text = await this.parts.preferences.getString(preferenceKeys.profileCopySync(this.uid));
      if (!text) return null;
      const value = JSON.parse(text) as Partial<CopyMarker>;
      if (typeof value.sh !== 'string') return null;
      return { sh: value.sh, profile: typeof value.profile === 'string' ? value.profile : null };
    } catch {
      // Without a readable version the copy is simply not trusted: the website is read.
      return null;
    }
  }

  private async writeCopyMarker(marker: CopyMarker): Promise<void> {
    await this.parts.preferences.setString(preferenceKeys.profileCopySync(this.uid), JSON.stringify(marker));
  }

  /**
   * Merges a fresh website read into the document. A write that fails ends the load;
   * one that is merely slow is left to finish on its own once the plan is spent (the
   * device copy already has it), so the member is not held up by it. Gives null once
   * the write has landed, else the write still under way (wrapped, so that returning
   * it does not wait for it).
   */
  private async writeCopy(fields: ProfileFieldMap): Promise<{ pending: Promise<void> } | null> {
    const data: WriteData = {};
    for (const [key, value] of fields) data[key] = value as WriteData[string];
    try {
      await this.parts.documents.set(userDocumentPath(this.uid), data, { merge: true, timeoutMs: this.left(READINESS_BUDGET.finishMs) });
      return null;
    } catch (error) {
      if (error instanceof DocumentWriteTimeout) return { pending: error.landed };
      throw error;
    }
  }

  /** The document copy: this device's cache first, else a default read; nothing on any failure. */
  private async cachedProfile(): Promise<Map<string, unknown> | null> {
    const path = userDocumentPath(this.uid);
    const { documents, clock } = this.parts;
    try {
      const local = await withTimeout(documents.get(path, { source: 'cache' }), this.left(READINESS_BUDGET.finishMs), 'cached copy', clock);
      if (local.exists && local.data) return toMap(local.data);
    } catch {
      // Not on this device: ask the server.
    }
    try {
      const wait = Math.min(COPY_READ_TIMEOUT_MS, this.left(READINESS_BUDGET.finishMs));
      if (wait <= 0) throw new BudgetSpent();
      const snapshot = await withTimeout(documents.get(path), wait, 'profile copy', clock);
      return snapshot.exists && snapshot.data ? toMap(snapshot.data) : null;
    } catch {
      return null;
    }
  }
}

function toMap(data: DocumentData): Map<string, unknown> {
  return new Map(Object.entries(data));
}
