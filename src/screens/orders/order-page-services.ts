import { useMemo } from 'react';
import { useAppPlatform, useFirebase } from '../../app/app-platform';
import { browserUrlLauncher, type UrlLauncher } from '../../platform/url-launcher';
import { CashfreePaymentService } from '../../services/cashfree-payment-service';
import { CoreBirthProfileService } from '../../services/core-birth-profile-service';
import { ProductOrderService } from '../../services/product-order-service';
import type { OrderFormProfile } from './order-form';

/** What the order page works with; each is made when the page first needs it. */
export interface OrderPageServices {
  orders(): Pick<ProductOrderService, 'fetch' | 'submit' | 'status'>;
  cashfree(): Pick<CashfreePaymentService, 'pay'>;
  /** Bound to the member signed in when it is made; the page closes it. */
  birthProfile(): { load(): Promise<OrderFormProfile>; close(): void };
  launcher: UrlLauncher;
  newIdempotencyKey(): string;
}

/** The app's services for the member signed in now. */
export function useOrderPageServices(): OrderPageServices {
  const firebase = useFirebase();
  const platform = useAppPlatform();
  return useMemo(
    () => ({
      orders: () => new ProductOrderService({ auth: firebase.auth() }),
      cashfree: () => new CashfreePaymentService(),
      birthProfile: () => new CoreBirthProfileService({ auth: firebase.auth(), documents: platform.documents() }),
      launcher: browserUrlLauncher,
      newIdempotencyKey: ProductOrderService.newIdempotencyKey,
    }),
    [firebase, platform],
  );
}
