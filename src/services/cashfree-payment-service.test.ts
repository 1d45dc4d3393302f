/*
 * Drives `CashfreePaymentService.pay` against a scripted gateway and checks how a payment starts,
 * ends, fails and gives way to the next. A test calls `pay`, waits until the gateway has recorded
 * the start, then plays the gateway's part with `verify` or `fail` and looks at how the promise
 * settled. The order matters because `pay` first awaits the checkout loader and registers its
 * callbacks only after that. The tests share one `gateway` variable, which is replaced before each
 * of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CashfreeSdkError } from '../platform/cashfree-checkout';
import { systemClock } from '../platform/clock';
import { ScriptedCashfreeCheckout } from '../testing/scripted-cashfree-checkout';
import { CASHFREE_PAYMENT_TIMEOUT_MS, CashfreePaymentException, CashfreePaymentService } from './cashfree-payment-service';

let gateway: ScriptedCashfreeCheckout;
/**
 * Builds a new service on each call over the current `gateway`, so two calls within one test are
 * two services sharing one checkout.
 */
const service = () => new CashfreePaymentService({ checkout: gateway.loader, clock: systemClock });

/** Lets the started payment reach the gateway. */
const started = () => vi.waitFor(() => expect(gateway.payments.length).toBeGreaterThan(0));

/**
 * Turns a rejection into a value. Work that resolves gives null, which fails the instance check,
 * so an unexpected success cannot pass as a failure.
 */
async function failureOf(work: Promise<unknown>): Promise<CashfreePaymentException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CashfreePaymentException);
  return error as CashfreePaymentException;
}

beforeEach(() => {
  gateway = new ScriptedCashfreeCheckout();
});
afterEach(() => {
  // Runs even when a test fails midway; a later test that sleeps on a real `setTimeout` would hang
  // under fake timers.
  vi.useRealTimers();
});

describe('CashfreePaymentService.pay', () => {
  // Case is ignored but blanks are not trimmed: 'sandbox ' keeps its trailing space, differs from
  // 'sandbox' and so goes to PRODUCTION.
  it.each([
    ['SANDBOX', 'SANDBOX'],
    ['Sandbox', 'SANDBOX'],
    ['sandbox', 'SANDBOX'],
    ['sandbox ', 'PRODUCTION'],
    ['test', 'PRODUCTION'],
    ['', 'PRODUCTION'],
  ])('starts the checkout in %j as %s and ends with the reported order', async (environment, expected) => {
    const payment = service().pay(environment, 'CF_5201_1', 'session_abc');
    await started();
    expect(gateway.payments[0]).toEqual({ environment: expected, orderId: 'CF_5201_1', paymentSessionId: 'session_abc' });
    gateway.verify('CF_5201_1');
    await expect(payment).resolves.toBe('CF_5201_1');
  });

  it.each([
    ['a blank order id', ' ', 'session_abc'],
    ['a blank payment session', 'CF_5201_1', '  '],
  ])('refuses %s before the checkout opens', async (_case, orderId, sessionId) => {
    expect((await failureOf(service().pay('sandbox', orderId, sessionId))).message).toBe('Cashfree payment session is incomplete.');
    expect(gateway.payments).toEqual([]);
  });

  // The message is trimmed first, so null and blanks both become empty and take the fixed text.
  it.each([
    ['the SDK message', { message: '  Payment declined by the bank.  ' }, 'Payment declined by the bank.'],
    ['a cancel without a message', { message: null }, 'Cashfree payment was not completed.'],
    ['a message of blanks', { message: '   ' }, 'Cashfree payment was not completed.'],
  ])('fails with %s on the error callback', async (_case, error, expected) => {
    const payment = service().pay('sandbox', 'CF_5201_1', 'session_abc');
    await started();
    gateway.fail(error);
    expect((await failureOf(payment)).message).toBe(expected);
  });

  it("fails with the SDK's message, or another error's text form, when the checkout cannot start, and is free again", async () => {
    gateway.nextStartFailure = new CashfreeSdkError('Invalid payment session.');
    expect((await failureOf(service().pay('sandbox', 'CF_1_1', 'session_a'))).message).toBe('Invalid payment session.');
    // This start gets its own error only because the failed one before it released the checkout;
    // otherwise it would be refused as another payment.
    gateway.nextStartFailure = new TypeError('no activity');
    expect((await failureOf(service().pay('sandbox', 'CF_1_1', 'session_a'))).message).toBe('TypeError: no activity');

    const next = service().pay('sandbox', 'CF_2_1', 'session_b');
    // Failed starts are counted too, so the third entry is awaited; `started` would return at once
    // here.
    await vi.waitFor(() => expect(gateway.payments).toHaveLength(3));
    gateway.verify('CF_2_1');
    await expect(next).resolves.toBe('CF_2_1');
  });
});

describe('one payment at a time, for the whole app', () => {
  it('refuses a second payment while one runs, also from another service, and leaves the first running', async () => {
    const first = service().pay('sandbox', 'CF_5201_1', 'session_a');
    await started();
    expect((await failureOf(service().pay('sandbox', 'CF_5202_1', 'session_b'))).message).toBe('Another payment is already in progress.');
    expect(gateway.payments).toHaveLength(1);
    gateway.verify('CF_5201_1');
    await expect(first).resolves.toBe('CF_5201_1');
  });

  it('ignores callbacks for another order, however they come', async () => {
    const payment = service().pay('sandbox', 'CF_5201_1', 'session_a');
    await started();
    gateway.verify('CF_9999_1');
    gateway.fail({ message: 'Not yours' }, 'CF_9999_1');
    let settled = false;
    void payment.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives a wrongly settled promise time to run the handlers above before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    gateway.verify('CF_5201_1');
    await expect(payment).resolves.toBe('CF_5201_1');
  });

  it('gives up after 600 s; a late callback changes nothing, and the next payment can start at once', async () => {
    vi.useFakeTimers();
    const payment = service().pay('sandbox', 'CF_5201_1', 'session_a');
    // Attached before the clock moves, so the rejection already has a handler when the time-out
    // fires.
    const failure = failureOf(payment);
    await vi.advanceTimersByTimeAsync(CASHFREE_PAYMENT_TIMEOUT_MS - 1);
    expect(gateway.payments).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).message).toBe('Cashfree payment confirmation timed out.');

    const next = service().pay('sandbox', 'CF_5202_1', 'session_b');
    // Moves no time, but lets the pending promise steps run so that `pay` reaches the gateway.
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.payments).toHaveLength(2);
    // The first payment's order answers late: it is not the payment in progress now.
    gateway.verify('CF_5201_1');
    gateway.verify('CF_5202_1');
    await expect(next).resolves.toBe('CF_5202_1');
  });
});
