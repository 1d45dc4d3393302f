import type { AuthUser } from '../platform/auth';
import type { AppSyncStateStore } from './app-sync-state';

export type ProfileFieldValue = string | boolean | number;

/** What start-up knows of the member's profile; an empty map counts as not ready. */
export class ProfileReadiness {
  constructor(readonly fields: ReadonlyMap<string, ProfileFieldValue> = new Map()) {}

  static empty(): ProfileReadiness {
    return new ProfileReadiness();
  }

  get isEmpty(): boolean {
    return this.fields.size === 0;
  }

  /** Not built yet: the birth-data rules come with the profile work; nothing counts as complete. */
  get hasCoreBirthData(): boolean {
    return false;
  }

  get readyForHome(): boolean {
    return false;
  }

  /** Same keys with equal values. */
  sameFieldsAs(other: ProfileReadiness): boolean {
    if (this.fields.size !== other.fields.size) return false;
    for (const [key, value] of this.fields) {
      if (!other.fields.has(key) || other.fields.get(key) !== value) return false;
    }
    return true;
  }
}

/**
 * Loads the member's readiness for the home screen. Not built yet: it loads
 * nothing and answers with an empty readiness, which the start-up treats as
 * "not ready" rather than as a finished profile.
 */
export class ProfileReadinessService {
  constructor(readonly syncState: AppSyncStateStore) {}

  async load(_user: AuthUser): Promise<ProfileReadiness> {
    return ProfileReadiness.empty();
  }
}
