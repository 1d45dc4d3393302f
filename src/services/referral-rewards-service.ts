import { ApiEndpoints } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import type { HttpClientFactory } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import type { SecureRandom } from '../platform/secure-random';
import { flagOf, isJsonObject, textOf, wholeNumberOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';
import type { ServicePorts } from './service-ports';

const INSTALLATION_ID_PREFIX = 'kaz-install-';
/** A stored value shorter than this was never an identifier and is replaced. */
const MIN_STORED_LENGTH = 16;

/**
 * The calls in flight, one per preferences store. On a first start the consent
 * record, the installation record, presence and analytics all ask at once; without
 * this each would draw and store its own identifier, and the website would see
 * several installations for one device.
 */
const pendingIds = new WeakMap<Preferences, Promise<string>>();

function newInstallationId(random: SecureRandom): string {
  const hex = Array.from(random.bytes(24), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${INSTALLATION_ID_PREFIX}${hex}`;
}

async function readOrCreate(preferences: Preferences, random: SecureRandom): Promise<string> {
  const stored = ((await preferences.getString(preferenceKeys.installationId)) ?? '').trim();
  // Whatever its form: the referral claim sends it as it is, the device records check it.
  if (stored.length >= MIN_STORED_LENGTH) return stored;
  const drawn = newInstallationId(random);
  await preferences.setString(preferenceKeys.installationId, drawn);
  // What the store holds now is the identifier, whoever wrote it last.
  const written = ((await preferences.getString(preferenceKeys.installationId)) ?? '').trim();
  return written.length >= MIN_STORED_LENGTH ? written : drawn;
}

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

/**
 * What the client is made of. The installation identifier needs only the preferences
 * and the random source; the website's routes are asked with the HTTP clients and the
 * clock given (the platform's own unless given).
 */
export type ReferralRewardsOptions = Pick<ServicePorts, 'auth' | 'preferences'> &
  Partial<Pick<ServicePorts, 'httpClientFactory' | 'clock'>> & { random: SecureRandom };

/**
 * The referral and rewards client. Making one has no effect and cannot fail.
 * Not built yet beyond the installation identifier and the overview:
 * `autoClaimPending` claims nothing and answers with no claim.
 */
export class ReferralRewardsService {
  readonly auth: Auth;
  private readonly preferences: Preferences;
  private readonly random: SecureRandom;
  private readonly httpClientFactory: HttpClientFactory | undefined;
  private readonly clock: Clock | undefined;

  constructor(options: ReferralRewardsOptions) {
    this.auth = options.auth;
    this.preferences = options.preferences;
    this.random = options.random;
    this.httpClientFactory = options.httpClientFactory;
    this.clock = options.clock;
  }

  /**
   * The identifier this installation names itself with, made and stored on first use.
   * Overlapping calls share one read-or-create; once it has settled the next call
   * reads again, so a failed read or write is not remembered, and it reaches the caller.
   */
  installationId(): Promise<string> {
    const { preferences } = this;
    const pending = pendingIds.get(preferences);
    if (pending) return pending;
    const started = readOrCreate(preferences, this.random).finally(() => pendingIds.delete(preferences));
    pendingIds.set(preferences, started);
    return started;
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
        // The content type is not looked at, and a success that is no object is one of defaults.
        nonObjectAsEmpty: true,
        httpClientFactory: this.httpClientFactory,
        clock: this.clock,
        failures: { auth: () => referralRewardsFailures.signInAgain(), general: (details) => new UnreadOverview(details) },
      });
      return ReferralOverview.fromJson(answer.body);
    } catch (error) {
      if (!(error instanceof UnreadOverview)) throw error;
      const { reason, status, error: said, cause } = error.details;
      if (reason === 'transport') throw cause;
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
