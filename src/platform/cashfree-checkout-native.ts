import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { CashfreeSdkError, type CashfreeCallbacks, type CashfreeCheckout, type CashfreeEnvironment } from './cashfree-checkout';

/**
 * The app's Capacitor plugin over the gateway's Android SDK: it builds the SDK's
 * session and web checkout payment from these three values, starts the payment with
 * the SDK's gateway service, and forwards the SDK's two callbacks as plugin events.
 * A start the SDK refuses rejects the call with the SDK exception's message.
 */
export interface CashfreePaymentPlugin {
  doWebCheckoutPayment(options: { environment: CashfreeEnvironment; orderId: string; paymentSessionId: string }): Promise<void>;
  addListener(event: 'paymentVerified', listener: (event: { orderId: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'paymentFailed',
    listener: (event: { orderId: string; message?: string | null; code?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
}

export function nativeCashfreeCheckout(plugin = registerPlugin<CashfreePaymentPlugin>('CashfreePayment')): CashfreeCheckout {
  let callbacks: CashfreeCallbacks | null = null;
  // The SDK's callbacks are process-wide; so are these listeners, added once.
  void plugin.addListener('paymentVerified', (event) => callbacks?.onVerify(event.orderId));
  void plugin.addListener('paymentFailed', (event) =>
    callbacks?.onError({ message: event.message ?? null, code: event.code ?? null }, event.orderId),
  );
  return {
    setCallback(next) {
      callbacks = next;
    },
    async doPayment(session) {
      try {
        await plugin.doWebCheckoutPayment(session);
      } catch (error) {
        throw new CashfreeSdkError((error as Error)?.message || 'The payment could not be started.', { cause: error });
      }
    },
  };
}
