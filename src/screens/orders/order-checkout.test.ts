/*
 * Drives OrderCheckout and verifyPayment against scripted ports, so submissions, status reads and
 * the gateway's outcome are fixed by each test. The checkout helper wires fresh queues, a key
 * counter and a page-shown flag into one flow, and records what was sent and read. Most tests then
 * assert on two things: the flow's visible state, and the sequence of idempotency keys, where a
 * repeated key means the same attempt and a new key a second order. Tests that pass through the 2
 * s waits between reads install fake timers before starting the flow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { HttpTimeoutError } from '../../platform/http';
import { CashfreePaymentException } from '../../services/cashfree-payment-service';
import { ProductOrderException, ProductOrderResult } from '../../services/product-order-service';
import { OrderCheckout, verifyPayment, type CheckoutPorts, type OrderSubmission } from './order-checkout';

afterEach(() => {
  // Fake timers are installed inside individual tests, so they are undone here even after a failed
  // assertion; otherwise a later test that awaits a real delay would hang.
  vi.useRealTimers();
});

function result(fields: Partial<ProductOrderResult> = {}): ProductOrderResult {
  // The defaults describe an unpaid order with a complete gateway session. The overrides are
  // spread last, so a test can blank a single field, such as paymentSessionId, and leave the rest
  // valid.
  const r = {
    orderId: 5201,
    orderNumber: '5201',
    status: 'pending',
    paid: false,
    needsPayment: true,
    currency: 'INR',
    total: '1100.00',
    paymentSessionId: 'session_a',
    cashfreeOrderId: 'CF_5201_1',
    environment: 'sandbox',
    ...fields,
  };
  return new ProductOrderResult(r.orderId, r.orderNumber, r.status, r.paid, r.needsPayment, r.currency, r.total, r.paymentSessionId, r.cashfreeOrderId, r.environment);
}
/**
 * Shared instances: several tests compare with toBe, which proves that the flow kept this very
 * answer rather than an equal one.
 */
const PENDING = result();
const PAID = result({ status: 'processing', paid: true, needsPayment: false, paymentSessionId: '', cashfreeOrderId: '', environment: '' });

type Step = ProductOrderResult | Error;
/**
 * An Error in the script becomes a rejection and anything else an answer. A missing step counts as
 * PENDING, which lets a drained queue go on answering.
 */
const answer = (step: Step | undefined) => (step instanceof Error ? Promise.reject(step) : Promise.resolve(step ?? PENDING));

/** A checkout over scripted answers: submissions, status reads and the gateway's outcome. */
function checkout(options: { submits?: Step[]; statuses?: Step[]; pay?: () => Promise<string>; method?: 'cashfree' | 'velm_wallet' | null } = {}) {
  // Copied because the queue is consumed by shift, and the caller's array must stay as it was
  // written.
  const submits = [...(options.submits ?? [PENDING])];
  const statuses = [...(options.statuses ?? [PAID])];
  const sent: OrderSubmission[] = [];
  const reads: number[] = [];
  let keys = 0;
  let shown = true;
  // The flow ignores the value pay resolves with; only resolving or rejecting matters, since the
  // payment is confirmed by the status reads that follow.
  const pay = vi.fn(options.pay ?? (async () => 'CF_5201_1'));
  const ports: CheckoutPorts = {
    orders: {
      submit: (submission) => {
        sent.push(submission);
        // The last step is never removed, so it repeats: with the single default step, a first and
        // a second submission both get PENDING.
        return answer(submits.length > 1 ? submits.shift() : submits[0]);
      },
      status: (orderId) => {
        reads.push(orderId);
        return answer(statuses.length > 1 ? statuses.shift() : statuses[0]);
      },
    },
    cashfree: { pay },
    // Numbered per checkout, so the first attempt sends key-1 and key-2 appears only after the
    // flow has dropped its key.
    newIdempotencyKey: () => `key-${++keys}`,
    clock: systemClock,
    isShown: () => shown,
    onChange: () => {},
  };
  // Leaving the method out selects cashfree, whereas an explicit null reaches the flow as no
  // method chosen; a plain ?? would merge the two.
  const flow = new OrderCheckout(ports, options.method === undefined ? 'cashfree' : options.method);
  const order = { fields: { full_name: 'Asha Verma' }, productId: 3101, variationId: 3102 };
  return {
    flow,
    ports,
    sent,
    reads,
    pay,
    // Both form conditions are passed as true, so whether a submission goes out depends on the
    // flow's own state alone.
    submit: () => flow.submit(order, true, true),
    close: () => (shown = false),
  };
}

/**
 * Gives the error's message for a failure and otherwise the notice's kind, so a wrong notice shows
 * up by name when an expectation fails.
 */
const failureMessage = (flow: OrderCheckout) => {
  const notice = flow.notice;
  return notice?.kind === 'failure' ? (notice.error as Error).message : notice?.kind;
};

describe('verifyPayment', () => {
  const fail = new ProductOrderException('Order status could not be loaded.', '', 503);
  // Each row gives the scripted reads, the outcome and the time waited. No wait follows the last
  // read, so eight reads cost seven waits: 7 × 2000 = 14,000 ms. Two failures before a paid answer
  // cost two waits, 4000 ms, and an answer that ends the loop at once costs none.
  it.each<[string, Step[], 'pending' | 'paid' | 'failure', number]>([
    ['eight unpaid reads: the last of them, after seven waits of 2 s', Array(8).fill(PENDING), 'pending', 14_000],
    ['two failures, then paid', [fail, fail, PAID], 'paid', 4000],
    ['one unpaid read, then seven failures: that read', [PENDING, ...Array(7).fill(fail)], 'pending', 14_000],
    ['eight failures: the last failure', Array(8).fill(fail), 'failure', 14_000],
    ['an order that no longer needs payment', [result({ status: 'cancelled', needsPayment: false })], 'pending', 0],
  ])('%s', async (_case, steps, outcome, waited) => {
    vi.useFakeTimers();
    const started = Date.now();
    const queue = [...steps];
    const reads = vi.fn(() => answer(queue.shift()));
    // Both handlers are attached before the timers run, so a rejection during runAllTimersAsync is
    // already handled. The failure is matched by identity; any other error is passed through and
    // fails the comparison with the expected outcome.
    const done = verifyPayment(5201, reads, { clock: systemClock }).then(
      (r) => (r.paid ? 'paid' : 'pending'),
      (e: unknown) => (e === fail ? 'failure' : e),
    );
    await vi.runAllTimersAsync();
    expect(await done).toBe(outcome);
    expect(Date.now() - started).toBe(waited);
    expect(reads).toHaveBeenCalledTimes(Math.min(steps.length, 8));
  });

  // The shown check comes after a read, not before it, so one read still happens and its unpaid
  // answer is returned. No wait is reached, hence no fake timers.
  it('stops reading once the page has closed', async () => {
    const reads = vi.fn(async () => PENDING);
    await expect(verifyPayment(5201, reads, { clock: systemClock, isShown: () => false })).resolves.toBe(PENDING);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('a Cashfree order', () => {
  it('pays, then counts as paid only once the website says so', async () => {
    // The first read after the gateway resolves is still unpaid, so a resolved pay alone must not
    // mark the order as paid; the second read, 2 s later, does.
    const t = checkout({ statuses: [PENDING, PAID] });
    vi.useFakeTimers();
    const done = t.submit();
    await vi.runAllTimersAsync();
    await done;
    expect(t.pay).toHaveBeenCalledWith('sandbox', 'CF_5201_1', 'session_a');
    expect(t.reads).toEqual([5201, 5201]);
    expect(t.flow.lastResult?.paid).toBe(true);
    expect(t.flow.notice).toBeNull();
    expect(t.flow.canSubmit(true, true)).toBe(false);
  });

  it('does not open the checkout for an answer that is already paid', async () => {
    const t = checkout({ submits: [PAID] });
    await t.submit();
    expect(t.pay).not.toHaveBeenCalled();
    expect(t.reads).toEqual([]);
  });

  // The created order is stored before the gateway opens, so a rejected payment leaves it in
  // lastResult. It is unpaid with an order id, which is what locks the flow.
  it('keeps a cancelled payment as the created order, locked, and the next tap pays the same order', async () => {
    const t = checkout({ pay: () => Promise.reject(new CashfreePaymentException('Cashfree payment was not completed.')) });
    await t.submit();
    expect(failureMessage(t.flow)).toBe('Cashfree payment was not completed.');
    expect(t.flow.lastResult).toBe(PENDING);
    expect(t.flow.canCheckStatus).toBe(true);
    expect(t.flow.locked).toBe(true);

    // Neither the tile already chosen, nor the other one, nor an edit forgets the order.
    t.flow.selectMethod('cashfree');
    // This is a different method, so it is the lock that stops it here; the call before it returns
    // early because cashfree is already chosen.
    t.flow.selectMethod('velm_wallet');
    expect(t.flow.forgetAttempt()).toBe(false);
    expect(t.flow.method).toBe('cashfree');
    expect(t.flow.lastResult).toBe(PENDING);

    t.pay.mockResolvedValue('CF_5201_1');
    await t.submit();
    // The second submission repeats the first key, so the website can fold it into the order it
    // already has instead of creating another.
    expect(t.sent.map((s) => s.idempotencyKey)).toEqual(['key-1', 'key-1']);
    expect(t.flow.lastResult?.paid).toBe(true);
    expect(t.flow.locked).toBe(false);
  });

  it('says verification is pending after eight unpaid reads, and Check Status later confirms it', async () => {
    // Eight unpaid answers use up every read, so verifyPayment returns the last one instead of
    // throwing, and the flow turns that into a pending notice rather than a failure.
    const t = checkout({ statuses: Array(8).fill(PENDING) });
    vi.useFakeTimers();
    const done = t.submit();
    await vi.runAllTimersAsync();
    await done;
    expect(t.flow.notice).toEqual({ kind: 'pending-verification' });
    expect(t.flow.locked).toBe(true);

    // The website has its verdict now.
    t.ports.orders.status = async () => PAID;
    // Makes a single read without the retry loop. It clears the old notice first and then replaces
    // the stored result.
    await t.flow.checkStatus();
    expect(t.flow.notice).toBeNull();
    expect(t.flow.lastResult?.paid).toBe(true);
  });

  // Each row blanks one of the three values the gateway needs; one missing value is enough to stop
  // before pay.
  it.each([
    ['no payment session', { paymentSessionId: '' }],
    ['no gateway order id', { cashfreeOrderId: '' }],
    ['no environment', { environment: '' }],
  ])('refuses an answer with %s before the checkout', async (_case, fields) => {
    const t = checkout({ submits: [result(fields)] });
    await t.submit();
    expect(failureMessage(t.flow)).toBe('Cashfree payment session is incomplete.');
    expect(t.pay).not.toHaveBeenCalled();
  });
});

describe('a wallet order', () => {
  it('paid at once needs no status read', async () => {
    const t = checkout({ method: 'velm_wallet', submits: [PAID] });
    await t.submit();
    expect(t.reads).toEqual([]);
    expect(t.flow.lastResult?.paid).toBe(true);
  });

  // The gateway fields are blank on purpose: the wallet path does not look at them and goes
  // straight to the status reads.
  it('unpaid with an order is verified, without the gateway', async () => {
    const t = checkout({ method: 'velm_wallet', submits: [result({ paymentSessionId: '', cashfreeOrderId: '', environment: '' })], statuses: [PAID] });
    await t.submit();
    expect(t.pay).not.toHaveBeenCalled();
    expect(t.reads).toEqual([5201]);
    expect(t.flow.lastResult?.paid).toBe(true);
  });
});

describe('answers that are no order', () => {
  // An unpaid answer with no order id is thrown before it is stored, so lastResult stays null. The
  // attempt is still marked unanswered, which locks the order and makes the next submission reuse
  // key-1.
  it('takes a success answer without an order for the failure it is, and keeps the key', async () => {
    const empty = ProductOrderResult.fromJson({});
    const t = checkout({ method: 'velm_wallet', submits: [empty, PAID] });
    await t.submit();
    expect(failureMessage(t.flow)).toBe('Order could not be submitted.');
    expect(t.flow.lastResult).toBeNull();
    expect(t.reads).toEqual([]);
    expect(t.flow.forgetAttempt()).toBe(false);
    await t.submit();
    expect(t.sent.map((s) => s.idempotencyKey)).toEqual(['key-1', 'key-1']);
    expect(t.flow.lastResult?.paid).toBe(true);
  });

  // Neither error proves that the website refused: a time-out is no ProductOrderException, and a
  // status of 500 or above may come from a gateway while the website carries on.
  it.each<[string, Error]>([
    ['a time-out', new HttpTimeoutError('https://velmora.example/wp-json/velmora-app/v2/order-submit', 35_000)],
    ['a gateway time-out in front of the website', new ProductOrderException('Order could not be submitted.', '', 504)],
  ])('keeps the attempt after %s, as if an order may exist', async (_case, error) => {
    const t = checkout({ method: 'velm_wallet', submits: [error, PAID] });
    await t.submit();
    expect(t.flow.notice?.kind).toBe('failure');
    expect(t.flow.locked).toBe(true);
    expect(t.flow.forgetAttempt()).toBe(false);
    await t.submit();
    expect(t.sent.map((s) => s.idempotencyKey)).toEqual(['key-1', 'key-1']);
  });

  it('lets the member change the order after the website refused it', async () => {
    // A 402 lies in the 4xx range, so it counts as a refusal with no order behind it. The flow
    // stays unlocked, and changing the method drops key-1.
    const t = checkout({ method: 'velm_wallet', submits: [new ProductOrderException('Your wallet balance is not enough for this order.', 'velm_wallet_insufficient', 402), PENDING] });
    await t.submit();
    expect(failureMessage(t.flow)).toBe('Your wallet balance is not enough for this order.');
    expect(t.flow.locked).toBe(false);
    t.flow.selectMethod('cashfree');
    await t.submit();
    expect(t.sent.map((s) => [s.idempotencyKey, s.paymentMethod])).toEqual([
      ['key-1', 'velm_wallet'],
      ['key-2', 'cashfree'],
    ]);
  });
});

describe('after a paid order', () => {
  it('offers a second purchase once the order is changed, with a new key', async () => {
    const t = checkout({ submits: [PAID] });
    await t.submit();
    expect(t.flow.canSubmit(true, true)).toBe(false);
    // Choosing the current method again is a no-op, so the paid result stays and submitting
    // remains blocked. Only a real change starts a new attempt.
    t.flow.selectMethod('cashfree');
    expect(t.flow.lastResult).toBe(PAID);
    t.flow.selectMethod('velm_wallet');
    expect(t.flow.lastResult).toBeNull();
    expect(t.flow.canSubmit(true, true)).toBe(true);
    await t.submit();
    expect(t.sent.map((s) => s.idempotencyKey)).toEqual(['key-1', 'key-2']);
  });
});

describe('Check Status and the busy page', () => {
  it('does nothing while a submission runs, or without an order', async () => {
    // Set inside the promise executor. That runs before t.submit() returns, because submit has no
    // await ahead of the port call, so release is ready to use afterwards.
    let release!: (r: ProductOrderResult) => void;
    const t = checkout();
    t.ports.orders.submit = () => new Promise((resolve) => (release = resolve));
    const running = t.submit();
    expect(t.flow.busy).toBe(true);
    expect(t.flow.canCheckStatus).toBe(false);
    await t.flow.checkStatus();
    expect(t.reads).toEqual([]);
    release(PAID);
    await running;

    // Order id 0 is rejected as no order, so nothing is stored that Check Status could ask about.
    const empty = checkout({ submits: [result({ orderId: 0, paid: false, needsPayment: true })] });
    await empty.submit();
    expect(empty.flow.canCheckStatus).toBe(false);
  });

  it('drops what arrives once the page has closed', async () => {
    let release!: (r: ProductOrderResult) => void;
    const t = checkout();
    t.ports.orders.submit = () => new Promise((resolve) => (release = resolve));
    const running = t.submit();
    // Closing before the answer arrives makes the flow return right after the await, ahead of
    // storing the result or opening the gateway.
    t.close();
    release(PENDING);
    await running;
    expect(t.flow.lastResult).toBeNull();
    expect(t.pay).not.toHaveBeenCalled();
  });
});
