import type { Auth } from '../platform/auth';

/** Preference keys of a pending invitation code and where it came from. */
export const REFERRAL_PENDING_CODE_KEY = 'kaz_referral_pending_code_v1';
export const REFERRAL_PENDING_SOURCE_KEY = 'kaz_referral_pending_source_v1';

/**
 * The referral and rewards client. Making one has no effect and cannot fail.
 * Not built yet: `autoClaimPending` claims nothing and answers with no claim.
 */
export class ReferralRewardsService {
  constructor(readonly auth: Auth) {}

  async autoClaimPending(): Promise<null> {
    return null;
  }
}
