import { OravinChatException } from '../../services/oravin-chat-service';

type Text = (english: string, hindi: string) => string;

/** The fixed failure sentences of the consultation clients, with their Hindi. */
const FIXED_FAILURES: ReadonlyMap<string, string> = new Map([
  ['Oravin request failed.', 'ओराविन अनुरोध पूरा नहीं हो सका।'],
  ['Sign in is required.', 'लॉगिन आवश्यक है।'],
  ['Could not verify the app session.', 'ऐप सत्र की पुष्टि नहीं हो सकी।'],
  ['Oravin BOT request failed.', 'Oravin BOT अनुरोध पूरा नहीं हो सका।'],
  ['Oravin BOT bootstrap failed.', 'Oravin BOT शुरू नहीं हो सका।'],
]);

/**
 * What a failed consultation request says to the member: the website's own sentence
 * as it sent it, one of the clients' fixed sentences in the app's language, or, for a
 * failure of the connection or a time-out, the caller's own words.
 */
export function oravinFailureText(failure: unknown, text: Text, otherwise: readonly [english: string, hindi: string]): string {
  if (failure instanceof OravinChatException) {
    const hindi = FIXED_FAILURES.get(failure.message);
    return hindi === undefined ? failure.message : text(failure.message, hindi);
  }
  return text(otherwise[0], otherwise[1]);
}

/** The language the website answers in: anything but English is Hindi. */
export const websiteLanguage = (language: string): 'en' | 'hi' => (language === 'en' ? 'en' : 'hi');
