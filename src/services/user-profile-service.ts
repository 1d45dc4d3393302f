import type { AuthUser } from '../platform/auth';

/**
 * The member's Firestore user document. Not built yet: `syncUser` writes nothing,
 * so the start-up chain can run; the identity merge comes with the profile work.
 */
export class UserProfileService {
  async syncUser(_user: AuthUser): Promise<void> {}
}
