/**
 * How the order page words a failure: the clients' own messages and the website's
 * refusals through the status table (a refusal the table does not know reads as the
 * website wrote it), a lost connection or a time-out as a sentence rather than the
 * transport's technical text.
 */
import { requestFailurePair } from '../../i18n/request-failure-texts';
import { uiStatusPair, type TextPair } from '../../i18n/ui-strings';
import { CashfreePaymentException } from '../../services/cashfree-payment-service';
import { ProductOrderException } from '../../services/product-order-service';

/** A failure of the order page, in both languages. */
export function orderFailurePair(error: unknown): TextPair {
  if (error instanceof ProductOrderException || error instanceof CashfreePaymentException) return uiStatusPair(error.message);
  return requestFailurePair(error);
}
