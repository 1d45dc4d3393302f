import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { seedAcceptedPack, type SeededConsents } from '../../scripts/accepted-pack.mjs';

export { LEGAL_PACK_VERSION, type SeededConsents } from '../../scripts/accepted-pack.mjs';

/** The app as a member sees it in the browser. */
export class AppPage {
  constructor(readonly page: Page) {}

  /**
   * Opens the app. `arrived` returns as soon as the page starts to arrive, without
   * waiting for its scripts. The device accepted the current legal pack earlier, with
   * every optional choice off unless `acceptedPack` gives them, so the consent page is
   * passed; `freshDevice` starts it on a device that accepted nothing. The acceptance is
   * written on the first load only, so a reload keeps what the app stored since.
   */
  async open(
    options: { storedLanguage?: 'en' | 'hi'; arrived?: boolean; acceptedPack?: SeededConsents; freshDevice?: boolean } = {},
  ): Promise<void> {
    const acceptedPack = options.freshDevice ? undefined : (options.acceptedPack ?? {});
    // The preferences plugin keeps its values in localStorage under its own prefix.
    if (options.storedLanguage) {
      await this.page.addInitScript((language) => {
        localStorage.setItem('CapacitorStorage.appLanguage', language);
      }, options.storedLanguage);
    }
    if (acceptedPack) await seedAcceptedPack(this.page, acceptedPack);
    await this.page.goto(`${inject('websiteOrigin')}/`, { waitUntil: options.arrived ? 'commit' : 'load' });
  }

  /** The identifier the app named this installation with, once it has made one. */
  async installationId(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('CapacitorStorage.kaz_referral_installation_id_v1'));
  }

  /** Hides or shows the page, as switching to another app does; the app hears it as going to the background and back. */
  async setHidden(hidden: boolean): Promise<void> {
    await this.page.evaluate((value) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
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

  /** Drags a finger down the page, as a member pulls a list to refresh it. */
  async pullDown(): Promise<void> {
    // A pull while the last one is still closing is not a new pull.
    await expect
      .poll(() =>
        this.top
          .locator('ion-refresher')
          .evaluate((refresher) => ['refresher-refreshing', 'refresher-completing', 'refresher-cancelling'].some((state) => refresher.classList.contains(state))),
      )
      .toBe(false);
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = 200;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', 200);
    for (let y = 210; y <= 560; y += 10) {
      await touch('touchMove', y);
      await this.page.waitForTimeout(16);
    }
    await touch('touchEnd', 560);
    await cdp.detach();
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

  // ---- The shell: the home page, its drawer, the footer ----

  /** The page on top of the navigator (the pages below stay in the document, hidden). */
  get top() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  /** The home page's greeting. */
  get homeGreeting() {
    return this.page.locator('.velmora-home-greeting');
  }

  /** Waits until the signed-in member's home is on screen. */
  async atHome(options: { timeout?: number; state?: 'visible' | 'attached' } = {}): Promise<void> {
    await this.homeGreeting.first().waitFor(options);
  }

  /** One of the footer's items, by its label. */
  footer(label: string | RegExp) {
    return this.page.locator('#velmora-footer').getByRole('button', { name: label });
  }

  /** The footer's labels, in order. */
  async footerLabels(): Promise<string[]> {
    return this.page.locator('#velmora-footer .velmora-footer-label').allTextContents();
  }

  get drawer() {
    return this.page.locator('ion-menu');
  }

  /** Opens the home's drawer from the app bar and waits until it has slid in. */
  async openDrawer(): Promise<void> {
    await this.top.getByRole('button', { name: /^(Menu|मेनू)$/ }).click();
    await this.page.locator('ion-menu.show-menu').waitFor();
    // Open once it has slid in: only then does it take the back button.
    await expect
      .poll(() => this.page.evaluate(() => (document.querySelector('ion-menu') as Element & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
    await this.drawer.locator('.velmora-drawer-entry').first().waitFor();
  }

  drawerEntry(label: string) {
    return this.drawer.locator('.velmora-drawer-entry', { hasText: new RegExp(`^${label}$`) });
  }

  /** The system back button as the toolkit hands it out: the highest priority handler runs. */
  async systemBack(): Promise<void> {
    await this.page.evaluate(() => {
      const handlers: Array<{ priority: number; handler: () => void }> = [];
      const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
    });
  }

  /**
   * Signs out from a settings page that stands under other pages, as a sign-out started
   * there before they opened would: the question comes over all of them and is agreed to.
   */
  async signOutFromSettingsBelow(): Promise<void> {
    await this.page.locator('[data-key="settings-sign-out-action"]').first().dispatchEvent('click');
    await this.page.locator('ion-alert .velmora-question-dialog-confirm').click();
  }

  /** Signs out from the settings page, as a member does, answering the question. */
  async signOut(): Promise<void> {
    await this.top.getByRole('button', { name: /^(Settings|सेटिंग्स)$/ }).click();
    await this.top.locator('[data-key="settings-sign-out-action"]').click();
    await this.page.locator('ion-alert .velmora-question-dialog-confirm').click();
  }
}

/** Stands in for the browser's share sheet: every share completes and is kept, for the test to read. */
export async function recordShares(page: Page): Promise<() => Promise<Array<{ text: string; title?: string }>>> {
  await page.addInitScript(() => {
    const shared: Array<{ text?: string; title?: string }> = [];
    (window as unknown as { velmoraShared: typeof shared }).velmoraShared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string; title?: string }) => {
        shared.push({ text: data.text, title: data.title });
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { velmoraShared: Array<{ text: string; title?: string }> }).velmoraShared);
}
