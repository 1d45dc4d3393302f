import type { Page } from 'playwright-core';

/** The first-run consent page, as a new device's member meets it. */
export class ConsentPageObject {
  constructor(readonly page: Page) {}

  get heading() {
    return this.page.getByRole('heading', { name: /^(Before you start|शुरू करने से पहले)$/ });
  }

  get acceptButton() {
    return this.page.locator('ion-button', { hasText: /^(Accept & continue|स्वीकार करें और आगे बढ़ें)$/ });
  }

  get termsBox() {
    return this.page.locator('[data-key="consent-terms"]');
  }

  /** The button of a permission card: "notifications" or "location". */
  cardButton(card: 'notifications' | 'location') {
    return this.page.locator(`[data-key="consent-${card}"] ion-button`);
  }

  switch(name: string) {
    return this.page.getByRole('switch', { name });
  }

  chip(name: string) {
    return this.page.locator('[data-key="consent-segments"]').getByRole('button', { name });
  }

  get chips() {
    return this.page.locator('[data-key="consent-segments"] .velmora-choice-chip');
  }

  documentRow(id: string) {
    return this.page.locator(`[data-key="legal-document-${id}"]`);
  }

  /** Ticks the box and answers both requests, as they come. */
  async answerAll(): Promise<void> {
    await this.termsBox.click();
    await this.cardButton('notifications').click();
    await this.page.locator('[data-key="consent-notifications"] ion-button:not(:has-text("Review / Allow"))').waitFor();
    await this.cardButton('location').click();
    await this.page.locator('[data-key="consent-location"] ion-button:not(:has-text("Review / Allow"))').waitFor();
  }

  /** Accepts with every optional choice off. */
  async acceptDefaults(): Promise<void> {
    await this.heading.waitFor();
    await this.answerAll();
    await this.acceptButton.click();
  }
}
