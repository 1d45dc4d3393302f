/**
 * The website's freshness markers for a member: an overall signature "sh" and a
 * version per section ("kundli", "profile", "birth", "dasha", "lumivar"). The app keeps
 * the last marker per member and fetches a fresh one before trusting a cached copy;
 * no cache in the app expires by time.
 */
import { ApiEndpoints } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { Auth, AuthUser } from '../platform/auth';
import type { Clock } from '../platform/clock';
import type { HttpClientFactory } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { trimmedTextOf } from './json-values';
import { memberRequest } from './request-forms';
import type { ServicePorts } from './service-ports';

export class AppSyncState {
  constructor(
    readonly sh: string,
    readonly sections: ReadonlyMap<string, string> = new Map(),
    /** The website's word that the signature sent is still current; false in a stored marker. */
    readonly unchanged = false,
  ) {}

  section(key: string): string | undefined {
    return this.sections.get(key);
  }
}

/** Fetching the marker failed. */
export class AppSyncStateException extends Error {
  constructor(message = 'The sync state could not be fetched.') {
    super(message);
    this.name = 'AppSyncStateException';
  }
}

/** The member's authorisation was missing or refused; a kind of `AppSyncStateException`. */
export class AppSyncStateAuthException extends AppSyncStateException {
  constructor() {
    super('The sync state was refused for this member.');
    this.name = 'AppSyncStateAuthException';
  }
}

/** The entries whose key and value are both non-empty text, trimmed. */
function sectionsOf(value: unknown): Map<string, string> {
  const sections = new Map<string, string>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return sections;
  for (const [key, version] of Object.entries(value)) {
    const name = key.trim();
    const text = trimmedTextOf(version);
    if (name !== '' && text !== '') sections.set(name, text);
  }
  return sections;
}

/** The stored markers, one pair of preference keys per member; the unchanged flag is never stored. */
export class AppSyncStateStore {
  readonly preferences: Preferences;

  constructor(options: Pick<ServicePorts, 'preferences'>) {
    this.preferences = options.preferences;
  }

  async read(uid: string): Promise<AppSyncState | null> {
    const sh = ((await this.preferences.getString(preferenceKeys.syncSh(uid))) ?? '').trim();
    if (sh === '') return null;
    const text = (await this.preferences.getString(preferenceKeys.syncSections(uid))) ?? '';
    let sections = new Map<string, string>();
    if (text.trim() !== '') {
      try {
        sections = sectionsOf(JSON.parse(text));
      } catch {
        // Undecodable sections read as none; the signature still counts.
      }
    }
    return new AppSyncState(sh, sections, false);
  }

  async write(uid: string, state: AppSyncState): Promise<void> {
    await this.preferences.setString(preferenceKeys.syncSh(uid), state.sh);
    await this.preferences.setString(preferenceKeys.syncSections(uid), JSON.stringify(Object.fromEntries(state.sections)));
  }
}

export const SYNC_STATE_TIMEOUT_MS = 10_000;

export interface AppSyncStateServiceOptions {
  auth: Auth;
  timeoutMs?: number;
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  /** The route's address for a known signature; the endpoint table's by default. */
  address?: (knownSh?: string | null) => string;
}

export class AppSyncStateService {
  private readonly timeoutMs: number;

  constructor(private readonly options: AppSyncStateServiceOptions) {
    this.timeoutMs = options.timeoutMs ?? SYNC_STATE_TIMEOUT_MS;
  }

  /**
   * The member's current marker. A failure or time-out while getting the ID token
   * reaches the caller unchanged; everything else fails as an `AppSyncStateException`.
   */
  async fetch(user: AuthUser, options: { knownSh?: string | null; signal?: AbortSignal } = {}): Promise<AppSyncState> {
    const { auth } = this.options;
    if (auth.currentUser()?.uid !== user.uid) throw new AppSyncStateAuthException();
    const answer = await memberRequest({
      auth,
      method: 'GET',
      url: (this.options.address ?? ApiEndpoints.syncState)(options.knownSh),
      cacheControl: 'no-cache, no-store',
      tokenTimeoutMs: this.timeoutMs,
      requestTimeoutMs: this.timeoutMs,
      authStatuses: [401, 403],
      success: 'exactly200',
      requireJsonContentType: true,
      requireOk: true,
      signal: options.signal,
      httpClientFactory: this.options.httpClientFactory,
      clock: this.options.clock,
      failures: {
        auth: () => new AppSyncStateAuthException(),
        general: () => new AppSyncStateException(),
      },
    });
    const sh = trimmedTextOf(answer.body.sh);
    if (sh === '') throw new AppSyncStateException('The sync state carried no signature.');
    return new AppSyncState(sh, sectionsOf(answer.body.sections), answer.body.unchanged === true);
  }
}

/**
 * The state a cache is judged by: the stored marker while the website calls it
 * current, else the fresh one (keeping the stored sections when the fresh answer has
 * none), written back. A failed request or write leaves the stored marker, or none,
 * in effect; a failure to read the stored marker reaches the caller, since without
 * it no cache can be judged at all.
 */
export async function effectiveSyncState(
  user: AuthUser,
  store: AppSyncStateStore,
  service: AppSyncStateService,
): Promise<AppSyncState | null> {
  const stored = await store.read(user.uid);
  try {
    const fresh = await service.fetch(user, { knownSh: stored?.sh });
    if (fresh.unchanged && stored) return stored;
    const sections = fresh.sections.size === 0 && stored ? stored.sections : fresh.sections;
    const effective = new AppSyncState(fresh.sh, sections, false);
    await store.write(user.uid, effective);
    return effective;
  } catch {
    return stored;
  }
}

/**
 * Fetches the member's marker afresh and stores it, as a profile save asks for: the
 * website has just raised the member's section versions. Only for the member signed in
 * when it started; every failure leaves the stored marker as it was.
 */
export async function storeFreshSyncState(auth: Auth, store: AppSyncStateStore, service: AppSyncStateService): Promise<void> {
  const user = auth.currentUser();
  if (user === null) return;
  try {
    const fresh = await service.fetch(user);
    if (auth.currentUser()?.uid === user.uid) await store.write(user.uid, fresh);
  } catch {
    // The next kundli or report load fetches the marker anyway.
  }
}

/**
 * The signature a cached kundli or report carries: the non-empty sections in the
 * caller's order as key:version joined by "|", else the trimmed signature.
 */
export function cacheSignature(state: AppSyncState | null, order: readonly string[]): string {
  if (!state) return '';
  const parts: string[] = [];
  for (const key of order) {
    const version = state.section(key)?.trim() ?? '';
    if (version !== '') parts.push(`${key}:${version}`);
  }
  return parts.length > 0 ? parts.join('|') : state.sh.trim();
}

export const KUNDLI_CACHE_ORDER = ['kundli', 'profile', 'birth', 'dasha', 'lumivar'] as const;
export const REPORT_CACHE_ORDER = ['lumivar', 'kundli', 'profile', 'birth', 'dasha'] as const;
