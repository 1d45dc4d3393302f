import { ApiEndpoints } from '../config/api-endpoints';
import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import type { HttpClientFactory } from '../platform/http';
import { flagOf, isJsonObject, textOf, wholeNumberOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';
import type { ServicePorts } from './service-ports';

/** The wait for the overview, token and answer each. */
export const REFERRAL_READ_TIMEOUT_MS = 18_000;

/**
 * A failure of the referral client: a message for the member, the website's code
 * (empty without one) and the HTTP status (or the fixed one of a failure of our own).
 */
export class ReferralRewardsException extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ReferralRewardsException';
  }

  /** The programme may take the same request later: it is off, not set up, or the website failed. */
  get retryLater(): boolean {
    return this.code === 'kaz_share_referral_program_disabled' || this.code === 'kaz_share_rewards_not_configured' || this.statusCode >= 500;
  }

  override toString(): string {
    return this.message;
  }
}

/** The referral client's own failures, as the member reads them. */
export const referralRewardsFailures = {
  signInAgain: () => new ReferralRewardsException('Please sign in again.', 'authentication_required', 401),
  overviewUnavailable: (code = '', status = 0) => new ReferralRewardsException('Referral rewards could not be loaded.', code, status),
};

/** Members inside "rules", "points" and "stats" count only when that member is an object. */
const section = (json: JsonObject, key: string): JsonObject => {
  const value = json[key];
  return isJsonObject(value) ? value : {};
};

/** The member's referral overview: their invitation, the programme's rules, their points and counts. */
export class ReferralOverview {
  constructor(
    readonly code: string,
    readonly inviteLink: string,
    readonly programEnabled: boolean,
    readonly rewardsConfigured: boolean,
    readonly inviterPoints: number,
    readonly welcomePoints: number,
    readonly pendingHours: number,
    readonly pointsConfirmed: number,
    readonly available: number,
    readonly pendingReferral: number,
    readonly redeemPointsUnit: number,
    /** Reward credit for one unit, in paise. */
    readonly redeemAmountMinor: number,
    readonly statsTotal: number,
    readonly statsConfirmed: number,
  ) {}

  /** Any answer, read by the same rules: what is absent or of the wrong kind takes its default. */
  static fromJson(json: JsonObject): ReferralOverview {
    const rules = section(json, 'rules');
    const points = section(json, 'points');
    const stats = section(json, 'stats');
    const whole = (value: unknown) => wholeNumberOf(value, 0);
    return new ReferralOverview(
      textOf(json.code),
      textOf(json.inviteLink),
      flagOf(rules.programEnabled),
      flagOf(rules.rewardsConfigured),
      whole(rules.inviterPoints),
      whole(rules.welcomePoints),
      whole(rules.pendingHours),
      whole(points.confirmed),
      whole(points.available),
      whole(points.pendingReferral),
      whole(points.redeemPointsUnit),
      whole(points.redeemAmountMinor),
      whole(stats.total),
      whole(stats.confirmed),
    );
  }

  /** The member's invitation link, when the programme can credit it (enabled, rewards set up, a link given). */
  get shareableInviteLink(): string | null {
    const link = this.inviteLink.trim();
    return this.programEnabled && this.rewardsConfigured && link !== '' ? link : null;
  }
}

export type ReferralRewardsOptions = Pick<ServicePorts, 'auth' | 'httpClientFactory' | 'clock'>;

/**
 * The referral and rewards client. Making one has no effect and cannot fail.
 * Not built yet beyond the overview: `autoClaimPending` claims nothing and answers
 * with no claim.
 */
export class ReferralRewardsService {
  readonly auth: Auth;
  private readonly httpClientFactory: HttpClientFactory;
  private readonly clock: Clock;

  constructor(options: ReferralRewardsOptions) {
    this.auth = options.auth;
    this.httpClientFactory = options.httpClientFactory;
    this.clock = options.clock;
  }

  async autoClaimPending(): Promise<null> {
    return null;
  }

  /**
   * The signed-in member's overview. A successful answer that is not a JSON object reads
   * as an overview of defaults (no link, the programme off). Time-outs and lost
   * connections reach the caller as they were.
   */
  async fetchOverview(): Promise<ReferralOverview> {
    try {
      const answer = await memberRequest({
        auth: this.auth,
        method: 'GET',
        url: ApiEndpoints.referralMe,
        cacheControl: 'no-cache',
        tokenTimeoutMs: REFERRAL_READ_TIMEOUT_MS,
        requestTimeoutMs: REFERRAL_READ_TIMEOUT_MS,
        authStatuses: [],
        success: '2xx',
        exactNumbers: true,
        httpClientFactory: this.httpClientFactory,
        clock: this.clock,
        failures: { auth: () => referralRewardsFailures.signInAgain(), general: (details) => new UnreadOverview(details) },
      });
      return ReferralOverview.fromJson(answer.body);
    } catch (error) {
      if (!(error instanceof UnreadOverview)) throw error;
      const { reason, status, error: said, cause } = error.details;
      if (reason === 'transport') throw cause;
      // A success whose body is no object is an overview of defaults; the content type is not looked at.
      if (reason !== 'status') return ReferralOverview.fromJson({});
      const failure = referralRewardsFailures.overviewUnavailable(said?.code ?? '', status ?? 0);
      throw said?.message === undefined ? failure : new ReferralRewardsException(said.message, failure.code, failure.statusCode);
    }
  }
}

/** What the shared request form reports; judged by `fetchOverview` itself. */
class UnreadOverview extends Error {
  constructor(readonly details: FailureDetails) {
    super('The referral overview could not be read.');
  }
}
