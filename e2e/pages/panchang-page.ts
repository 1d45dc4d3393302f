import type { Locator, Page } from 'playwright-core';

/** The panchang page and its place dialog, as a member works them. */
export class PanchangPage {
  /** The panchang requests the page made, in order, as full addresses. */
  readonly requests: URL[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/wp-json/velmora-app/v2/panchang-native') this.requests.push(url);
    });
  }

  /** The page on top of the navigator (the pages below stay in the document, hidden). */
  get top(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  /** Opens the page from the home's quick action and waits for its heading. */
  async openFromHome(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.top.locator('.velmora-home-action', { hasText: language === 'hi' ? 'पंचांग' : 'Panchang' }).click();
    await this.top.getByRole('heading', { name: language === 'hi' ? 'दैनिक पंचांग' : 'Daily Panchang' }).waitFor();
  }

  get placeCard(): Locator {
    return this.top.getByRole('button', { name: /^(Location|स्थान): / });
  }

  async placeLabel(): Promise<string | null> {
    return this.placeCard.getAttribute('aria-label');
  }

  get dateLabel(): Locator {
    return this.top.locator('.velmora-panchang-date');
  }

  get spinner(): Locator {
    return this.top.locator('.velmora-panchang-progress');
  }

  /** The value beside a label of the three cards. */
  value(label: string): Locator {
    return this.top.locator('.velmora-panchang-row', { has: this.page.locator('.velmora-panchang-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.velmora-panchang-value');
  }

  card(title: string): Locator {
    return this.top.locator('.velmora-panchang-card', { has: this.page.locator('h3', { hasText: title }) });
  }

  day(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  /** Waits until the three cards are filled. */
  async loaded(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.card(language === 'hi' ? 'मुहूर्त और सावधानी काल' : 'Muhurat & Caution Periods').waitFor();
  }

  private get dialog(): Locator {
    return this.page.locator('ion-modal.panchang-location-modal');
  }

  /** Opens the place dialog, types the place over the current one and saves it. */
  async choosePlace(place: string): Promise<void> {
    await this.placeCard.click();
    const field = this.dialog.locator('ion-input input');
    await field.waitFor();
    await field.fill(place);
    await this.dialog.getByRole('button', { name: /^(Save|सहेजें)$/ }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** The date the member's browser calls today plus `days`, as DD-MM-YYYY and YYYY-MM-DD. */
  async localDay(days: number): Promise<{ label: string; iso: string }> {
    return this.page.evaluate((offset) => {
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
      const two = (n: number) => String(n).padStart(2, '0');
      const [y, m, d] = [day.getFullYear(), two(day.getMonth() + 1), two(day.getDate())];
      return { label: `${d}-${m}-${y}`, iso: `${y}-${m}-${d}` };
    }, days);
  }
}
