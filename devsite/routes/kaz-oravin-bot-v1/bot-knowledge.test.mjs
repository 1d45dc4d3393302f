// @ts-check
import { describe, expect, it } from 'vitest';
import { answerMessage, isPersonalQuestion, STARTERS } from './bot-knowledge.mjs';

/**
 * Has no closing slash, because the expected address below adds its own.
 */
const origin = 'http://127.0.0.1:8780';

describe('the bot knowledge table', () => {
  it('answers each starter in full in its own language, with published articles', () => {
    for (const starter of STARTERS) {
      for (const language of /** @type {const} */ (['en', 'hi'])) {
        // The added spaces show that a starter is found after trimming, not only by its exact
        // text.
        const answer = answerMessage({ message: ` ${starter.question[language]} `, choice: null, language, origin });
        expect(answer.reply).toBe(starter.answer[language]);
        // Building the items throws for an unpublished slug, so this loop also checks every
        // article a starter names.
        expect(answer.items.length).toBeGreaterThan(0);
        expect(answer.ask_personal).toBe(false);
      }
    }
    // Every Hindi answer is written in Hindi.
    expect(STARTERS.every((starter) => /[\u0900-\u097f]/.test(starter.answer.hi))).toBe(true);
  });

  it.each([
    ['When will I get married?', true],
    ['What is my lagna?', true],
    ['Please tell me about Saturn', true],
    ['मेरा करियर कैसा रहेगा?', true],
    ['मुझे रत्न बताइए', true],
    ['Born on 14/03/1991, what is my rashi?', true],
    ['Born 1991-03-14 at 05:42', true],
    ['What do Rahu and Ketu generally signify?', false],
    ['Is a gemstone necessary?', false],
    ['Mercury retrograde myths', false],
  ])('reads %j as personal: %s', (question, personal) => {
    expect(isPersonalQuestion(question)).toBe(personal);
    // The same verdict must come out of the full answer, so no earlier branch may swallow a
    // personal question.
    expect(answerMessage({ message: question, choice: null, language: 'en', origin }).ask_personal).toBe(personal);
  });

  it('finds a topic by keyword in either language, and narrows a vague question with choices', () => {
    const hindi = answerMessage({ message: 'साढ़ेसाती क्या है?', choice: null, language: 'hi', origin });
    expect(hindi.reply).toMatch(/^साढ़ेसाती/);
    // The slug is percent-encoded in the seed already and must reach the address unchanged, not
    // encoded a second time.
    expect(hindi.items[0]?.url).toBe(`${origin}/%e0%a4%b6%e0%a4%a8%e0%a4%bf-%e0%a4%95%e0%a5%80-%e0%a4%b8%e0%a4%be%e0%a4%a2%e0%a4%bc%e0%a5%87%e0%a4%b8%e0%a4%be%e0%a4%a4%e0%a5%80/`);
    // An English question with language "hi" shows that the labels follow the language setting;
    // their order is that of LIFE_AREAS.
    const vague = answerMessage({ message: 'Any advice for the coming year?', choice: null, language: 'hi', origin });
    expect(vague.clarify_options.map((option) => option.label)).toEqual(['करियर', 'विवाह', 'स्वास्थ्य', 'धन', 'शिक्षा']);
    expect(vague.items).toEqual([]);
  });
});
