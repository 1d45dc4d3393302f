import { CashfreeSdkError, type CashfreeCallbacks, type CashfreeCheckout, type CashfreeSession } from './cashfree-checkout';

/**
 * The gateway's checkout for the browser build against the local stand-ins: the
 * devsite's fake checkout page for the payment session, in a window of its own, or,
 * where the browser refuses a new window (it allows one only close to the member's
 * tap), in a full-screen frame over the app.
 *
 * The page reports its outcome with a message. Only a message from the website's
 * origin, sent by the very window or frame opened for this payment and naming its
 * order, counts; anything else is ignored. Closing the window or the frame without an
 * outcome is a cancel, as leaving the SDK's checkout is.
 */
export interface StandInCheckoutOptions {
  websiteOrigin: string;
  /** The app's own window (tests pass theirs). */
  window?: Window;
  /** How often an opened window is looked at to learn that it was closed. */
  closedPollMs?: number;
}

/** What the devsite's checkout page posts. */
interface CheckoutMessage {
  source: 'velmora-dev-checkout';
  kind: 'verify' | 'error';
  orderId: string;
  message?: string;
}

function isCheckoutMessage(data: unknown): data is CheckoutMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.source === 'velmora-dev-checkout' &&
    (message.kind === 'verify' || message.kind === 'error') &&
    typeof message.orderId === 'string' &&
    (message.message === undefined || typeof message.message === 'string')
  );
}

interface OpenCheckout {
  orderId: string;
  /** The window or frame whose messages count. */
  source(): MessageEventSource | null;
  /** Takes the checkout away; `closed` when the member already closed it. */
  dismiss(): void;
}

const FRAME_STYLE =
  'position:fixed;inset:0;z-index:2147483000;background:#fff;display:flex;flex-direction:column;';
const CLOSE_STYLE =
  'position:absolute;top:8px;right:8px;width:40px;height:40px;border:0;border-radius:20px;background:rgba(0,0,0,.08);font:24px/40px sans-serif;cursor:pointer;';

export function standInCashfreeCheckout(options: StandInCheckoutOptions): CashfreeCheckout {
  const host = options.window ?? window;
  const origin = new URL(options.websiteOrigin).origin;
  const pollMs = options.closedPollMs ?? 400;
  let callbacks: CashfreeCallbacks | null = null;
  let open: OpenCheckout | null = null;

  const end = (checkout: OpenCheckout) => {
    if (open !== checkout) return false;
    open = null;
    checkout.dismiss();
    return true;
  };
  const cancelled = (checkout: OpenCheckout) => {
    if (end(checkout)) callbacks?.onError({ message: '' }, checkout.orderId);
  };

  host.addEventListener('message', (event: MessageEvent) => {
    const checkout = open;
    if (checkout === null || event.origin !== origin || event.source === null || event.source !== checkout.source()) return;
    const data: unknown = event.data;
    if (!isCheckoutMessage(data) || data.orderId !== checkout.orderId) return;
    end(checkout);
    if (data.kind === 'verify') callbacks?.onVerify(data.orderId);
    else callbacks?.onError({ message: data.message ?? null }, data.orderId);
  });

  function inWindow(session: CashfreeSession, address: string): OpenCheckout | null {
    const opened = host.open(address, 'velmora-checkout', 'popup,width=420,height=780');
    if (!opened) return null;
    const checkout: OpenCheckout = {
      orderId: session.orderId,
      source: () => opened,
      dismiss: () => {
        host.clearInterval(timer);
        if (!opened.closed) opened.close();
      },
    };
    const timer = host.setInterval(() => {
      if (opened.closed) cancelled(checkout);
    }, pollMs);
    return checkout;
  }

  function inFrame(session: CashfreeSession, address: string): OpenCheckout {
    const document = host.document;
    const overlay = document.createElement('div');
    overlay.className = 'velmora-checkout-frame';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Checkout');
    overlay.style.cssText = FRAME_STYLE;
    const frame = document.createElement('iframe');
    frame.title = 'Checkout';
    frame.src = address;
    frame.style.cssText = 'flex:1;border:0;width:100%;';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close checkout');
    close.style.cssText = CLOSE_STYLE;
    overlay.append(frame, close);
    document.body.append(overlay);
    const checkout: OpenCheckout = {
      orderId: session.orderId,
      source: () => frame.contentWindow,
      dismiss: () => overlay.remove(),
    };
    close.addEventListener('click', () => cancelled(checkout));
    return checkout;
  }

  return {
    setCallback(next) {
      callbacks = next;
    },
    async doPayment(session) {
      if (session.paymentSessionId.trim() === '') throw new CashfreeSdkError('The payment session id is missing.');
      // One checkout at a time, as on the phone: a new one replaces any left open.
      if (open !== null) end(open);
      const address = `${origin}/dev/checkout/${encodeURIComponent(session.paymentSessionId)}`;
      open = inWindow(session, address) ?? inFrame(session, address);
    },
  };
}
