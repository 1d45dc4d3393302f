import type { Auth } from '../platform/auth';
import type { ServicePorts } from './service-ports';

/**
 * The referral and rewards client. Making one has no effect and cannot fail.
 * Not built yet: `autoClaimPending` claims nothing and answers with no claim.
 */
export class ReferralRewardsService {
  readonly auth: Auth;

  constructor(options: Pick<ServicePorts, 'auth'>) {
    this.auth = options.auth;
  }

  async autoClaimPending(): Promise<null> {
    return null;
  }
}
