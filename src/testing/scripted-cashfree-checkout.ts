import type { CashfreeCallbacks, CashfreeCheckout, CashfreeErrorResponse, CashfreeSession } from '../platform/cashfree-checkout';

/**
 * The gateway's checkout for tests: records every payment started and lets the test
 * answer with the gateway's callbacks, for any order id it likes.
 */
export class ScriptedCashfreeCheckout implements CashfreeCheckout {
  readonly payments: CashfreeSession[] = [];
  private callbacks: CashfreeCallbacks | null = null;
  /** Set to make the next start fail with this error. */
  nextStartFailure: unknown = null;

  readonly loader = async (): Promise<CashfreeCheckout> => this;

  setCallback(callbacks: CashfreeCallbacks): void {
    this.callbacks = callbacks;
  }

  async doPayment(session: CashfreeSession): Promise<void> {
    this.payments.push(session);
    const failure = this.nextStartFailure;
    if (failure !== null) {
      this.nextStartFailure = null;
      throw failure;
    }
  }

  get lastOrderId(): string {
    return this.payments.at(-1)?.orderId ?? '';
  }

  verify(orderId = this.lastOrderId): void {
    this.callbacks?.onVerify(orderId);
  }

  fail(error: CashfreeErrorResponse, orderId = this.lastOrderId): void {
    this.callbacks?.onError(error, orderId);
  }
}
