import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { AppPage } from './app-page';
import { LoginPageObject } from './login-page';

/** The home's greeting, once the signed-in member's home is on screen. */
const HOME = /^Namaste, /;
const HOME_HI = /^नमस्ते, /;

/** What the devsite holds of an order (its dev view). */
export interface DevOrder {
  order_id: number;
  product: string;
  payment_method: string;
  status: string;
  total: string;
  idempotency_key: string;
  status_reads: number;
  fields: Record<string, unknown>;
  session: { id: string; gateway_order_id: string; state: string } | null;
}

/** The store page, the order page and the fake checkout, as Asha uses them. */
export class StorePages {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** The page on top of the navigator (the pages below stay in the document, hidden). */
  get top() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  /** Asha signs in with her website account and lands on the home placeholder. */
  async signInAsAsha(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.app.open({ storedLanguage: language });
    await new LoginPageObject(this.page).signIn('asha', 'asha-demo-2026');
    await this.top.getByText(language === 'hi' ? HOME_HI : HOME).waitFor();
  }

  async openStore(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.top.getByRole('button', { name: language === 'hi' ? 'ऑर्डर / सेवाएं' : 'Order / Services' }).click();
  }

  productCard(name: string) {
    return this.top.locator('.velmora-product-card', { hasText: name });
  }

  async openProduct(name: string): Promise<void> {
    await this.productCard(name).waitFor();
    await this.productCard(name).click();
    await this.top.getByText('Order Details').waitFor();
  }

  /** The order form once its schema has loaded. */
  async formLoaded(): Promise<void> {
    await this.top.getByText('Required service details').waitFor();
  }

  field(label: string) {
    return this.top.getByLabel(label, { exact: true });
  }

  tile(name: 'Cashfree' | 'Wallet Balance') {
    return this.top.getByRole('radio', { name: new RegExp(`^${name}`) });
  }

  async acceptTerms(): Promise<void> {
    await this.top.locator('ion-checkbox').click();
  }

  get payButton() {
    return this.top.locator('ion-button.velmora-order-pay');
  }

  /** "Continue to Payment", answered by the checkout page in a window of its own. */
  async continueToCheckout(context: BrowserContext): Promise<Page> {
    const opened = context.waitForEvent('page');
    await this.payButton.click();
    const checkout = await opened;
    await checkout.getByRole('button', { name: 'Pay', exact: true }).waitFor();
    return checkout;
  }

  get errorCard() {
    return this.top.locator('.velmora-order-error');
  }

  get orderCard() {
    return this.top.locator('.velmora-order-result');
  }

  checkStatus() {
    return this.orderCard.getByRole('button', { name: 'Check Status' });
  }
}

/** The checkout page's buttons. */
export function checkoutButton(checkout: Page, name: 'Pay' | 'Fail' | 'Cancel' | 'Leave without answering' | 'Answer for another order') {
  return checkout.getByRole('button', { name, exact: true });
}

async function devsite(path: string, init?: RequestInit): Promise<unknown> {
  const answer = await fetch(`${inject('websiteOrigin')}${path}`, init);
  if (!answer.ok) throw new Error(`The devsite refused ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

export async function ashaOrders(): Promise<DevOrder[]> {
  return ((await devsite('/dev/checkout/orders?login=asha')) as { orders: DevOrder[] }).orders;
}

/** Asha's spendable wallet balance in paise. */
export async function ashaWallet(): Promise<number> {
  const { balances_minor: balances } = (await devsite('/dev/wallet?login=asha')) as { balances_minor: Record<string, number> };
  return (balances.paid ?? 0) + (balances.reward ?? 0);
}

export async function setCheckout(settings: { statusReadsBeforePaid?: number; walletPaidAfterReads?: number | null }): Promise<void> {
  await devsite('/dev/checkout/settings', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) });
}

/** Asha's store as the seed has it: no orders, the wallet as it started, the checkout's own settings. */
export async function resetStore(): Promise<void> {
  await devsite('/dev/checkout/settings', { method: 'DELETE' });
  await devsite('/dev/checkout/orders?login=asha', { method: 'DELETE' });
}
