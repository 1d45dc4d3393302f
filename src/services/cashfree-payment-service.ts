/**
 * One payment through the gateway's checkout, as one asynchronous call: `pay` ends
 * when the gateway reports the payment flow finished (the website must then verify
 * it), and fails otherwise. Whether the member paid is for the website to say.
 */
import { CashfreeSdkError, type CashfreeCheckout, type CashfreeCheckoutLoader } from '../platform/cashfree-checkout';
import type { Clock } from '../platform/clock';

export class CashfreePaymentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CashfreePaymentException';
  }

  override toString(): string {
    return this.message;
  }
}

export const CASHFREE_PAYMENT_TIMEOUT_MS = 600_000;

/** The payment's own failures; a message the gateway gives is shown as it comes. */
export const cashfreePaymentFailures = {
  anotherPayment: () => new CashfreePaymentException('Another payment is already in progress.'),
  incompleteSession: () => new CashfreePaymentException('Cashfree payment session is incomplete.'),
  notCompleted: () => new CashfreePaymentException('Cashfree payment was not completed.'),
  timedOut: () => new CashfreePaymentException('Cashfree payment confirmation timed out.'),
};

interface PaymentInProgress {
  orderId: string;
  settled: boolean;
  resolve(orderId: string): void;
  reject(error: CashfreePaymentException): void;
}

/**
 * The payment in progress, per checkout. The gateway's callbacks belong to the whole
 * process, so the one-payment rule must too: two order pages, or two services on one
 * page, share it.
 */
const inProgress = new WeakMap<CashfreeCheckout, PaymentInProgress>();

export interface CashfreePaymentServiceOptions {
  /** The gateway's checkout, one for the whole run. */
  checkout: CashfreeCheckoutLoader;
  clock: Clock;
}

export class CashfreePaymentService {
  private readonly checkout: CashfreeCheckoutLoader;
  private readonly clock: Clock;

  constructor(options: CashfreePaymentServiceOptions) {
    this.checkout = options.checkout;
    this.clock = options.clock;
  }

  /**
   * Runs the checkout for the order's payment session and gives the order id the
   * gateway reported. Only callbacks naming this order complete it; any other is
   * ignored.
   */
  async pay(environment: string, orderId: string, paymentSessionId: string): Promise<string> {
    const gateway = await this.checkout();
    if (inProgress.has(gateway)) throw cashfreePaymentFailures.anotherPayment();
    if (orderId.trim() === '' || paymentSessionId.trim() === '') throw cashfreePaymentFailures.incompleteSession();

    let payment!: PaymentInProgress;
    const outcome = new Promise<string>((resolve, reject) => {
      payment = {
        orderId,
        settled: false,
        resolve: (id) => {
          if (payment.settled) return;
          payment.settled = true;
          resolve(id);
        },
        reject: (error) => {
          if (payment.settled) return;
          payment.settled = true;
          reject(error);
        },
      };
    });
    // Settled before anyone waits on it when a callback comes during the start.
    outcome.catch(() => {});
    inProgress.set(gateway, payment);
    // Only while it is still this call's: a late callback or time-out of an earlier
    // call must never clear a newer payment.
    const release = () => {
      if (inProgress.get(gateway) === payment) inProgress.delete(gateway);
    };

    gateway.setCallback({
      onVerify: (reportedOrderId) => {
        if (reportedOrderId !== payment.orderId) return;
        payment.resolve(reportedOrderId);
        release();
      },
      onError: (error, reportedOrderId) => {
        if (reportedOrderId !== payment.orderId) return;
        const message = (error.message ?? '').trim();
        payment.reject(message === '' ? cashfreePaymentFailures.notCompleted() : new CashfreePaymentException(message));
        release();
      },
    });

    try {
      await gateway.doPayment({
        environment: environment.toLowerCase() === 'sandbox' ? 'SANDBOX' : 'PRODUCTION',
        orderId,
        paymentSessionId,
      });
    } catch (error) {
      release();
      payment.settled = true;
      throw new CashfreePaymentException(error instanceof CashfreeSdkError ? error.message : String(error));
    }

    const timer = this.clock.setTimeout(() => payment.reject(cashfreePaymentFailures.timedOut()), CASHFREE_PAYMENT_TIMEOUT_MS);
    try {
      return await outcome;
    } finally {
      this.clock.clearTimeout(timer);
      release();
    }
  }
}
