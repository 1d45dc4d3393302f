import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppPage } from './app-page';
import { LoginPageObject } from './login-page';

/** What the devsite received of the referral programme (its dev view). */
export interface ReferralActivity {
  referrals: Array<{ inviter_uid: string; invitee_uid: string; code: string; source: string; status: string; installation_id: string }>;
  redemptions: Array<{ id: number; uid: string; points: number; request_key: string; status: string }>;
  requestKeys: string[];
}

/** Calls one of the devsite's dev tools and gives its JSON answer. */
export async function devsite(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const answer = await fetch(`${inject('websiteOrigin')}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`The devsite refused ${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

export const referralActivity = async () => (await devsite('/dev/referral/activity')) as ReferralActivity;

/** The programme, the claims, the redemptions, the store referrer and Asha's wallet as seeded. */
export async function resetReferralsAndWallet(): Promise<void> {
  await devsite('/dev/referral', 'DELETE');
  await devsite('/dev/referral/activity', 'DELETE');
  await devsite('/dev/install-referrer', 'DELETE');
  // Orders paid from the wallet give their money back (the store's journeys spend it).
  await devsite('/dev/checkout/orders?login=asha', 'DELETE');
}

/** The wallet page and the Invite & Rewards page, as a member uses them. */
export class WalletPages {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  get top() {
    return this.app.top;
  }

  /**
   * Signs in with a website account on a device that accepted the legal pack, and lands
   * on the home; a member without birth details (Ravi) puts the question off.
   */
  async signIn(login: string, password: string, language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.app.open({ storedLanguage: language, acceptedPack: { usage: true } });
    await new LoginPageObject(this.page).signIn(login, password);
    await this.app.atHome();
    if (login !== 'asha') await this.app.putOffBirthDetails(language);
  }

  async openWallet(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.app.footer(language === 'hi' ? 'वॉलेट' : 'Wallet').click();
  }

  async openRewardsFromDrawer(): Promise<void> {
    await this.app.openDrawer();
    await this.app.drawerEntry('Invite & Rewards').click();
    await this.rewardsLoaded();
  }

  /** The rewards page once its overview is shown. */
  async rewardsLoaded(): Promise<void> {
    await this.top.locator('.velmora-referral-status').waitFor();
  }

  get welcomeField() {
    return this.top.locator('.velmora-referral-welcome input');
  }

  button(name: string | RegExp) {
    return this.top.getByRole('button', { name });
  }

  /** A snack bar's message (the toast is outside the pages). */
  snack(message: string) {
    return this.page.locator('ion-toast').filter({ hasText: message }).first();
  }

  /** What the app keeps as the pending invitation code and its source. */
  async pendingCode(): Promise<[string | null, string | null]> {
    return this.page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.kaz_referral_pending_code_v1'),
      localStorage.getItem('CapacitorStorage.kaz_referral_pending_source_v1'),
    ]);
  }
}
