/*
 * Checks in a real browser how bought reports are listed, opened and refreshed, how failures
 * differ from an empty list, and how the subscriptions page behaves. Most tests start from one
 * signed-in helper that hands out the context, the page and the page objects, and each test closes
 * its own context at the end. Asha's reports live on the website side and outlast a context, so
 * they are reset around the tests. Faults are set on the website's route before the request they
 * should hit.
 */
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { issueReport, ReportPages, resetAshaReports } from './pages/report-pages';
import { ashaOrders, StorePages } from './pages/store-pages';

const browser = sharedBrowser();

// The wallet test buys a report and has it issued. Resetting before each test keeps that out of
// the next one and also clears what an interrupted run left behind.
beforeEach(resetAshaReports);
// The last test has no later beforeEach to tidy up after it, so other suites would otherwise start
// from its state.
afterAll(resetAshaReports);

/** Asha, signed in with her website account, on her home. */
async function asAsha(language: 'en' | 'hi' = 'en'): Promise<{ context: BrowserContext; page: Page; store: StorePages; reports: ReportPages }> {
  // The locale and the language passed to the sign-in have to agree, because the tests compare
  // wording in that language.
  const context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  const page = await context.newPage();
  const store = new StorePages(page);
  await store.signInAsAsha(language);
  // Both page objects drive the same page, so a test can buy through the store and then look at
  // the result among the reports.
  return { context, page, store, reports: new ReportPages(page) };
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives movements still running on the page time to end before the picture is taken.
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/** What the tap opened in a new browsing context: the website's answer there. */
async function opensInNewContext(context: BrowserContext, tap: () => Promise<void>): Promise<Response> {
  const answers: Response[] = [];
  const collect = (answer: Response) => answers.push(answer);
  // Listens on the whole context, because the new page does not exist yet and a listener added to
  // it later could miss its first answer.
  context.on('response', collect);
  try {
    // The wait starts before the tap and is awaited after it. Started later, it could miss a page
    // that opens at once.
    const opened = context.waitForEvent('page');
    await tap();
    const popup = await opened;
    // Answers to the app's own page are collected too, so the match needs an http or https address
    // and a frame that belongs to the new page. The first such answer is the one returned.
    const answerIn = () => answers.find((answer) => answer.url().startsWith('http') && answer.frame().page() === popup);
    // The page event can come before the website has answered, so the answer is polled for before
    // the page is closed.
    await expect.poll(() => answerIn() !== undefined).toBe(true);
    await popup.close();
    return answerIn() as Response;
  } finally {
    // Tests call this several times on one context. Removing the listener, even after a failure,
    // keeps old collectors from piling up.
    context.off('response', collect);
  }
}

describe('My Reports', () => {
  it('shows Asha her three purchases in India\'s dates: ready with two files that open as PDFs, purchased with its service page, and in preparation', async () => {
    const { context, page, reports } = await asAsha();
    await reports.openMyReports();
    await reports.top.getByText('Reports purchased from your Velmora account appear here automatically', { exact: false }).waitFor();
    await reports.reportCard('Janam Kundli Report').waitFor();
    // The newest purchase comes first: 28 November, then 6 March, then 18 January, as the order
    // lines checked below show.
    expect(await reports.top.locator('.velmora-report-name').allTextContents()).toEqual(['Love & Relationship Report', 'Numerology Report', 'Janam Kundli Report']);

    const ready = reports.reportCard('Janam Kundli Report');
    expect(await ready.locator('.velmora-report-status').textContent()).toBe('Ready');
    expect(await ready.locator('.velmora-report-order').textContent()).toBe('Order #4932 • 18 Jan 2026');
    // The file on another host is left out.
    const files = ready.locator('ion-button');
    expect(await files.allTextContents()).toEqual(['Report (English)', 'Report (Hindi)']);
    // Ties the position of each button to its file, so swapped English and Hindi links would fail
    // even though both open a PDF.
    for (const [index, file] of [[0, 'kundli-en.pdf'], [1, 'kundli-hi.pdf']] as const) {
      const answer = await opensInNewContext(context, () => files.nth(index).click());
      expect(new URL(answer.url()).pathname).toBe(`/wp-content/uploads/velmora-reports/4932/${file}`);
      // Compared as a pair, so a failure shows the status and the content type together.
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'application/pdf']);
    }

    // Paid at 22:40 GMT on 5 March: the 6th in India. Its only file is over plain http, so it is dropped.
    const purchased = reports.reportCard('Numerology Report');
    expect(await purchased.locator('.velmora-report-status').textContent()).toBe('Purchased');
    // India is 5:30 ahead of GMT, so 22:40 on the 5th is 04:10 on the 6th. A date formatted in GMT
    // would read 5 Mar.
    expect(await purchased.locator('.velmora-report-order').textContent()).toBe('Order #5034 • 6 Mar 2026');
    await purchased.getByText('Purchase is recorded. The report file will appear here as soon as it is issued to your account.').waitFor();
    const details = await opensInNewContext(context, () => purchased.getByText('View service details').click());
    expect([new URL(details.url()).pathname, details.status()]).toEqual(['/product/numerology-report/', 200]);

    const preparing = reports.reportCard('Love & Relationship Report');
    expect(await preparing.locator('.velmora-report-status').textContent()).toBe('In preparation');
    expect(await preparing.locator('.velmora-report-order').textContent()).toBe('Order #5118 • 28 Nov 2026');
    await shot(page, 'my-reports-en');
    await context.close();
  });

  it('speaks Hindi', async () => {
    const { context, page, reports } = await asAsha('hi');
    await reports.openMyReports('hi');
    await reports.reportCard('Numerology Report').waitFor();
    // The same order as in English: in preparation, purchased, ready.
    expect(await reports.top.locator('.velmora-report-status').allTextContents()).toEqual(['तैयारी में', 'खरीदी गई', 'तैयार']);
    // The month name is in Hindi, but the digits stay 0 to 9.
    expect(await reports.reportCard('Numerology Report').locator('.velmora-report-order').textContent()).toBe('ऑर्डर #5034 • 6 मार्च 2026');
    await reports.reportCard('Numerology Report').getByText('सेवा विवरण देखें').waitFor();
    // Playwright refuses to wait on a locator that matches several elements, so first() is needed
    // in case more than one card carries this sentence.
    await reports.top.getByText('खरीद दर्ज है। रिपोर्ट फ़ाइल आपके खाते में जारी होते ही यहाँ दिखाई देगी।').first().waitFor();
    await shot(page, 'my-reports-hi');
    await context.close();
  });

  it('shows a report bought from the wallet as in preparation, and, once the website issues it, Ready after a pull', async () => {
    const { context, page, store, reports } = await asAsha();
    await store.openStore();
    await store.openProduct('Education & Career Direction Report');
    await store.formLoaded();
    await store.acceptTerms();
    await store.tile('Wallet Balance').click();
    await store.payButton.click();
    // The order is read only after the payment is confirmed.
    await store.orderCard.getByText('Payment confirmed').waitFor();
    // The first entry is taken as the order just paid, and its number is used both for the card
    // and for issuing the report.
    const [order] = await ashaOrders();

    // Starts the app afresh on the home, away from the store, with the sign-in kept.
    await page.reload();
    await reports.app.atHome();
    await reports.openMyReports('en', 'quick action');
    const bought = reports.reportCard('Education & Career Direction Report');
    await bought.waitFor();
    expect(await bought.locator('.velmora-report-status').textContent()).toBe('In preparation');
    // The expected date is today's in India, whatever zone the test machine uses: a run at 20:00
    // UTC on 5 March expects 6 Mar, as it is 01:30 there.
    expect(await bought.locator('.velmora-report-order').textContent()).toBe(`Order #${order!.order_id} • ${new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeZone: 'Asia/Kolkata' }).format(new Date())}`);

    // Issued on the website while the page stays open, so the new status has to arrive through the
    // pull that follows.
    await issueReport(order!.order_id);
    await reports.app.pullDown();
    await expect.poll(() => bought.locator('.velmora-report-status').textContent()).toBe('Ready');
    expect(await bought.locator('ion-button').allTextContents()).toEqual(['Report (Hindi)']);
    await shot(page, 'my-reports-issued-en');
    await context.close();
  });

  it("tells a route the website does not offer yet, a refusal with the website's message and a broken answer apart from an empty library", async () => {
    const route = '/wp-json/velmora-app/v2/my-reports';
    // Each fault in this test is used up by one request, so every Retry meets just the state set
    // before it. This one is set before sign-in and must still be unused when My Reports opens.
    await setFault({ route, kind: 'status', status: 404, body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } }, times: 1 });
    const { context, page, reports } = await asAsha();
    await reports.openMyReports();
    await reports.message.getByText('Account report sync is awaiting the server bridge update.').waitFor();
    await reports.message.getByText('Existing website purchases remain safe.', { exact: false }).waitFor();
    await shot(page, 'my-reports-awaiting-bridge-en');

    // A refusal that carries a message: the general sentence and the website's own words are both
    // expected.
    await setFault({ route, kind: 'status', status: 403, body: { code: 'velm_reports_paused', message: 'Report downloads are paused for this account.', data: { status: 403 } }, times: 1 });
    await reports.message.getByText('Retry').click();
    await reports.message.getByText('Your reports could not be loaded.').waitFor();
    await reports.message.getByText('Report downloads are paused for this account.').waitFor();

    await setFault({ route, kind: 'broken-body', times: 1 });
    await reports.message.getByText('Retry').click();
    // The general sentence is shown for the refusal as well, so waiting for it alone could match
    // the old state. The refusal's message has to go first.
    await reports.message.getByText('Report downloads are paused for this account.').waitFor({ state: 'detached' });
    await reports.message.getByText('Your reports could not be loaded.').waitFor();
    expect(await reports.top.getByText('No purchased reports found').count()).toBe(0);
    await shot(page, 'my-reports-broken-en');

    // No fault is left, so this Retry gets the real list.
    await reports.message.getByText('Retry').click();
    await reports.reportCard('Janam Kundli Report').waitFor();
    await context.close();
  });

  it('tells a new member that nothing was bought yet', async () => {
    const context = await browser.phoneContext('en-IN');
    // A new address on each run means an account without purchases. slice(2) drops the leading
    // "0." of the random number.
    await signedInMember(context, `reports-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
    const page = await context.newPage();
    const app = new AppPage(page);
    await app.open({ storedLanguage: 'en' });
    const reports = new ReportPages(page);
    await app.putOffBirthDetails();
    await app.atHome();
    await reports.openMyReports();
    await reports.message.getByText('No purchased reports found').waitFor();
    await reports.message.getByText('When a report is purchased on this Velmora account, it will appear here.').waitFor();
    await shot(page, 'my-reports-none-en');
    await context.close();
  });
});

describe('Subscriptions', () => {
  it('announces three services that ignore taps, and opens the learning articles for "कुंडली" in the English UI', async () => {
    const { context, page, reports } = await asAsha();
    await reports.openSubscriptions();
    expect(await reports.top.locator('.velmora-subscription-title').allTextContents()).toEqual([
      'Personal Jyotish',
      'Daily & Weekly Guidance',
      'Penvari',
      'Learn Jyotish',
      'Jyotish Research',
    ]);
    await shot(page, 'subscriptions-en');
    // The taps follow one another on the same page, so if one of them opened something, the next
    // card or the heading below would give it away.
    for (const title of ['Personal Jyotish', 'Daily & Weekly Guidance', 'Penvari']) await reports.subscriptionCard(title).click();
    // Nothing is expected to happen, so there is nothing to wait for. The pause gives an unwanted
    // page time to open.
    await page.waitForTimeout(300);
    expect(await reports.top.getByRole('heading', { level: 1 }).textContent()).toBe('Subscriptions');

    await reports.subscriptionCard('Learn Jyotish').click();
    await reports.top.getByRole('heading', { level: 1, name: 'Learn Jyotish' }).waitFor();
    // The Hindi term finds the website's Hindi articles on it, whatever the app's language.
    await reports.top.getByRole('button', { name: /^मेदिनी ज्योतिष: 2027 का मानसून और कृषि/ }).waitFor();
    await shot(page, 'subscriptions-learn-en');
    await context.close();
  });

  it('keeps "Penvari" as it is in Hindi', async () => {
    const { context, page, reports } = await asAsha('hi');
    await reports.openSubscriptions('hi');
    // The same five cards in the same order as in English, with only the third title left
    // untranslated.
    expect(await reports.top.locator('.velmora-subscription-title').allTextContents()).toEqual([
      'व्यक्तिगत ज्योतिष',
      'दैनिक और साप्ताहिक मार्गदर्शन',
      'Penvari',
      'ज्योतिष सीखें',
      'ज्योतिष शोध',
    ]);
    await shot(page, 'subscriptions-hi');
    await context.close();
  });
});
