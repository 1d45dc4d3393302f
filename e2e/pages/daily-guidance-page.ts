import type { Locator, Page } from 'playwright-core';

/** The daily guidance page, as a member reads it. */
export class DailyGuidancePage {
  constructor(readonly page: Page) {}

  /** The page on top of the navigator (the pages below stay in the document, hidden). */
  get top(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  /** From the home: My Jyotish, then the hub's Daily Guidance card. */
  async openFromHome(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.top.locator('.velmora-home-action', { hasText: language === 'hi' ? 'मेरा ज्योतिष' : 'My Jyotish' }).click();
    await this.top.getByRole('button', { name: language === 'hi' ? 'दैनिक मार्गदर्शन' : 'Daily Guidance' }).click();
    await this.top.locator('ion-title', { hasText: language === 'hi' ? 'दैनिक मार्गदर्शन' : 'Daily Guidance' }).waitFor();
  }

  get spinner(): Locator {
    return this.top.locator('.velmora-guidance-progress');
  }

  get card(): Locator {
    return this.top.locator('.velmora-guidance-card');
  }

  get suggestion(): Locator {
    return this.card.locator('.velmora-guidance-text');
  }

  get recovery(): Locator {
    return this.top.locator('.velmora-guidance-recovery');
  }

  /** Switches the app's language with the page open. */
  async setLanguage(language: 'en' | 'hi'): Promise<void> {
    await this.page.evaluate((next) => (window as unknown as { velmoraStandIn: { setLanguage(l: string): Promise<void> } }).velmoraStandIn.setLanguage(next), language);
  }

  /** Opens the birth details page over this one (the stand-in build's control). */
  async openBirthDetails(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { velmoraStandIn: { openBirthDetails(): Promise<void> } }).velmoraStandIn.openBirthDetails());
  }
}
