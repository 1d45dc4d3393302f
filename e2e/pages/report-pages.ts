import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppPage } from './app-page';

/** The report library and the subscriptions page, as a member uses them. */
export class ReportPages {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** The page on top of the navigator (the pages below stay in the document, hidden). */
  get top() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  /** Opens My Reports from the home: its drawer entry, or its quick action. */
  async openMyReports(language: 'en' | 'hi' = 'en', from: 'drawer' | 'quick action' = 'drawer'): Promise<void> {
    if (from === 'drawer') await this.fromDrawer(language === 'hi' ? 'मेरी रिपोर्ट' : 'My Reports');
    else await this.top.locator('.velmora-home-action', { hasText: language === 'hi' ? 'मेरी रिपोर्ट' : 'My Reports' }).click();
    await this.top.getByRole('heading', { level: 1, name: language === 'hi' ? 'मेरी रिपोर्टें' : 'My Reports' }).waitFor();
  }

  /** Opens the subscriptions page from the home's drawer. */
  async openSubscriptions(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.fromDrawer(language === 'hi' ? 'सदस्यताएं' : 'Subscriptions');
    await this.top.getByRole('heading', { level: 1, name: language === 'hi' ? 'सदस्यताएँ' : 'Subscriptions' }).waitFor();
  }

  private async fromDrawer(entry: string): Promise<void> {
    await this.app.openDrawer();
    await this.app.drawerEntry(entry).click();
  }

  reportCard(name: string) {
    return this.top.locator('.velmora-report-card', { hasText: name });
  }

  /** The message card that stands in for the list (a failure, or nothing bought). */
  get message() {
    return this.top.locator('.velmora-reports-message');
  }

  subscriptionCard(title: string) {
    return this.top.locator('.velmora-subscription-card', { hasText: title });
  }
}

async function devsite(path: string, init?: RequestInit): Promise<unknown> {
  const answer = await fetch(`${inject('websiteOrigin')}${path}`, init);
  if (!answer.ok) throw new Error(`The devsite refused ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Asha's purchases as the seed has them: her three past reports, and nothing she ordered since. */
export async function resetAshaReports(): Promise<void> {
  await devsite('/dev/reports/reset?login=asha', { method: 'POST' });
}

/** Issues the report of a paid order at once, as the website's delivery would a while after payment. */
export async function issueReport(orderId: number): Promise<void> {
  await devsite(`/dev/reports/${orderId}/issue`, { method: 'POST' });
}
