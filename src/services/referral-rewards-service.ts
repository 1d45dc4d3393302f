import { ApiEndpoints } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { Auth } from '../platform/auth';
import { epochMicroseconds, withTimeout, type Clock } from '../platform/clock';
import type { HttpClientFactory } from '../platform/http';
import type { InstallReferrer } from '../platform/install-referrer';
import type { PackageInfoReader } from '../platform/package-info';
import type { Preferences } from '../platform/preferences';
import { randomHex, type SecureRandom } from '../platform/secure-random';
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
  return `${INSTALLATION_ID_PREFIX}${randomHex(random, 24)}`;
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
/** The wait for a claim or a redemption, token and answer each. */
export const REFERRAL_WRITE_TIMEOUT_MS = 22_000;
/** How long the store's referrer service may take before the start goes on without it. */
export const INSTALL_REFERRER_TIMEOUT_MS = 6_000;

/** Where a pending code came from. */
export type ReferralSource = 'app_install_referrer' | 'welcome_code';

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

  /**
   * Whether the code this failure concerns should be thrown away: a final refusal. A
   * sign-in that failed for now (the token, a member switch while it was fetched), a
   * refused or expired token, a time-out on the website's side and rate limiting say
   * nothing about the code, so it stays for the next sign-in.
   */
  get dropsPendingCode(): boolean {
    if (this.retryLater || this.code === 'authentication_required') return false;
    return ![401, 403, 408, 429].includes(this.statusCode);
  }

  override toString(): string {
    return this.message;
  }
}

/** The referral client's own failures, as the member reads them. */
export const referralRewardsFailures = {
  signInAgain: () => new ReferralRewardsException('Please sign in again.', 'authentication_required', 401),
  overviewUnavailable: (code = '', status = 0) => new ReferralRewardsException('Referral rewards could not be loaded.', code, status),
  invalidCode: () => new ReferralRewardsException('Enter a valid invitation code.', 'invalid_referral_code', 400),
  notClaimed: (code = '', status = 0) => new ReferralRewardsException('Invitation code could not be claimed.', code, status),
  invalidPoints: () => new ReferralRewardsException('Invalid redemption amount.', 'invalid_redemption_points', 400),
  notRedeemed: (code = '', status = 0) => new ReferralRewardsException('Reward redemption could not be requested.', code, status),
};

type FallbackFailure = (code?: string, status?: number) => ReferralRewardsException;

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

/** The website's answer to a claim. */
export class ReferralClaim {
  constructor(readonly status: string) {}

  static fromJson(json: JsonObject): ReferralClaim {
    return new ReferralClaim(textOf(section(json, 'referral').status));
  }
}

/** The website's answer to a redemption request. */
export class ReferralRedemption {
  constructor(readonly id: number) {}

  static fromJson(json: JsonObject): ReferralRedemption {
    return new ReferralRedemption(wholeNumberOf(section(json, 'redemption').id, 0));
  }
}

const INVITATION_CODE = /^KAZ-[A-Z0-9]{8}$/;
const REFERRER_PATTERN = /(?:^|[?&])kaz_invite=([^&]+)/i;

/** A query string split into its pairs, "+" and escapes decoded; throws URIError on a malformed escape or bad UTF-8. */
function splitQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    // The first value of a name counts.
    if (!pairs.has(name)) pairs.set(name, value);
  }
  return pairs;
}

/** A new redemption request key: "app-redeem-", the microseconds since the epoch, "-" and 36 hex digits. */
function newRedeemRequestKey(random: SecureRandom): string {
  return `app-redeem-${epochMicroseconds()}-${randomHex(random, 18)}`;
}

/**
 * What the client is made of. The installation identifier needs only the preferences
 * and the random source; the website's routes are asked with the HTTP clients and the
 * clock given (the platform's own unless given).
 */
export type ReferralRewardsOptions = Pick<ServicePorts, 'auth' | 'preferences'> &
  Partial<Pick<ServicePorts, 'httpClientFactory' | 'clock'>> & {
    random: SecureRandom;
    /** The store's referrer of this installation; without it there is none. */
    installReferrer?: InstallReferrer;
    /** The installed app's version and build, sent with a claim. */
    packageInfo?: PackageInfoReader;
  };

/**
 * The referral and rewards client: the member's overview, claims of an invitation code
 * (typed, or the one the store installation came with) and redemptions of points.
 * A code waits in the preferences as the pending code until the website has taken it
 * or refused it for good, so a claim that failed for now is made again at a later
 * sign-in; a redemption's request key waits likewise, so that a repeat after a lost
 * answer is recognised by the website. Making one has no effect and cannot fail.
 */
export class ReferralRewardsService {
  readonly auth: Auth;
  private readonly preferences: Preferences;
  private readonly random: SecureRandom;
  private readonly httpClientFactory: HttpClientFactory | undefined;
  private readonly clock: Clock | undefined;
  private readonly installReferrer: InstallReferrer | undefined;
  private readonly packageInfo: PackageInfoReader | undefined;

  constructor(options: ReferralRewardsOptions) {
    this.auth = options.auth;
    this.preferences = options.preferences;
    this.random = options.random;
    this.httpClientFactory = options.httpClientFactory;
    this.clock = options.clock;
    this.installReferrer = options.installReferrer;
    this.packageInfo = options.packageInfo;
  }

  /** The code trimmed and in capitals, when it has the form "KAZ-" and eight capitals or digits; else null. */
  static _normaliseCode(code: string): string | null {
    const normalised = code.trim().toUpperCase();
    return INVITATION_CODE.test(normalised) ? normalised : null;
  }

  /**
   * The invitation code in the store's referrer ("kaz_invite"), or null. A referrer
   * that is no well-formed query string is searched for the parameter instead; a code
   * found there whose escapes do not decode fails with the URIError.
   */
  static parseInstallReferrer(referrer: string | null | undefined): string | null {
    if (referrer === null || referrer === undefined || referrer.trim() === '') return null;
    let pairs: Map<string, string>;
    try {
      pairs = splitQuery(referrer);
    } catch {
      const match = REFERRER_PATTERN.exec(referrer);
      return match === null ? null : ReferralRewardsService._normaliseCode(decodeURIComponent(match[1] ?? ''));
    }
    const value = pairs.get('kaz_invite');
    return value === undefined ? null : ReferralRewardsService._normaliseCode(value);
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

  /**
   * Claims the pending code, if any, after taking the store referrer's code as the
   * pending one. Success and final refusals remove the pending code; anything else
   * leaves it for the next sign-in and reaches the caller.
   */
  async autoClaimPending(): Promise<ReferralClaim | null> {
    await this.captureInstallReferrer();
    const code = ((await this.preferences.getString(preferenceKeys.referralPendingCode)) ?? '').trim();
    if (code === '') return null;
    const source = ((await this.preferences.getString(preferenceKeys.referralPendingSource)) ?? '').trim() || 'welcome_code';
    return this.claimPending(code, source);
  }

  /**
   * Reads the store's referrer (within 6 s) and, when it holds an invitation code,
   * makes it the pending code. Never fails: no referrer service, a slow one or a
   * preferences failure all give null.
   */
  async captureInstallReferrer(): Promise<string | null> {
    try {
      if (this.installReferrer === undefined) return null;
      const referrer = await withTimeout(this.installReferrer.read(), INSTALL_REFERRER_TIMEOUT_MS, 'install referrer', this.clock);
      const code = ReferralRewardsService.parseInstallReferrer(referrer ?? '');
      if (code === null) return null;
      await this.storePending(code, 'app_install_referrer');
      return code;
    } catch {
      return null;
    }
  }

  /** Keeps a typed code as the pending one; a malformed code is refused and nothing stored. */
  async stageWelcomeCode(code: string): Promise<void> {
    const normalised = ReferralRewardsService._normaliseCode(code);
    if (normalised === null) throw referralRewardsFailures.invalidCode();
    await this.storePending(normalised, 'welcome_code');
  }

  /** Stages the typed code and claims it; a claim that failed for now leaves it pending. */
  async claimWelcomeCode(code: string): Promise<ReferralClaim> {
    await this.stageWelcomeCode(code);
    return this.claimPending(code, 'welcome_code');
  }

  /**
   * Claims an invitation code for the signed-in member on this installation. A
   * malformed code is refused before anything is sent.
   */
  async claim(code: string, source: string): Promise<ReferralClaim> {
    const normalised = ReferralRewardsService._normaliseCode(code);
    if (normalised === null) throw referralRewardsFailures.invalidCode();
    const info = this.packageInfo === undefined ? { version: '', buildNumber: '' } : await this.packageInfo();
    const installationId = await this.installationId();
    const body = { code: normalised, installation_id: installationId, source, app_version: `${info.version}+${info.buildNumber}` };
    return ReferralClaim.fromJson(await this.post(ApiEndpoints.referralClaim, body, referralRewardsFailures.notClaimed));
  }

  /**
   * Asks for `points` to become reward credit. The request key of that amount is kept
   * until the website has answered it for good, so a repeat after a lost answer or a
   * passing failure sends the same key.
   */
  async redeem(points: number): Promise<ReferralRedemption> {
    if (!(points >= 1)) throw referralRewardsFailures.invalidPoints();
    const keyName = preferenceKeys.referralRedeemRequest(points);
    let requestKey = ((await this.preferences.getString(keyName)) ?? '').trim();
    if (requestKey === '') {
      requestKey = newRedeemRequestKey(this.random);
      await this.preferences.setString(keyName, requestKey);
    }
    let answer: JsonObject;
    try {
      answer = await this.post(ApiEndpoints.referralRedeem, { points, request_key: requestKey }, referralRewardsFailures.notRedeemed);
    } catch (error) {
      const refused = error instanceof ReferralRewardsException && error.statusCode >= 400 && error.statusCode <= 499;
      if (refused && error.code !== 'kaz_share_redeem_failed') await this.preferences.remove(keyName);
      throw error;
    }
    await this.preferences.remove(keyName);
    return ReferralRedemption.fromJson(answer);
  }

  private async claimPending(code: string, source: string): Promise<ReferralClaim> {
    let claim: ReferralClaim;
    try {
      claim = await this.claim(code, source);
    } catch (error) {
      if (error instanceof ReferralRewardsException && error.dropsPendingCode) await this.removePending();
      throw error;
    }
    await this.removePending();
    return claim;
  }

  private async storePending(code: string, source: ReferralSource): Promise<void> {
    await this.preferences.setString(preferenceKeys.referralPendingCode, code);
    await this.preferences.setString(preferenceKeys.referralPendingSource, source);
  }

  private async removePending(): Promise<void> {
    await this.preferences.remove(preferenceKeys.referralPendingCode);
    await this.preferences.remove(preferenceKeys.referralPendingSource);
  }

  /**
   * The signed-in member's overview. A successful answer that is not a JSON object reads
   * as an overview of defaults (no link, the programme off). Time-outs and lost
   * connections reach the caller as they were.
   */
  async fetchOverview(): Promise<ReferralOverview> {
    return ReferralOverview.fromJson(await this.send('GET', ApiEndpoints.referralMe, undefined, REFERRAL_READ_TIMEOUT_MS, referralRewardsFailures.overviewUnavailable));
  }

  private post(url: string, body: JsonObject, fallback: FallbackFailure): Promise<JsonObject> {
    return this.send('POST', url, body, REFERRAL_WRITE_TIMEOUT_MS, fallback);
  }

  /**
   * One request with the member's token: the answer's object, an empty one for a success
   * that is none; a refusal with the website's message (else the fallback's), its code and
   * the status, 401 and 403 included. Nothing is retried and the token is never forced.
   */
  private async send(method: 'GET' | 'POST', url: string, body: JsonObject | undefined, timeoutMs: number, fallback: FallbackFailure): Promise<JsonObject> {
    const answer = await memberRequest({
      auth: this.auth,
      method,
      url,
      body,
      cacheControl: 'no-cache',
      acceptFirst: true,
      tokenTimeoutMs: timeoutMs,
      requestTimeoutMs: timeoutMs,
      authStatuses: [],
      success: '2xx',
      exactNumbers: true,
      // The content type is not looked at, and a success that is no object is one of defaults.
      nonObjectAsEmpty: true,
      httpClientFactory: this.httpClientFactory,
      clock: this.clock,
      failures: { auth: () => referralRewardsFailures.signInAgain(), general: (details) => refusal(details, fallback) },
    });
    return answer.body;
  }
}

/** A time-out or a lost connection as it was; a refusal as the website worded it. */
function refusal(details: FailureDetails, fallback: FallbackFailure): Error {
  const { reason, status = 0, error: said = {}, cause } = details;
  if (reason === 'transport') return cause instanceof Error ? cause : new Error(String(cause));
  const failure = fallback(said.code ?? '', status);
  return said.message === undefined ? failure : new ReferralRewardsException(said.message, failure.code, failure.statusCode);
}
