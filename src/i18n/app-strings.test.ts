import { describe, expect, it } from 'vitest';
import type { AppLanguage } from './app-language-controller';
import { AppStrings } from './app-strings';
import { profileStatusEnding, profileStatusPairs } from './profile-status-table';

const ENDING = profileStatusEnding.english;
const HINDI_ENDING = profileStatusEnding.hindi;

type Case = [language: AppLanguage, text: string, expected: string];

describe('AppStrings.text', () => {
  it('picks the Hindi only when Hindi is in effect', () => {
    expect(AppStrings.text('hi', 'Save', 'सहेजें')).toBe('सहेजें');
    expect(AppStrings.text('en', 'Save', 'सहेजें')).toBe('Save');
  });
});

describe('AppStrings.uiStatus', () => {
  it.each<Case>([
    ['hi', 'Try again', 'पुनः प्रयास करें'],
    ['hi', 'Try Again', 'पुनः प्रयास करें'],
    ['hi', 'Retry', 'पुनः प्रयास करें'],
    ['hi', 'Sign in again', 'फिर से प्रवेश करें'],
    ['hi', 'Please sign in again.', 'कृपया फिर से प्रवेश करें।'],
    ['hi', 'Loading...', 'लोड हो रहा है...'],
    [
      'hi',
      'Velmora could not finish syncing your profile. Check your connection and try again.',
      'वेल्मोरा आपकी प्रोफ़ाइल समन्वयित नहीं कर सका। कनेक्शन जाँचें और फिर प्रयास करें।',
    ],
    // The match is exact: case, spacing, the final full stop and the dots all count.
    ['hi', 'try again', 'try again'],
    ['hi', 'Try again ', 'Try again '],
    ['hi', 'Please sign in again', 'Please sign in again'],
    ['hi', 'Loading…', 'Loading…'],
    // A text that is not a key stays English in Hindi too.
    ['hi', 'The report service is busy.', 'The report service is busy.'],
    // Keys of the profile tables are not status texts.
    ['hi', 'Select your gender.', 'Select your gender.'],
    ['hi', 'Full Name', 'Full Name'],
    ['en', 'Try again', 'Try again'],
    ['en', 'Something went wrong.', 'Something went wrong.'],
  ])('%s: "%s" → "%s"', (language, text, expected) => {
    expect(AppStrings.uiStatus(language, text)).toBe(expected);
  });
});

describe('AppStrings.profileLabel', () => {
  it.each<Case>([
    ['hi', 'Full Name', 'पूरा नाम'],
    ['hi', 'Timezone (e.g. Asia/Kolkata)', 'समय क्षेत्र (जैसे Asia/Kolkata)'],
    ['hi', 'Full name', 'Full name'],
    ['hi', 'Unsaved changes', 'Unsaved changes'],
    ['hi', 'Retry', 'Retry'],
    ['en', 'Full Name', 'Full Name'],
  ])('%s: "%s" → "%s"', (language, text, expected) => {
    expect(AppStrings.profileLabel(language, text)).toBe(expected);
  });
});

describe('AppStrings.profileStatus', () => {
  it.each<Case>([
    ['hi', 'Select your gender.', 'अपना लिंग चुनें।'],
    ['hi', 'Synced with Velmora', 'Velmora के साथ समन्वयित'],
    ['hi', 'Select a birth date or choose date unknown.', 'जन्म तिथि चुनें या “जन्म तिथि अज्ञात” चुनें।'],
    ['hi', 'Finding location…', 'स्थान खोजा जा रहा है…'],
    ['hi', 'Finding location...', 'Finding location...'],
    // Choice values are stored in lower case; a capitalised one is not a key.
    ['hi', 'male', 'पुरुष'],
    ['hi', 'self employed', 'स्वरोज़गार'],
    ['hi', 'prefer not', 'बताना नहीं चाहते'],
    ['hi', 'Male', 'Male'],
    ['hi', 'Self employed', 'Self employed'],
    ['hi', 'self-employed', 'self-employed'],
    // A status text is not a profile status unless the profile table has it too.
    ['hi', 'Try again', 'Try again'],
    ['hi', 'Please sign in again.', 'कृपया फिर से प्रवेश करें।'],
    ['en', 'male', 'male'],
  ])('%s: "%s" → "%s"', (language, text, expected) => {
    expect(AppStrings.profileStatus(language, text)).toBe(expected);
  });

  describe('with the cache-fallback ending', () => {
    it.each<Case>([
      ['hi', `Showing cached profile${ENDING}`, `सहेजी गई प्रोफ़ाइल दिखाई जा रही है${HINDI_ENDING}`],
      ['hi', `Please sign in again.${ENDING}`, `कृपया फिर से प्रवेश करें।${HINDI_ENDING}`],
      // The part before the ending is translated only when it is a key; the ending always is.
      ['hi', `Profile refresh is pending.${ENDING}`, `Profile refresh is pending.${HINDI_ENDING}`],
      ['hi', `Male${ENDING}`, `Male${HINDI_ENDING}`],
      ['hi', ENDING, HINDI_ENDING],
      // Without its leading space the ending is not recognised, so nothing matches.
      ['hi', `Showing cached profile${ENDING.trimStart()}`, `Showing cached profile${ENDING.trimStart()}`],
      // English is left exactly as the service wrote it, ending included.
      ['en', `Showing cached profile${ENDING}`, `Showing cached profile${ENDING}`],
      ['en', `Profile refresh is pending.${ENDING}`, `Profile refresh is pending.${ENDING}`],
    ])('%s: "%s"', (language, text, expected) => {
      expect(AppStrings.profileStatus(language, text)).toBe(expected);
    });
  });
});

describe('translation tables', () => {
  const devanagari = /[\u0900-\u097F]/;

  it('has a fixed ending pair that the profile status keys do not collide with', () => {
    expect(ENDING).toHaveLength(79);
    expect(ENDING.startsWith(' ')).toBe(true);
    expect(HINDI_ENDING.startsWith(' ')).toBe(true);
    expect(HINDI_ENDING).toMatch(devanagari);
    for (const [english] of profileStatusPairs) expect(english.endsWith(ENDING)).toBe(false);
  });
});
