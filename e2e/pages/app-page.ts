import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** The app as a member sees it in the browser. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(options: { storedLanguage?: 'en' | 'hi' } = {}): Promise<void> {
    if (options.storedLanguage) {
      // The preferences plugin keeps its values in localStorage under its own prefix.
      await this.page.addInitScript((language) => {
        localStorage.setItem('CapacitorStorage.appLanguage', language);
      }, options.storedLanguage);
    }
    await this.page.goto(`${inject('websiteOrigin')}/`);
  }

  text(value: string | RegExp) {
    return this.page.getByText(value).first();
  }

  button(name: string | RegExp) {
    return this.page.getByRole('button', { name });
  }

  /** Whether the browser drew the text with a real Devanagari font (not boxes). */
  async devanagariFontLoaded(): Promise<boolean> {
    return this.page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px "Noto Sans Devanagari"', 'हिन्दी');
    });
  }
}
