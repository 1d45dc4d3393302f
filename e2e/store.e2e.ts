/*
 * Runs the store end to end as Asha: browsing the catalogue, ordering a report, paying by Cashfree
 * or wallet, and leaving for the website. The ordering tests build on kundliForm, which builds on
 * asAsha and hands back the context, page and store wrapper; the test closes that context as its
 * last step. Results are checked twice, on the page and then against the orders and wallet read
 * from ashaOrders and ashaWallet. Those counts hold only because resetStore runs before each test.
 * Faults and checkout settings must be in place before the request they are meant to affect.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { screenshot, setFault, sharedBrowser } from './browser';
import { ashaOrders, ashaWallet, checkoutButton, resetStore, setCheckout, StorePages } from './pages/store-pages';

const browser = sharedBrowser();

beforeEach(resetStore);
// The beforeEach above cleans up only ahead of a test in this file, so what the last test leaves
// behind is cleared here.
afterAll(resetStore);

async function asAsha(language: 'en' | 'hi' = 'en'): Promise<{ context: BrowserContext; store: StorePages; page: Page }> {
  // The same language picks the device locale and is passed to signInAsAsha, so the two cannot
  // disagree.
  const context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  const page = await context.newPage();
  const store = new StorePages(page);
  await store.signInAsAsha(language);
  return { context, store, page };
}

/** Asha on the order form of the Janam Kundli Report, with the terms accepted. */
async function kundliForm(): Promise<{ context: BrowserContext; store: StorePages; page: Page }> {
  const opened = await asAsha();
  await opened.store.openStore();
  await opened.store.openProduct('Janam Kundli Report');
  // This wait comes before the first touch of the form, so the terms are not accepted while it is
  // still loading.
  await opened.store.formLoaded();
  await opened.store.acceptTerms();
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause rather than a condition: it gives whatever is still moving on the page 450 ms to
  // settle before the picture is taken.
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

describe('Order / Services', () => {
  it("lists the store's products in three groups with their names, prices and stock, and recovers from a failed store", async () => {
    // With times: 1 the first product request gets the 503 and the one sent by Retry goes through.
    // It is set before sign-in, so no earlier product request can slip past it.
    await setFault({ route: '/wp-json/wc/store/v1/products', kind: 'status', status: 503, times: 1 });
    const { context, store, page } = await asAsha();
    await store.openStore();
    await store.top.getByText('Unable to load services').waitFor();
    await store.top.getByText('Check your connection and try again.').waitFor();
    await shot(page, 'store-failed-en');
    await store.top.getByRole('button', { name: 'Retry' }).click();

    // allTextContents reads what is there at that moment and does not wait, so a card has to be on
    // the page before the group titles are read.
    await store.productCard('Janam Kundli Report').waitFor();
    const groups = await store.top.locator('.velmora-orders-group-title').allTextContents();
    expect(groups).toEqual(['Reports & Analysis', 'Muhurat & Guidance', 'Gemstones & Spiritual Products']);
    // count() does not wait either, so it is polled until the whole catalogue is drawn.
    await expect.poll(() => store.top.locator('.velmora-product-card').count()).toBe(21);
    expect(await store.productCard('Janam Kundli Report').textContent()).toContain('₹1,100.00');
    expect(await store.productCard('Career & Finance Report').textContent()).toContain('₹1,500.00');
    expect(await store.productCard('Marriage Muhurat').textContent()).toContain('₹2,100.00');
    expect(await store.productCard('Blue Sapphire (Neelam), 5 carat').textContent()).toContain('₹12,500.00');
    expect(await store.productCard('5 Mukhi Rudraksha').textContent()).toContain('₹751.00');
    expect(await store.productCard('Yellow Sapphire (Pukhraj), 5 carat').textContent()).toContain('Out of stock');
    expect(await store.productCard('Shri Yantra (Copper, 6 inch)').textContent()).toContain('View details');
    // The lost picture gives way to the group's icon.
    await store.productCard('Navgraha Yantra').locator('.velmora-product-picture-missing').waitFor();
    await shot(page, 'store-en');
    await context.close();
  });

  it('titles the groups in Hindi', async () => {
    const { context, store, page } = await asAsha('hi');
    await store.openStore('hi');
    // The product is looked up by its English name in the Hindi app too; of the texts checked
    // here, only the group titles are translated.
    await store.productCard('Janam Kundli Report').waitFor();
    expect(await store.top.locator('.velmora-orders-group-title').allTextContents()).toEqual([
      'रिपोर्ट एवं विश्लेषण',
      'मुहूर्त एवं मार्गदर्शन',
      'रत्न एवं आध्यात्मिक उत्पाद',
    ]);
    await shot(page, 'store-hi');
    await context.close();
  });
});

describe('Asha orders the Janam Kundli Report', () => {
  it('with Cashfree: prefilled, the only option and Cashfree chosen, paid in the checkout, confirmed by the website', async () => {
    const { context, store, page } = await kundliForm();
    // The test typed none of these values: kundliForm only accepted the terms, so whatever the
    // fields hold was prefilled by the app.
    expect(await store.field('Full name *').inputValue()).toBe('Asha Verma');
    expect(await store.field('Date of birth *').inputValue()).toBe('1991-03-14');
    expect(await store.field('Time of birth').inputValue()).toBe('05:42');
    expect(await store.field('Place of birth *').inputValue()).toBe('Jaipur');
    // option:checked narrows the read to the chosen option; the text of the whole select would run
    // all its options together.
    expect(await store.top.locator('select').first().locator('option:checked').textContent()).toBe('Hindi • PDF');
    expect(await store.tile('Cashfree').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'order-form-en');

    // The checkout is driven apart from the app page: Pay is clicked in it, and the outcome is
    // then awaited on the app's order card.
    const checkout = await store.continueToCheckout(context);
    await checkout.getByText('Janam Kundli Report').waitFor();
    await checkout.getByText('₹1,100.00').waitFor();
    await checkoutButton(checkout, 'Pay').click();
    await store.orderCard.getByText('Payment confirmed').waitFor();
    await shot(page, 'order-paid-en');

    const orders = await ashaOrders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ product: 'Janam Kundli Report', payment_method: 'cashfree', status: 'processing', session: { state: 'paid' } });
    // The values shown in the form must arrive with the order unchanged, and consent_terms is true
    // because kundliForm accepted the terms. toMatchObject lets the order carry further fields.
    expect(orders[0]?.fields).toMatchObject({ full_name: 'Asha Verma', dob: '1991-03-14', tob: '05:42', pob: 'Jaipur', consent_terms: true });
    await context.close();
  });

  it('cancels in the checkout, keeps the order, and pays the same order again', async () => {
    const { context, store } = await kundliForm();
    const first = await store.continueToCheckout(context);
    await checkoutButton(first, 'Cancel').click();
    await store.errorCard.getByText('Cashfree payment was not completed.').waitFor();
    await store.orderCard.getByText('Order created').waitFor();
    await store.checkStatus().waitFor();

    // The tile already chosen changes nothing, and the form is locked behind the order.
    await store.tile('Cashfree').click({ force: true });
    // The forced click skips Playwright's check that the tile can be clicked, so it goes out even
    // on a locked form, and the order card must still stand afterwards.
    await store.orderCard.getByText('Order created').waitFor();
    expect(await store.field('Place of birth *').isDisabled()).toBe(true);

    const again = await store.continueToCheckout(context);
    await checkoutButton(again, 'Pay').click();
    await store.orderCard.getByText('Payment confirmed').waitFor();
    const orders = await ashaOrders();
    // Two trips to the checkout but one order: the second payment reused the order left by the
    // cancelled one.
    expect(orders).toHaveLength(1);
    expect(orders[0]?.session?.state).toBe('paid');
    await context.close();
  });

  it('says verification is pending after eight reads, locks the form, and Check Status confirms it later', async () => {
    // Nine status reads are answered as unpaid. The app spends eight before it reports pending,
    // Check Status uses up the ninth, and the tenth finds the payment, which is why status_reads
    // ends at 10.
    await setCheckout({ statusReadsBeforePaid: 9 });
    const { context, store, page } = await kundliForm();
    const checkout = await store.continueToCheckout(context);
    // Taken before the click, so that the time measured below covers the whole wait. The lower
    // bound of 13 s shows that the eight reads are spread out and not fired in a row.
    const paidAt = Date.now();
    await checkoutButton(checkout, 'Pay').click();
    await store.errorCard
      .getByText('Payment was submitted but server verification is still pending. Use Check Status before paying again.')
      .waitFor({ timeout: 30_000 });
    expect(Date.now() - paidAt).toBeGreaterThan(13_000);
    expect(await store.field('Full name *').isDisabled()).toBe(true);
    expect(await store.tile('Wallet Balance').isDisabled()).toBe(true);
    await shot(page, 'order-pending-en');

    // The ninth read, then the verdict.
    const confirmed = () => store.orderCard.getByText('Payment confirmed');
    // The first pass takes the ninth read and stays pending, the second takes the tenth and
    // confirms, and the third is spare. Checking for the confirmation before each click matters,
    // because one read too many would break the exact count at the end.
    for (let read = 0; read < 3 && (await confirmed().count()) === 0; read += 1) {
      await store.checkStatus().click();
      // Until the read is answered: confirmed, or the button is back.
      await expect.poll(async () => (await confirmed().count()) + (await store.orderCard.locator('ion-button:not(.button-disabled)').count())).toBeGreaterThan(0);
    }
    await store.orderCard.getByText('Payment confirmed').waitFor();
    expect((await ashaOrders())[0]?.status_reads).toBe(10);
    await context.close();
  });

  it('with the wallet: confirmed with no status read, and the wallet lower by the order total', async () => {
    // The wallet is compared with its own earlier value, so the test does not depend on a
    // particular starting balance.
    const before = await ashaWallet();
    const { context, store } = await kundliForm();
    await store.tile('Wallet Balance').click();
    expect(await store.tile('Wallet Balance').getAttribute('aria-checked')).toBe('true');
    // The pay button is clicked directly, without continueToCheckout, because a wallet payment
    // opens no checkout.
    await store.payButton.click();
    await store.orderCard.getByText('Payment confirmed').waitFor();
    const [order] = await ashaOrders();
    expect(order).toMatchObject({ payment_method: 'velm_wallet', status: 'processing', status_reads: 0, total: '1100.00' });
    // The wallet is counted in hundredths of a rupee: the total of 1100.00 is 110000.
    expect(before - (await ashaWallet())).toBe(110000);
    await context.close();
  });

  it('takes a broken answer for no order, never "Order created • #0", and the retry reaches the same order', async () => {
    // Only the first order-submit is answered with a broken body, so the second attempt below gets
    // a readable answer.
    await setFault({ route: '/wp-json/velmora-app/v2/order-submit', method: 'POST', kind: 'broken-body', times: 1 });
    const { context, store } = await kundliForm();
    await store.payButton.click();
    await store.errorCard.getByText('Order could not be submitted.').waitFor();
    // These counts do not wait, so they mean something only after the error card has appeared and
    // the broken answer has been dealt with.
    expect(await store.orderCard.count()).toBe(0);
    expect(await store.top.getByText('#0', { exact: false }).count()).toBe(0);

    const checkout = await store.continueToCheckout(context);
    await checkoutButton(checkout, 'Pay').click();
    await store.orderCard.getByText('Payment confirmed').waitFor();
    // Whether or not the first submit had already created an order on the website, the retry must
    // not leave a second one.
    expect(await ashaOrders()).toHaveLength(1);
    await context.close();
  });
});

describe('the checkout', () => {
  it('in a frame where the browser refuses a window: an answer for another order is ignored until its own comes', async () => {
    const { context, store, page } = await asAsha();
    // A null from window.open is what a page gets when the browser blocks the window. An init
    // script applies only to documents loaded after it is added, and the app is already open,
    // hence the reload below.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await page.reload();
    await store.app.atHome();
    await store.openStore();
    await store.openProduct('Janam Kundli Report');
    await store.formLoaded();
    await store.acceptTerms();
    await store.payButton.click();
    const frame = page.frameLocator('.velmora-checkout-frame iframe');
    await frame.getByRole('button', { name: 'Answer for another order' }).click();
    await frame.getByText('Answered as if for gateway order', { exact: false }).waitFor();
    // The answer is expected to change nothing, so there is no event to wait for; the pause gives
    // a wrong reaction time to show. Only then do "Processing..." and the missing confirmation
    // prove that the answer was ignored.
    await page.waitForTimeout(1500);
    expect(await store.top.getByText('Processing...').count()).toBe(1);
    expect(await store.orderCard.getByText('Payment confirmed').count()).toBe(0);

    // Role names match on part of the text by default; exact keeps "Pay" from matching a longer
    // label.
    await frame.getByRole('button', { name: 'Pay', exact: true }).click();
    await store.orderCard.getByText('Payment confirmed').waitFor();
    // Once the order is paid, the app must also take the checkout frame off the page.
    expect(await page.locator('.velmora-checkout-frame').count()).toBe(0);
    await context.close();
  });

  it('sends a product without a native route to its page on the website', async () => {
    const { context, store } = await asAsha();
    await store.openStore();
    await store.openProduct('Lal Kitab Remedies Report');
    await store.top.getByText('Native checkout is being upgraded.', { exact: false }).waitFor();
    // Listening starts before the click and is awaited after it; otherwise the new page could open
    // before anyone listens.
    const opened = context.waitForEvent('page');
    await store.top.getByRole('button', { name: 'Continue to Secure Checkout' }).click();
    const website = await opened;
    await website.waitForLoadState();
    expect(website.url()).toBe(`${inject('websiteOrigin')}/product/lal-kitab-remedies-report/`);
    await website.getByRole('button', { name: 'Buy now' }).waitFor();
    await context.close();
  });
});
