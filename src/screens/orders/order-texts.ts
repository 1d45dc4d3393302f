/**
 * How the order page words a failure: the clients' own messages and the website's
 * refusals through the status table (a refusal the table does not know reads as the
 * website wrote it), a lost connection or a time-out as a sentence rather than the
 * transport's technical text.
 */
import { uiStatusPair, type TextPair } from '../../i18n/ui-strings';
import { TimeoutError } from '../../platform/clock';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { CashfreePaymentException } from '../../services/cashfree-payment-service';
import { ProductOrderException } from '../../services/product-order-service';

/** A failure of the order page, in both languages. */
export function orderFailurePair(error: unknown): TextPair {
  if (error instanceof ProductOrderException || error instanceof CashfreePaymentException) return uiStatusPair(error.message);
  if (error instanceof HttpTimeoutError || error instanceof TimeoutError) return uiStatusPair('The request timed out. Check your connection and try again.');
  if (error instanceof HttpNetworkError) return uiStatusPair('Unable to connect. Check your connection and try again.');
  return uiStatusPair(String(error));
}
