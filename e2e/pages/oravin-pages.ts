import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { signInWithCustomToken } from '../../scripts/emulator-member.mjs';
import type { AppPage } from './app-page';

/** The bot page, the consultation entry page and the personal chat page, as a member uses them. */
export class OravinPages {
  constructor(readonly page: Page) {}

  /** The topmost page of the navigator: the one the member sees. */
  get top() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  bubbles() {
    return this.top.locator('.oravin-bubble .velmora-linkified');
  }

  async bubbleTexts(): Promise<string[]> {
    return this.bubbles().allTextContents();
  }

  starters() {
    return this.top.locator('[role="group"] .oravin-chip');
  }

  chip(name: string) {
    return this.top.locator('.oravin-chip', { hasText: name });
  }

  itemCards() {
    return this.top.locator('.oravin-item');
  }

  /** The bot page's composer, or the open thread's. */
  get composer() {
    return this.top.locator('.oravin-composer-input');
  }

  get sendButton() {
    return this.top.locator('.oravin-send');
  }

  async ask(question: string): Promise<void> {
    const replies = await this.bubbles().count();
    await this.composer.fill(question);
    await this.sendButton.click();
    // The question, then the bot's reply.
    await this.bubbles().nth(replies + 1).waitFor();
  }

  button(name: string | RegExp) {
    return this.top.locator('ion-button', { hasText: name });
  }

  // ---- the personal chat page ----

  get question() {
    return this.top.locator('[data-key="oravin-question-field"]');
  }

  get mobile() {
    return this.top.locator('[data-key="oravin-mobile-field"]');
  }

  get consent() {
    return this.top.locator('[data-key="oravin-consent-checkbox"]');
  }

  get startButton() {
    return this.top.locator('[data-key="oravin-start-button"]');
  }

  async startEnabled(): Promise<boolean> {
    return this.startButton.evaluate((button) => !(button as HTMLElement & { disabled: boolean }).disabled);
  }

  get reference() {
    return this.top.locator('.oravin-thread-reference');
  }

  /** The mobile field's line under it: the explanation or the error. */
  get mobileHelp() {
    return this.top.locator('.velmora-field', { has: this.page.locator('[data-key="oravin-mobile-field"]') }).locator('.velmora-field-help');
  }

  /** The snack bar's text, once one shows. */
  async snackBar(): Promise<string> {
    const toast = this.page.locator('ion-toast');
    await toast.waitFor({ state: 'attached' });
    return toast.evaluate((element) => String((element as HTMLElement & { message: unknown }).message));
  }
}

/**
 * From the home, the way a member reaches the personal discussion: the footer's bot, then
 * "Continue personal discussion"; done once `shown` is on screen (the new question's form
 * unless told otherwise: a member with an open thread sees that instead).
 */
export async function openPersonalDiscussion(app: AppPage, shown: (oravin: OravinPages) => Locator = (oravin) => oravin.question): Promise<OravinPages> {
  await app.footer('Ask Oravin').click();
  await app.top.getByRole('button', { name: 'Continue personal discussion' }).click();
  const oravin = new OravinPages(app.page);
  await shown(oravin).waitFor();
  return oravin;
}

/** The app's stored preferences, as the preferences plugin keeps them in the browser. */
export async function storedPendingHandoff(page: Page): Promise<[string | null, string | null]> {
  return page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.oravin_pending_bot_session'),
    localStorage.getItem('CapacitorStorage.oravin_pending_bot_language'),
  ]);
}

// ---- the consultation as the website keeps it, the staff's actions and the bot's answer variants ----

export interface StaffThread {
  query_id: number;
  reference: string;
  status: string;
  bot_session: string | null;
  bot_context: Array<{ sender: string; message: string }> | null;
  messages: Array<{ sender_type: string; message: string }>;
}

async function dev(path: string, init: RequestInit = {}): Promise<unknown> {
  const answer = await fetch(`${inject('websiteOrigin')}${path}`, init);
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${path} refused: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** The member's threads, newest change first. */
export async function staffThreads(email: string): Promise<StaffThread[]> {
  return ((await dev(`/dev/oravin/threads.json?email=${encodeURIComponent(email)}`)) as { threads: StaffThread[] }).threads;
}

/**
 * What the staff do in the CRM, done through its routes as the demo administrator (the
 * staff's own journeys use the app).
 */
export async function staffAction(queryId: number, action: 'reply' | 'close' | 'reopen', message?: string): Promise<void> {
  const [route, body] =
    action === 'reply' ? ['reply', { query_id: queryId, message }] : ['update', { query_id: queryId, chat_status: action === 'close' ? 'closed' : 'open' }];
  const answer = await fetch(`${inject('websiteOrigin')}/wp-json/kaz-oravin-chat/v1/crm/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await staffIdToken()}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`The CRM refused ${action}: ${answer.status} ${await answer.text()}`);
}

/** The demo administrator's ID token, signed in through the website like the app does. */
export async function staffIdToken(login = 'kavya', password = 'kavya-demo-2026'): Promise<string> {
  return (await websiteSession(login, password)).idToken;
}

/** A website account's session, signed in with the website's password and its custom token. */
export async function websiteSession(login: string, password: string) {
  const credential = (await fetch(`${inject('websiteOrigin')}/wp-json/velmora-app/v2/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: login, password }),
  }).then((answer) => answer.json())) as { customToken?: string };
  if (!credential.customToken) throw new Error(`${login} could not sign in: ${JSON.stringify(credential)}`);
  return signInWithCustomToken({ emulatorUrl: inject('authEmulatorUrl'), customToken: credential.customToken });
}

/** Forgets the member's threads, mobile number and consent on the website. */
export async function forgetConsultations(email: string): Promise<void> {
  await dev(`/dev/oravin/members?email=${encodeURIComponent(email)}`, { method: 'DELETE' });
}

export async function botVariants(variants: { bootstrap?: 'opening-choices' | null; items?: 'unsafe' | null } | null): Promise<void> {
  await dev('/dev/oravin/bot-variants', variants ? { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(variants) } : { method: 'DELETE' });
}
