import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** The app as a member sees it in the browser. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** `arrived` returns as soon as the page starts to arrive, without waiting for its scripts. */
  async open(options: { storedLanguage?: 'en' | 'hi'; arrived?: boolean } = {}): Promise<void> {
    if (options.storedLanguage) {
      // The preferences plugin keeps its values in localStorage under its own prefix.
      await this.page.addInitScript((language) => {
        localStorage.setItem('CapacitorStorage.appLanguage', language);
      }, options.storedLanguage);
    }
    await this.page.goto(`${inject('websiteOrigin')}/`, { waitUntil: options.arrived ? 'commit' : 'load' });
  }

  text(value: string | RegExp) {
    return this.page.getByText(value).first();
  }

  button(name: string | RegExp) {
    return this.page.getByRole('button', { name });
  }

  /**
   * Records every distinct text the page shows from its first frame on (pages
   * waiting to enter are hidden, so text content rather than visible text counts).
   */
  async recordTexts(): Promise<() => string[]> {
    const seen: string[] = [];
    await this.page.exposeFunction('velmoraNoteText', (text: string) => {
      if (text.trim() && seen.at(-1) !== text) seen.push(text);
    });
    await this.page.addInitScript(() => {
      const note = (window as unknown as { velmoraNoteText(text: string): void }).velmoraNoteText;
      new MutationObserver(() => note(document.getElementById('root')?.textContent ?? '')).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    return () => [...seen];
  }

  /** The page background the member sees. */
  async pageBackground(): Promise<string> {
    return this.page.evaluate(() => {
      const contents = [...document.querySelectorAll('ion-content')];
      const painted = contents.at(-1)?.shadowRoot?.querySelector('#background-content') ?? document.body;
      return getComputedStyle(painted).backgroundColor;
    });
  }

  /** Whether the browser drew the text with a real Devanagari font (not boxes). */
  async devanagariFontLoaded(): Promise<boolean> {
    return this.page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px "Noto Sans Devanagari"', 'हिन्दी');
    });
  }

  /**
   * A member without birth details is asked for them over the first page: answer
   * "Later" and wait until the question has gone, so the page takes taps again.
   */
  async putOffBirthDetails(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.button(language === 'hi' ? 'बाद में' : 'Later').click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}
