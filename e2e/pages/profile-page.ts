import type { Locator, Page } from 'playwright-core';
import { AppPage } from './app-page';
import { BirthDetailsPage } from './birth-details-page';

/** The full profile page, as a member works it. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  /** Opens "My Profile" from the home page's drawer. */
  async openFromDrawer(label: 'My Profile' | 'मेरी प्रोफ़ाइल' = 'My Profile'): Promise<void> {
    const app = new AppPage(this.page);
    await app.openDrawer();
    await app.drawerEntry(label).click();
    await this.content.waitFor();
  }

  /** Opens "My Profile" from the button of today's suggestion card, which asks a new member for the profile. */
  async openFromSuggestionCard(): Promise<void> {
    const card = new AppPage(this.page).top.locator('.velmora-suggestion-card');
    await card.getByText('Complete your profile').waitFor();
    await card.getByRole('button', { name: 'My Profile' }).click();
    await this.content.waitFor();
  }

  /** The page's scrolling content. */
  get content(): Locator {
    return this.page.locator('ion-content.profile-page');
  }

  /** The line that says whether the page shows the website's copy. */
  get status(): Locator {
    return this.page.locator('.profile-status');
  }

  text(value: string | RegExp): Locator {
    return this.content.getByText(value).first();
  }

  /** The native input of a text field. */
  field(key: string): Locator {
    return this.page.locator(`[data-key="profile-field-${key}"] input`);
  }

  choice(key: string): Locator {
    return this.page.locator(`[data-key="profile-choice-${key}"]`);
  }

  /** Picks `label` in a drop-down. */
  async choose(key: string, label: string): Promise<void> {
    await this.choice(key).click();
    const popover = this.page.locator('ion-popover:not(.overlay-hidden)');
    await popover.getByText(label, { exact: true }).click();
    await popover.waitFor({ state: 'detached' });
  }

  /** The value a drop-down holds. */
  async chosen(key: string): Promise<string> {
    return this.choice(key).evaluate((select) => String((select as unknown as { value: unknown }).value ?? ''));
  }

  toggle(key: string): Locator {
    return this.page.locator(`[data-key="profile-toggle-${key}"]`);
  }

  /** Whether a check box is ticked. */
  async isTicked(key: string): Promise<boolean> {
    return this.toggle(key).evaluate((box) => (box as unknown as { checked: boolean }).checked);
  }

  /** A section's card, by its key (the title in lower case, spaces as "-"). */
  section(slug: string): Locator {
    return this.page.locator(`[data-key="profile-section-${slug}"]`);
  }

  /** Whether a section's fields are shown. */
  async isOpen(slug: string): Promise<boolean> {
    return (await this.section(slug).locator('.profile-section-body').count()) > 0;
  }

  /** Opens a section that is closed. */
  async open(slug: string): Promise<void> {
    if (!(await this.isOpen(slug))) await this.section(slug).locator('.profile-section-head').click();
    await this.section(slug).locator('.profile-section-body').waitFor();
  }

  get refreshButton(): Locator {
    return this.page.locator('ion-button[aria-label="Refresh profile"], ion-button[aria-label="प्रोफ़ाइल ताज़ा करें"]');
  }

  get saveButton(): Locator {
    return this.page.locator('ion-button.profile-save');
  }

  get selectAll(): Locator {
    return this.page.locator('.profile-select-all');
  }

  /** The line with the editor's latest message. */
  get message(): Locator {
    return this.page.locator('.profile-message');
  }

  get photo(): Locator {
    return this.page.locator('.profile-photo img');
  }

  /** The Add Photo / Replace Photo button. */
  get photoButton(): Locator {
    return this.page.locator('.profile-photo-block ion-button');
  }

  /** A choice of the photo sheet, once it is up. */
  sheetChoice(label: string): Locator {
    return this.page.locator('ion-action-sheet:not(.overlay-hidden) button', { hasText: label });
  }

  /** The question the page asks; its buttons by their labels. */
  get question(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }

  async answer(label: string): Promise<void> {
    await this.question.getByRole('button', { name: label }).click();
    await this.question.waitFor({ state: 'detached' });
  }

  /** Opens the date picker of a date field, taps a day of the month it opens on, and confirms. */
  async pickDay(key: string, day: number): Promise<void> {
    await this.field(key).click();
    const picker = this.page.locator('ion-modal.date-time-picker-modal');
    await picker.locator('ion-datetime').waitFor();
    // The calendar keeps the months either side of the shown one in the document too.
    await picker.locator(`.calendar-month:nth-of-type(2) button[data-day="${day}"]:not([disabled])`).click();
    await picker.getByRole('button', { name: /^(OK|ठीक है)$/ }).click();
    await picker.waitFor({ state: 'hidden' });
  }

  /** Picks a place in the worldwide birth-place dialog: `query` typed, the row `name` tapped. */
  async pickBirthPlace(query: string, name: string): Promise<void> {
    const dialog = new BirthDetailsPage(this.page);
    await this.page.locator('ion-button.profile-location-button').click();
    await dialog.searchField.waitFor();
    await dialog.dialog.locator('ion-progress-bar').waitFor({ state: 'detached' });
    await dialog.typePlace(query);
    await dialog.place(name).click();
    await dialog.dialog.waitFor({ state: 'hidden' });
  }

  /** The colour of the shown photo at a point, in fractions of its width and height. */
  async photoColourAt(x: number, y: number): Promise<[number, number, number]> {
    return this.photo.evaluate(
      (image, [fx, fy]) => {
        const img = image as HTMLImageElement;
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        const [r, g, b] = context.getImageData(Math.floor(fx! * img.naturalWidth), Math.floor(fy! * img.naturalHeight), 1, 1).data;
        return [r!, g!, b!] as [number, number, number];
      },
      [x, y],
    );
  }
}
