import type { Locator, Page } from 'playwright-core';

/** The essential birth details page and its place picker, as a member works them. */
export class BirthDetailsPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByText(/^(Essential Birth Details|आवश्यक जन्म विवरण)$/).first();
  }

  /** The page's own native text fields, inside the toolkit's input elements. */
  get nameField(): Locator {
    return this.page.locator('ion-input.birth-details-name input');
  }

  get placeTile(): Locator {
    return this.page.locator('ion-item', { hasText: /Global Birth Place|वैश्विक जन्म स्थान/ });
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.birth-location-modal');
  }

  get searchField(): Locator {
    return this.dialog.locator('ion-input.birth-location-search input');
  }

  /** The rows of the place list, in order. */
  get places(): Locator {
    return this.dialog.locator('.birth-location-places ion-item');
  }

  place(name: string): Locator {
    return this.places.filter({ has: this.page.locator('h3', { hasText: new RegExp(`^${name}$`) }) }).first();
  }

  async openPicker(): Promise<void> {
    await this.placeTile.click();
    await this.searchField.waitFor();
    // The countries are loaded first; the filters are usable once the progress bar is gone.
    await this.dialog.locator('ion-progress-bar').waitFor({ state: 'detached' });
  }

  /** Types like a member: one key at a time, `delayMs` apart. */
  async typePlace(text: string, delayMs = 60): Promise<void> {
    await this.searchField.click();
    await this.searchField.pressSequentially(text, { delay: delayMs });
  }

  private get dateTimePicker(): Locator {
    return this.page.locator('ion-modal.date-time-picker-modal');
  }

  /** Opens the birth date picker, taps a day of the month it opens on, and confirms. */
  async pickBirthDay(day: number): Promise<void> {
    await this.page.locator('ion-item', { hasText: /Birth Date|जन्म तिथि/ }).click();
    const calendar = this.dateTimePicker.locator('ion-datetime');
    await calendar.waitFor();
    await calendar.locator(`.calendar-month-grid button[data-day="${day}"]:not([disabled])`).first().click();
    await this.confirmPicker();
  }

  /** Opens the birth time picker and confirms the time it opens on. */
  async acceptBirthTime(): Promise<void> {
    await this.page.locator('ion-item', { hasText: /Birth Time|जन्म समय/ }).click();
    await this.dateTimePicker.locator('ion-datetime').waitFor();
    await this.confirmPicker();
  }

  private async confirmPicker(): Promise<void> {
    await this.dateTimePicker.getByRole('button', { name: /^(OK|ठीक है)$/ }).click();
    await this.dateTimePicker.waitFor({ state: 'hidden' });
  }

  async tickConsent(): Promise<void> {
    await this.page.locator('ion-checkbox.birth-details-consent').click();
  }

  /** Fills in the essentials a save needs: the name, the 15th of the month shown, the time the picker opens on, Jaipur and the consent. */
  async fillEssentials(name: string): Promise<void> {
    await this.nameField.fill(name);
    await this.pickBirthDay(15);
    await this.acceptBirthTime();
    await this.openPicker();
    await this.typePlace('Jaip');
    await this.place('Jaipur').click();
    await this.dialog.waitFor({ state: 'hidden' });
    await this.tickConsent();
  }

  /** The app bar's back arrow. */
  get backArrow(): Locator {
    return this.page.locator('ion-button.velmora-page-back');
  }

  /** The question whether to throw away what was changed. */
  get discardQuestion(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }

  get saveButton(): Locator {
    return this.page.getByRole('button', { name: /Save & Continue|सहेजें और आगे बढ़ें/ });
  }
}
