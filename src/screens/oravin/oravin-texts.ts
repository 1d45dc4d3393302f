import { uiStatusPair, type TextPair } from '../../i18n/ui-strings';
import { OravinChatException } from '../../services/oravin-chat-service';

type Text = (english: string, hindi: string) => string;

/**
 * What a failed consultation request says to the member: the website's own sentence
 * as it sent it, one of the clients' fixed sentences in the app's language, or, for a
 * failure of the connection or a time-out, the caller's own words.
 */
export function oravinFailureText(failure: unknown, text: Text, otherwise: TextPair): string {
  return text(...(failure instanceof OravinChatException ? uiStatusPair(failure.message) : otherwise));
}

/** The language the website answers in: anything but English is Hindi. */
export const websiteLanguage = (language: string): 'en' | 'hi' => (language === 'en' ? 'en' : 'hi');
