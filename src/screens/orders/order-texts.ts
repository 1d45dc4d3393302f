/**
 * How the order pages word a failure: the app's own messages in the member's language,
 * the website's refusals as the website wrote them, and a lost connection or a time-out
 * as a sentence rather than the transport's technical text.
 */
import type { AppLanguage } from '../../i18n/app-language-controller';
import { AppStrings } from '../../i18n/app-strings';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { CashfreePaymentException, cashfreeMessages } from '../../services/cashfree-payment-service';
import { ProductOrderException, productOrderMessages } from '../../services/product-order-service';

/** The Hindi of every message the order and payment clients make themselves. */
export const orderMessagePairs: ReadonlyArray<readonly [english: string, hindi: string]> = [
  [productOrderMessages.signInAgain, 'कृपया फिर से प्रवेश करें।'],
  [productOrderMessages.formNotLoaded, 'ऑर्डर फ़ॉर्म लोड नहीं हो सका।'],
  [productOrderMessages.notSubmitted, 'ऑर्डर जमा नहीं हो सका।'],
  [productOrderMessages.statusNotLoaded, 'ऑर्डर की स्थिति लोड नहीं हो सकी।'],
  [productOrderMessages.notVerified, 'भुगतान की स्थिति सत्यापित नहीं हो सकी।'],
  [cashfreeMessages.anotherPayment, 'एक अन्य भुगतान पहले से चल रहा है।'],
  [cashfreeMessages.incompleteSession, 'Cashfree भुगतान सत्र अधूरा है।'],
  [cashfreeMessages.notCompleted, 'Cashfree भुगतान पूरा नहीं हुआ।'],
  [cashfreeMessages.timedOut, 'Cashfree भुगतान की पुष्टि का समय समाप्त हो गया।'],
];

const hindiOf = new Map(orderMessagePairs);

export const TIMED_OUT: readonly [string, string] = [
  'The website did not answer in time. Check your connection and try again.',
  'वेबसाइट ने समय पर उत्तर नहीं दिया। कनेक्शन जाँचें और फिर प्रयास करें।',
];
export const UNREACHABLE: readonly [string, string] = [
  'The website could not be reached. Check your connection and try again.',
  'वेबसाइट तक नहीं पहुँच सके। कनेक्शन जाँचें और फिर प्रयास करें।',
];

/** A failure of the order page as the member reads it. */
export function orderFailureText(error: unknown, language: AppLanguage): string {
  if (error instanceof ProductOrderException || error instanceof CashfreePaymentException) {
    const hindi = hindiOf.get(error.message);
    return hindi === undefined ? error.message : AppStrings.text(language, error.message, hindi);
  }
  if (error instanceof HttpTimeoutError) return AppStrings.text(language, ...TIMED_OUT);
  if (error instanceof HttpNetworkError) return AppStrings.text(language, ...UNREACHABLE);
  return String(error);
}
