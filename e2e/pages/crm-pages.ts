import type { BrowserContext, Page, Request } from 'playwright-core';
import { inject } from 'vitest';
import { keepSignedIn } from '../../scripts/emulator-member.mjs';
import { websiteSession } from './oravin-pages';

/** The demo staff, as the devsite seeds them. */
export const KAVYA = { login: 'kavya', password: 'kavya-demo-2026', uid: 'wp-demo-kavya', email: 'kavya@velmora.test' };
export const ROHAN = { login: 'rohan', password: 'rohan-demo-2026', uid: 'wp-demo-rohan', email: 'rohan@velmora.test' };

/** The staff inbox, a chat's thread page, its inspector and the product picker, as the staff use them. */
export class CrmPages {
  constructor(readonly page: Page) {}

  /** The topmost page of the navigator. */
  get top() {
    return this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  }

  /** The home's staff card, the way into the inbox. */
  get entry() {
    return this.page.locator('.velmora-home-staff-card');
  }

  /** The home's app-bar button to the inbox. */
  get entryButton() {
    return this.page.locator('ion-button.velmora-home-staff-button');
  }

  async title(): Promise<string> {
    return (await this.top.locator('ion-title').first().textContent()) ?? '';
  }

  barButton(title: string) {
    return this.top.locator(`ion-button[title="${title}"]`);
  }

  // ---- the inbox ----

  get search() {
    return this.top.locator('.crm-search input');
  }

  statChip(label: string) {
    return this.top.locator('.crm-stat-chip', { hasText: new RegExp(`^\\d+${label}$`) });
  }

  async selectedChips(): Promise<string[]> {
    return (await this.top.locator('.crm-stat-chip-selected').allTextContents()).map((text) => text.replace(/^\d+/, ''));
  }

  get topics() {
    return this.top.locator('.crm-topics');
  }

  rows() {
    return this.top.locator('.crm-chat-row');
  }

  async rowNames(): Promise<string[]> {
    return this.top.locator('.crm-chat-row .crm-chat-name').allTextContents();
  }

  /** Opens the chat of the row with this name (the newest when there are two). */
  async openChat(name: string): Promise<void> {
    await this.rows().filter({ has: this.page.locator('.crm-chat-name', { hasText: name }) }).first().click();
    await this.top.locator('.crm-top-card').waitFor();
  }

  /** The filter sheet, opened. */
  async filters() {
    await this.barButton('Filters').click();
    const sheet = this.page.locator('ion-modal.crm-filters-modal');
    await sheet.getByText('CRM Filters').waitFor();
    return sheet;
  }

  // ---- a chat ----

  get composer() {
    return this.top.locator('.oravin-composer-input');
  }

  get send() {
    return this.top.locator('button.oravin-send');
  }

  bubbles() {
    return this.top.locator('.crm-bubble .velmora-linkified');
  }

  get closedLine() {
    return this.top.locator('.crm-closed-line');
  }

  chip(kind: 'assignee' | 'tags' | 'stage' | 'priority') {
    return this.top.locator(`.crm-top-card .crm-${kind}`);
  }

  /** The open sheet or dialog over the page. */
  get modal() {
    return this.page.locator('ion-modal').last();
  }

  /** The snack bar's text, once one shows. */
  async snackBar(): Promise<string> {
    const toast = this.page.locator('ion-toast').last();
    await toast.waitFor({ state: 'attached' });
    return toast.evaluate((element) => String((element as HTMLElement & { message: unknown }).message));
  }
}

/** Every thread goes, and the seeded working week of chats comes back. */
export async function restoreDemoWeek(): Promise<void> {
  const answer = await fetch(`${inject('websiteOrigin')}/dev/oravin/demo`, { method: 'POST' });
  if (!answer.ok) throw new Error(`The demo week was not restored: ${answer.status}`);
}

/** Leaves a staff member signed in on the context's pages, as after an earlier sign-in. */
export async function signedInStaff(context: BrowserContext, staff: typeof KAVYA): Promise<void> {
  const session = await websiteSession(staff.login, staff.password);
  await keepSignedIn(context, { uid: staff.uid, email: staff.email, ...session });
}

/** The mails the website "sent", newest first. */
export async function inboxMails(): Promise<Array<{ recipient: string; subject: string; link: string | null }>> {
  return ((await (await fetch(`${inject('websiteOrigin')}/dev/inbox.json`)).json()) as { messages: Array<{ channel: string; recipient: string; subject: string; link: string | null }> }).messages.filter(
    (message) => message.channel === 'email',
  );
}

/** The requests the page makes to one CRM route, with when each was sent. */
export function crmRequests(page: Page, route: string): Array<{ at: number; request: Request }> {
  const seen: Array<{ at: number; request: Request }> = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/wp-json/kaz-oravin-chat/v1/crm/${route}`) seen.push({ at: Date.now(), request });
  });
  return seen;
}
