/**
 * The checkout half of the order page, without its views: the payment method, the
 * submission under a kept idempotency key, the gateway's checkout, the website's
 * verification of the payment and "Check Status". The page draws what this holds and
 * calls it; everything that could charge a member twice is decided here.
 *
 * An attempt is forgotten (a new key for the next submission) only when that cannot
 * lose an order the website may have made: while the last answer is an order that still
 * needs paying, or while a submission ended without any answer, the order is locked and
 * the next submission repeats the same request, which the website folds into the order
 * it already has.
 */
import { delay, type Clock } from '../../platform/clock';
import { cashfreePaymentFailures } from '../../services/cashfree-payment-service';
import { ProductOrderException, productOrderFailures, type ProductOrderResult } from '../../services/product-order-service';
import type { PaymentMethod } from './order-form';

export interface OrderSubmission {
  fields: Record<string, string | boolean>;
  idempotencyKey: string;
  paymentMethod: PaymentMethod;
  productId: number;
  /** 0 without a variation. */
  variationId: number;
}

export interface CheckoutPorts {
  orders: {
    submit(submission: OrderSubmission): Promise<ProductOrderResult>;
    status(orderId: number): Promise<ProductOrderResult>;
  };
  cashfree: { pay(environment: string, orderId: string, paymentSessionId: string): Promise<string> };
  newIdempotencyKey(): string;
  /** Times the waits between status reads. */
  clock: Clock;
  /** False once the page is closed: late results are dropped, and the status reads stop. */
  isShown(): boolean;
  /** Something the page shows has changed. */
  onChange(): void;
}

/** What the page says above the order card. */
export type CheckoutNotice = { kind: 'failure'; error: unknown } | { kind: 'pending-verification' } | null;

export const STATUS_READS = 8;
export const STATUS_READ_INTERVAL_MS = 2000;

/**
 * Reads the order's status until the website says it is paid or expects no payment,
 * at most 8 times, 2 s apart. Without such an answer: the latest unpaid result, else the
 * latest failure, else "Payment status could not be verified.".
 */
export async function verifyPayment(
  orderId: number,
  status: (orderId: number) => Promise<ProductOrderResult>,
  options: { clock: Clock; isShown?: () => boolean },
): Promise<ProductOrderResult> {
  let latest: ProductOrderResult | null = null;
  let failure: { error: unknown } | null = null;
  for (let read = 1; read <= STATUS_READS; read += 1) {
    try {
      const result = await status(orderId);
      if (result.paid || !result.needsPayment) return result;
      latest = result;
    } catch (error) {
      failure = { error };
    }
    if (read === STATUS_READS || options.isShown?.() === false) break;
    await delay(STATUS_READ_INTERVAL_MS, options.clock);
  }
  if (latest !== null) return latest;
  if (failure !== null) throw failure.error;
  throw productOrderFailures.notVerified();
}

/** Whether the website may have taken the order although the app never heard back. */
function mayHaveReachedWebsite(error: unknown): boolean {
  if (!(error instanceof ProductOrderException)) return true;
  // A gateway in front of the website gives up with 502 or 504 while the website goes on.
  return error.statusCode >= 500;
}

/** A refusal the website sent; a sign-in check that failed before sending is not one. */
function isWebsiteRefusal(error: unknown): boolean {
  return error instanceof ProductOrderException && error.statusCode >= 400 && error.statusCode < 500 && error.code !== 'authentication_required';
}

export class OrderCheckout {
  private _method: PaymentMethod | null;
  private _busy = false;
  private _key: string | null = null;
  private _result: ProductOrderResult | null = null;
  private _notice: CheckoutNotice = null;
  private _unanswered = false;

  constructor(
    private readonly ports: CheckoutPorts,
    method: PaymentMethod | null,
  ) {
    this._method = method;
  }

  get method(): PaymentMethod | null {
    return this._method;
  }
  get busy(): boolean {
    return this._busy;
  }
  get lastResult(): ProductOrderResult | null {
    return this._result;
  }
  get notice(): CheckoutNotice {
    return this._notice;
  }
  /** The kept key of this attempt, if any. */
  get idempotencyKey(): string | null {
    return this._key;
  }

  /**
   * While an order is waiting for its payment, or a submission may have reached the
   * website unheard, the order cannot change: a new attempt would be a second order.
   */
  get locked(): boolean {
    const result = this._result;
    return this._unanswered || (result !== null && result.orderId > 0 && !result.paid && result.needsPayment);
  }

  canSubmit(ready: boolean, complete: boolean): boolean {
    return ready && complete && this._method !== null && !this._busy && !(this._result?.paid ?? false);
  }

  /** "Check Status" on the order card. */
  get canCheckStatus(): boolean {
    return !this._busy && this._result !== null && this._result.orderId > 0;
  }

  /** A change to the order: the next submission is a new attempt. False when the order is locked. */
  forgetAttempt(): boolean {
    if (this.locked || this._busy) return false;
    this._key = null;
    this._result = null;
    this._notice = null;
    this.ports.onChange();
    return true;
  }

  /** Tapping a payment tile. The method already chosen changes nothing. */
  selectMethod(method: PaymentMethod): void {
    if (method === this._method || this.locked || this._busy) return;
    this._method = method;
    this.forgetAttempt();
    this.ports.onChange();
  }

  async submit(order: Omit<OrderSubmission, 'idempotencyKey' | 'paymentMethod'>, ready: boolean, complete: boolean): Promise<void> {
    const method = this._method;
    if (method === null || !this.canSubmit(ready, complete)) return;
    const { ports } = this;
    this._busy = true;
    this._notice = null;
    ports.onChange();
    this._key ??= ports.newIdempotencyKey();
    const key = this._key;
    let answered = false;
    try {
      let result = await ports.orders.submit({ ...order, idempotencyKey: key, paymentMethod: method });
      answered = true;
      this._unanswered = false;
      if (!ports.isShown()) return;
      // An answer that names no order is no order, whatever its status said.
      if (!result.paid && result.orderId <= 0) {
        this._unanswered = true;
        throw productOrderFailures.notSubmitted();
      }
      this._result = result;
      ports.onChange();
      if (!result.paid && method === 'cashfree') {
        if (result.paymentSessionId === '' || result.cashfreeOrderId === '' || result.environment === '') {
          throw cashfreePaymentFailures.incompleteSession();
        }
        await ports.cashfree.pay(result.environment, result.cashfreeOrderId, result.paymentSessionId);
        result = await verifyPayment(result.orderId, (id) => ports.orders.status(id), { clock: ports.clock, isShown: ports.isShown });
      } else if (!result.paid && result.orderId > 0) {
        result = await verifyPayment(result.orderId, (id) => ports.orders.status(id), { clock: ports.clock, isShown: ports.isShown });
      }
      if (!ports.isShown()) return;
      this._result = result;
      if (!result.paid && result.needsPayment) this._notice = { kind: 'pending-verification' };
    } catch (error) {
      if (!answered) {
        if (mayHaveReachedWebsite(error)) this._unanswered = true;
        // The website answered this key with a refusal: it holds no order under it.
        else if (isWebsiteRefusal(error)) this._unanswered = false;
      }
      if (!ports.isShown()) return;
      this._notice = { kind: 'failure', error };
    } finally {
      if (ports.isShown()) {
        this._busy = false;
        ports.onChange();
      }
    }
  }

  async checkStatus(): Promise<void> {
    const result = this._result;
    if (!this.canCheckStatus || result === null) return;
    const { ports } = this;
    this._busy = true;
    this._notice = null;
    ports.onChange();
    try {
      const fresh = await ports.orders.status(result.orderId);
      if (ports.isShown()) this._result = fresh;
    } catch (error) {
      if (ports.isShown()) this._notice = { kind: 'failure', error };
    } finally {
      if (ports.isShown()) {
        this._busy = false;
        ports.onChange();
      }
    }
  }
}
