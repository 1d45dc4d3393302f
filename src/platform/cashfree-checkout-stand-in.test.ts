import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashfreeCallbacks, CashfreeSession } from './cashfree-checkout';
import { standInCashfreeCheckout } from './cashfree-checkout-stand-in';

const WEBSITE = 'http://127.0.0.1:8780';
/**
 * The session id holds slashes and dots so that the tests can see it encoded into a single path
 * segment: 'session_abc/../x' must become 'session_abc%2F..%2Fx'.
 */
const SESSION: CashfreeSession = { environment: 'SANDBOX', orderId: 'CF_5201_1', paymentSessionId: 'session_abc/../x' };

function recorder() {
  // One list for both kinds of callback, so a comparison with the whole list also catches an extra
  // or a misplaced call.
  const calls: Array<['verify', string] | ['error', string | null, string]> = [];
  const callbacks: CashfreeCallbacks = {
    onVerify: (orderId) => calls.push(['verify', orderId]),
    onError: (error, orderId) => calls.push(['error', error.message, orderId]),
  };
  return { calls, callbacks };
}

function post(source: MessageEventSource | null, data: unknown, origin = WEBSITE) {
  // `dispatchEvent` runs the listeners before it returns, so a test can check the recorded calls
  // on the next line without waiting.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/**
 * Builds a message the checkout accepts by default; a test changes one part at a time. Without a
 * message text the field is undefined, which the checkout allows.
 */
const verdict = (kind: 'verify' | 'error', orderId = SESSION.orderId, message?: string) => ({ source: 'velmora-dev-checkout', kind, orderId, message });

/** A window the browser opened for us: another frame's window, so messages can name it as their source. */
function openedWindow() {
  const holder = document.createElement('iframe');
  document.body.append(holder);
  const opened = holder.contentWindow!;
  let closed = false;
  // A getter over a local flag, since the window of an attached iframe does not count as closed.
  // The checkout's poll reads it afresh each time and so sees the change.
  Object.defineProperty(opened, 'closed', { get: () => closed, configurable: true });
  // Closing only flips the flag, so the checkout's own `close()` and the member's closing look the
  // same to later reads of `closed`.
  const close = vi.spyOn(opened, 'close').mockImplementation(() => {
    closed = true;
  });
  return { opened, close, closeByMember: () => (closed = true) };
}

// Removes the iframes and any checkout frame left in the body, and gives real timers back after
// the test that fakes them.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the stand-in checkout in a window of its own', () => {
  it("opens the session's checkout page and takes only its own window's verdict for its order", async () => {
    const { opened } = openedWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const { calls, callbacks } = recorder();
    const checkout = standInCashfreeCheckout({ websiteOrigin: WEBSITE });
    checkout.setCallback(callbacks);
    await checkout.doPayment(SESSION);
    expect(open).toHaveBeenCalledWith(`${WEBSITE}/dev/checkout/session_abc%2F..%2Fx`, 'velmora-checkout', expect.any(String));

    // Four messages, each wrong in one way: another origin, the app's own window as the source,
    // another order, and no 'velmora-dev-checkout' marker. None may reach the callbacks or end the
    // payment.
    post(opened, verdict('verify'), 'http://evil.example');
    post(window, verdict('verify'));
    post(opened, verdict('verify', 'CF_9999_1'));
    post(opened, { kind: 'verify', orderId: SESSION.orderId });
    expect(calls).toEqual([]);

    post(opened, verdict('verify'));
    // The first verdict has already ended this checkout, so a second one finds none open and is
    // ignored, even from the right window.
    post(opened, verdict('error', SESSION.orderId, 'late'));
    expect(calls).toEqual([['verify', 'CF_5201_1']]);
  });

  it('reports a window closed without a verdict as a cancel, once', async () => {
    // Must come before `doPayment`, which starts the interval that polls the window; an interval
    // started on real timers would not move with the fake clock.
    vi.useFakeTimers();
    const { opened, closeByMember } = openedWindow();
    vi.spyOn(window, 'open').mockReturnValue(opened);
    const { calls, callbacks } = recorder();
    const checkout = standInCashfreeCheckout({ websiteOrigin: WEBSITE, closedPollMs: 100 });
    checkout.setCallback(callbacks);
    await checkout.doPayment(SESSION);
    // At a poll of 100 ms this covers five looks at a window that is still open, and none may
    // count as a cancel.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([]);
    closeByMember();
    // The first look after the closing reports the cancel and clears the interval, so the rest of
    // the 500 ms adds no second call. A cancel is told by its empty message.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([['error', '', 'CF_5201_1']]);
  });
});

describe('the stand-in checkout where the browser refuses a window', () => {
  it('shows the checkout page in a full-screen frame, takes its verdict, and takes the frame away', async () => {
    // Null stands for a refused window and sends the checkout to its frame.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const { calls, callbacks } = recorder();
    const checkout = standInCashfreeCheckout({ websiteOrigin: WEBSITE });
    checkout.setCallback(callbacks);
    await checkout.doPayment(SESSION);
    const frame = document.querySelector<HTMLIFrameElement>('.velmora-checkout-frame iframe');
    expect(frame?.src).toBe(`${WEBSITE}/dev/checkout/session_abc%2F..%2Fx`);

    // In the frame case the app's own window is still not a valid source; the same verdict counts
    // only when it comes from the frame's `contentWindow`.
    post(window, verdict('error', SESSION.orderId, 'Declined'));
    expect(calls).toEqual([]);
    post(frame!.contentWindow, verdict('error', SESSION.orderId, 'Declined'));
    expect(calls).toEqual([['error', 'Declined', 'CF_5201_1']]);
    // The whole overlay goes, not just the iframe, so the app beneath can be used again.
    expect(document.querySelector('.velmora-checkout-frame')).toBeNull();
  });

  it("counts the frame's close button as a cancel", async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const { calls, callbacks } = recorder();
    const checkout = standInCashfreeCheckout({ websiteOrigin: WEBSITE });
    checkout.setCallback(callbacks);
    await checkout.doPayment(SESSION);
    // The click handler runs synchronously, so both the cancel and the removal of the overlay can
    // be checked at once.
    document.querySelector<HTMLButtonElement>('.velmora-checkout-frame button')!.click();
    expect(calls).toEqual([['error', '', 'CF_5201_1']]);
    expect(document.querySelector('.velmora-checkout-frame')).toBeNull();
  });
});
