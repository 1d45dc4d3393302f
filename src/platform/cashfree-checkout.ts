import { Capacitor } from '@capacitor/core';
import { deploymentSettings } from '../config/deployment-settings';

/**
 * The payment gateway's checkout as the app uses it: a web checkout started from the
 * order id and payment session id the website issued, in the sandbox or in production.
 * The gateway keeps one pair of callbacks for the whole process: one when the payment
 * flow has finished and the website should now verify it, one on an error or a cancel.
 * Whether the member actually paid is never decided here; only the website says that.
 */
export type CashfreeEnvironment = 'SANDBOX' | 'PRODUCTION';

export interface CashfreeSession {
  environment: CashfreeEnvironment;
  orderId: string;
  paymentSessionId: string;
}

/** What the gateway reports with an error; a cancel by the member comes without a message. */
export interface CashfreeErrorResponse {
  message: string | null;
  code?: string | null;
}

export interface CashfreeCallbacks {
  onVerify(orderId: string): void;
  onError(error: CashfreeErrorResponse, orderId: string): void;
}

export interface CashfreeCheckout {
  /** Replaces the callbacks registered before. */
  setCallback(callbacks: CashfreeCallbacks): void;
  /** Shows the checkout over the app. Fails with `CashfreeSdkError` when it cannot be started. */
  doPayment(session: CashfreeSession): Promise<void>;
}

/** The gateway refused to start a checkout (a malformed session, no activity to show it in). */
export class CashfreeSdkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CashfreeSdkError';
  }
}

export type CashfreeCheckoutLoader = () => Promise<CashfreeCheckout>;

let loaded: Promise<CashfreeCheckout> | null = null;

/**
 * The gateway's Android SDK on the phone, or the devsite's stand-in checkout in a
 * browser build against the stand-ins. Loaded on first use, once: like the SDK, there is
 * one checkout for the whole process.
 */
export const loadCashfreeCheckout: CashfreeCheckoutLoader = () => {
  loaded ??= (async () => {
    if (Capacitor.isNativePlatform()) return (await import('./cashfree-checkout-native')).nativeCashfreeCheckout();
    const settings = deploymentSettings();
    if (settings.standIn) return (await import('./cashfree-checkout-stand-in')).standInCashfreeCheckout({ websiteOrigin: settings.websiteOrigin });
    throw new CashfreeSdkError('Cashfree payments are offered in the Android app only.');
  })();
  // A failed load (a lost chunk) may be tried again at the next payment.
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
};
