import type { TextPair } from './ui-strings';

/**
 * The texts the app shows in English in both languages: the WhatsApp code dialog's own
 * messages, which its design keeps English, the names of the brand, and the two
 * labels the shell shows in English to everyone. Nothing else
 * may be English-only; a page that shows one of these says so with `englishOnly`.
 */
export const englishOnlyTexts = [
  'Unable to send the WhatsApp code. Please try again.',
  'Enter the 6-digit code sent on WhatsApp.',
  'WhatsApp verification failed. Please try again.',
  'A 6-digit verification code was sent on WhatsApp.',
  'A new 6-digit verification code was sent on WhatsApp.',
  'Velmorium',
  'Velmora',
  // The footer's share badge and the staff button's tooltip read the same in both languages.
  'Earn Points',
  'Oravin admin chats',
  // The remedy day cards' arrow tooltips.
  'Collapse',
  'Expand',
] as const;

export type EnglishOnlyText = (typeof englishOnlyTexts)[number];

/** One of the texts above, as a pair that reads the same in both languages. */
export function englishOnly(text: EnglishOnlyText): TextPair {
  return [text, text];
}
