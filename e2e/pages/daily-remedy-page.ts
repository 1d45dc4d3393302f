import type { Locator, Page } from 'playwright-core';

/** The "Today & Tomorrow" page, its location sheet and its place dialog, as a member works them. */
export class DailyRemedyPageObject {
  /** The panchang requests the page made, in order, as full addresses. */
  readonly panchangRequests: URL[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/wp-json/velmora-app/v2/panchang-native') this.panchangRequests.push(url);
    });
  }

  /** The page on top of the navigator (the pages below stay in the document, hidden). */
  get top(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  /** Opens the page from the home's quick action and waits for its title. */
  async openFromHome(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.top.locator('.velmora-home-action', { hasText: language === 'hi' ? 'आज / कल के उपाय' : 'Today / Tomorrow' }).click();
    await this.top.locator('ion-title', { hasText: language === 'hi' ? 'आज और कल के उपाय' : 'Today & Tomorrow' }).waitFor();
  }

  /** Waits until both days are on the page. */
  async loaded(): Promise<void> {
    await this.top.locator('.velmora-remedy-closing').waitFor();
  }

  get place(): Locator {
    return this.top.locator('.velmora-remedy-location-place');
  }

  get locationCard(): Locator {
    return this.top.locator('.velmora-remedy-location');
  }

  get changeButton(): Locator {
    return this.locationCard.locator('ion-button', { hasText: /^(Change|बदलें)$/ });
  }

  get locatingRing(): Locator {
    return this.locationCard.locator('.velmora-remedy-locating');
  }

  /** A day card by its label ("Today", "कल", ...). */
  day(label: string): Locator {
    return this.top.locator('section.velmora-remedy-day', { has: this.page.locator('.velmora-remedy-day-title', { hasText: new RegExp(`^${label} — `) }) });
  }

  async title(label: string): Promise<string | null> {
    return this.day(label).locator('.velmora-remedy-day-title').textContent();
  }

  async isOpen(label: string): Promise<boolean> {
    return (await this.day(label).locator('.velmora-remedy-day-body').count()) > 0;
  }

  async toggle(label: string): Promise<void> {
    await this.day(label).locator('.velmora-remedy-arrow').click();
  }

  async rows(label: string): Promise<string[]> {
    return this.day(label).locator('.velmora-remedy-row-text').allTextContents();
  }

  article(label: string): Locator {
    return this.day(label).locator('.velmora-remedy-article');
  }

  share(label: string): Locator {
    return this.day(label).locator('.velmora-remedy-share ion-button');
  }

  get sheet(): Locator {
    return this.page.locator('ion-modal.velmora-remedy-sheet');
  }

  /** Opens the location sheet from "Change" and picks an entry. */
  async chooseFromSheet(entry: RegExp): Promise<void> {
    await this.changeButton.click();
    await this.sheet.locator('.velmora-remedy-sheet-entry', { hasText: entry }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** "Choose manually": types the place over the shown one and saves it. */
  async typePlace(place: string): Promise<void> {
    await this.chooseFromSheet(/^(Choose manually|स्थान स्वयं चुनें)/);
    const dialog = this.page.locator('ion-modal.panchang-location-modal');
    const field = dialog.locator('ion-input input');
    await field.waitFor();
    await field.fill(place);
    await dialog.getByRole('button', { name: /^(Save|सहेजें)$/ }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
