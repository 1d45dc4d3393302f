/**
 * The signed-in member's wallet as the website reports it: the balance of each bucket,
 * what the wallet could buy, the recent transactions and the state of funding. The app
 * only reads it; amounts are whole paise, shown as they come and never summed here.
 */
import { ApiEndpoints } from '../config/api-endpoints';
import { flagOf, isJsonObject, optionalTextOf, wholeNumberOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';
import type { ServicePorts } from './service-ports';

/** The wallet answer's wait, token included. */
export const WALLET_TIMEOUT_MS = 15_000;

/** The wallet client's failure, worded for the member. */
export class WalletException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletException';
  }

  override toString(): string {
    return this.message;
  }
}

export const walletFailures = {
  signInAgain: () => new WalletException('Please sign in again.'),
  notLoaded: () => new WalletException('Wallet could not be loaded.'),
};

const text = (value: unknown, fallback = ''): string => optionalTextOf(value) ?? fallback;
const amount = (value: unknown): number => wholeNumberOf(value, 0);
const object = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/** One entry of the wallet's history. */
export class WalletTransaction {
  constructor(
    readonly bucket: string,
    /** "credit" is money coming in; anything else counts as going out. */
    readonly direction: string,
    readonly type: string,
    readonly amountMinor: number,
    readonly description: string,
    /** As the website wrote it; not parsed. */
    readonly createdAtGmt: string,
  ) {}

  static fromJson(json: JsonObject): WalletTransaction {
    return new WalletTransaction(
      text(json.bucket),
      text(json.direction),
      text(json.type),
      amount(json.amount_minor),
      text(json.description),
      text(json.created_at_gmt),
    );
  }

  get isCredit(): boolean {
    return this.direction === 'credit';
  }
}

/** The member's wallet at the time of the answer. */
export class WalletSnapshot {
  constructor(
    readonly enabled: boolean,
    readonly rolloutMode: string,
    readonly status: string,
    /** Every bucket the website named, in its order. */
    readonly balances: ReadonlyMap<string, number>,
    readonly estimatedPurchaseCapacityMinor: number,
    readonly transactions: readonly WalletTransaction[],
    readonly topupEnabled: boolean,
    readonly cashfreeContractApproved: boolean,
    readonly settlementCaptureReady: boolean,
  ) {}

  static fromJson(json: JsonObject): WalletSnapshot {
    const balances = new Map<string, number>();
    for (const [bucket, value] of Object.entries(object(json.balances_minor))) balances.set(bucket, amount(value));
    const transactions = Array.isArray(json.transactions) ? json.transactions.filter(isJsonObject).map((entry) => WalletTransaction.fromJson(entry)) : [];
    const topup = object(json.topup);
    return new WalletSnapshot(
      flagOf(json.enabled),
      text(json.rollout_mode),
      text(json.status, 'active'),
      balances,
      amount(json.estimated_purchase_capacity_minor),
      Object.freeze(transactions),
      flagOf(topup.enabled),
      flagOf(topup.cashfree_contract_approved),
      flagOf(topup.settlement_capture_ready),
    );
  }

  /** The bucket's amount in paise; 0 for a bucket the website did not name. */
  balance(bucket: string): number {
    return this.balances.get(bucket) ?? 0;
  }
}

export type WalletServiceOptions = Pick<ServicePorts, 'auth' | 'httpClientFactory' | 'clock'>;

export class WalletService {
  constructor(private readonly options: WalletServiceOptions) {}

  /**
   * The member's wallet. A refusal fails with the website's message (else "Wallet could
   * not be loaded."), and so does a success whose body is no JSON object: a broken
   * answer is a failure, never a wallet that looks switched off. A lost connection or a
   * time-out reaches the caller as it was.
   */
  async fetch(): Promise<WalletSnapshot> {
    const { body } = await memberRequest({
      auth: this.options.auth,
      method: 'GET',
      url: ApiEndpoints.wallet,
      cacheControl: 'no-cache',
      acceptFirst: true,
      tokenTimeoutMs: WALLET_TIMEOUT_MS,
      requestTimeoutMs: WALLET_TIMEOUT_MS,
      // 401 and 403 are refusals like any other.
      authStatuses: [],
      success: '2xx',
      exactNumbers: true,
      httpClientFactory: this.options.httpClientFactory,
      clock: this.options.clock,
      failures: { auth: () => walletFailures.signInAgain(), general: walletFailure },
    });
    return WalletSnapshot.fromJson(body);
  }
}

function walletFailure(details: FailureDetails): Error {
  if (details.reason === 'transport') return details.cause instanceof Error ? details.cause : new Error(String(details.cause));
  const message = details.error?.message;
  return message === undefined ? walletFailures.notLoaded() : new WalletException(message);
}
