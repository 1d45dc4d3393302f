/**
 * Today's personal suggestion as the website's daily route gave it: the texts in
 * Hindi and English where the answer had them, and the day in India it is for.
 */
export class DailyAstrologySuggestion {
  constructor(
    /** What to show when the answer named no language: the English text, else the Hindi, else the text found elsewhere. Never blank. */
    readonly text: string,
    /** The Hindi text of the answer's public texts; null when absent or empty. */
    readonly hindiText: string | null = null,
    /** The English text of the answer's public texts; null when absent or empty. */
    readonly englishText: string | null = null,
    /** The day in India (YYYY-MM-DD) the answer was for, as it gave it; null without one. */
    readonly date: string | null = null,
  ) {}

  /**
   * The text for the display language ("hi" for Hindi, anything else for English). When
   * only the other language came, a sentence in the wanted one says so, rather than
   * showing a text the member may not read; an answer that named no language at all
   * shows its one text.
   */
  textFor(language: string): string {
    const wanted = (language === 'hi' ? this.hindiText : this.englishText)?.trim() ?? '';
    if (wanted !== '') return wanted;
    if (this.hindiText === null && this.englishText === null) return this.text;
    return language === 'hi'
      ? 'इस सुझाव का हिन्दी अनुवाद अभी उपलब्ध नहीं है।'
      : 'The English translation of this guidance is not available yet.';
  }
}
