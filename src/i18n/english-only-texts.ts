import type { TextPair } from './ui-strings';

/**
 * The texts the app shows in English in both languages: the WhatsApp code dialog's own
 * messages, which its design keeps English, four of the profile page's checks before a
 * save, which its design keeps English too, the names of the brand, and the two labels
 * the shell shows in English to everyone. Nothing else may be English-only; a page that
 * shows one of these says so with `englishOnly` (the profile page shows its checks
 * through the profile status table, which lacks them).
 */
export const englishOnlyTexts = [
  'Unable to send the WhatsApp code. Please try again.',
  'Enter the 6-digit code sent on WhatsApp.',
  'WhatsApp verification failed. Please try again.',
  'A 6-digit verification code was sent on WhatsApp.',
  'A new 6-digit verification code was sent on WhatsApp.',
  'Resolve the Indian PIN or select the global birth location before saving.',
  'Select the birth place from Global Birth Location so coordinates and timezone are verified.',
  'Birth-place coordinates are invalid. Select the global birth location again.',
  'Complete name, country, timezone and birth country.',
  'Velmorium',
  'Velmora',
  'Penvari',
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
