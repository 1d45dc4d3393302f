/*
 * Walks a new member through the panchang page in a real browser against the devsite, checking
 * both what the page shows and what it asks the website for. Each journey makes its own member and
 * browser context, opens the page from the home and reads it through the page object, which logs
 * panchang requests as they leave. One journey also looks into the devsite's document store, to
 * see what a save really wrote. Faults are set on the devsite rather than in the page, so a
 * journey that sets one clears it before it tries the recovery.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { clearFaults, screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { PanchangPage } from './pages/panchang-page';

const browser = sharedBrowser();

/**
 * The page object filters its request log on this same path, written out there a second time; if
 * the route moves, both must change.
 */
const PANCHANG_ROUTE = '/wp-json/velmora-app/v2/panchang-native';
const DOCUMENTS_ROUTE = '/devsite-documents/v1/*';

/** A new member on the home, the birth details put off, in the given language. */
async function newMemberAtHome(language: 'en' | 'hi' = 'en'): Promise<{ context: BrowserContext; app: AppPage; uid: string; panchang: PanchangPage }> {
  const context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  // The time and a random part give every call its own account, so a place saved in one journey
  // cannot turn up as the starting place of another.
  const uid = await signedInMember(context, `panchang-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
  const page = await context.newPage();
  const app = new AppPage(page);
  // Must be built before the app is opened: the constructor attaches the request listener, and
  // requests sent earlier would be missing from the counts.
  const panchang = new PanchangPage(page);
  await app.open({ storedLanguage: language });
  await app.putOffBirthDetails(language);
  await app.atHome();
  return { context, app, uid, panchang };
}

/**
 * Reads the store through the devsite instead of the app, so the app's own cached copy cannot
 * satisfy the check; undefined when the member has no document.
 */
async function userDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  const answer = await fetch(`${inject('websiteOrigin')}/dev/documents`);
  const documents = (await answer.json()) as Array<{ path: string; data: Record<string, unknown> }>;
  return documents.find((d) => d.path === `users/${uid}`)?.data;
}

async function shot(panchang: PanchangPage, name: string): Promise<void> {
  await panchang.page.waitForTimeout(450);
  await screenshot(panchang.page, name);
}

describe('the panchang page', () => {
  it('shows a new member today at Jaipur, asked for by region only, and tomorrow on "Tomorrow"', async () => {
    const { context, panchang } = await newMemberAtHome();
    await panchang.openFromHome();
    await panchang.loaded();
    expect(await panchang.placeLabel()).toBe('Location: Jaipur, Rajasthan, India');
    // Worked out inside the browser, so the day follows the clock and time zone the app itself
    // sees, not those of the test process.
    const today = await panchang.localDay(0);
    expect(await panchang.dateLabel.textContent()).toBe(today.label);
    expect(panchang.requests).toHaveLength(1);
    const asked = panchang.requests[0]!;
    // Compares the full list of pairs in order, so an additional parameter fails the test as
    // surely as a wrong value.
    expect([...asked.searchParams]).toEqual([
      ['region', 'rajasthan'],
      ['date', today.iso],
      ['language', 'en'],
    ]);
    expect(asked.href).not.toMatch(/jaipur/i);
    // The three cards are filled by the website's values.
    expect(await panchang.value('Sunrise').textContent()).toMatch(/^\d{2}:\d{2} AM$/);
    expect(await panchang.value('Weekday').textContent()).toMatch(/^[A-Z][a-z]+day$/);
    expect(await panchang.value('Tithi').textContent()).toMatch(/ upto \d{2}:\d{2} [AP]M/);
    expect(await panchang.value('Rahu Kaal').textContent()).toMatch(/^\d{2}:\d{2} [AP]M - \d{2}:\d{2} [AP]M$/);
    await shot(panchang, 'panchang-today-en');

    await panchang.day('Tomorrow').click();
    // The offset is added to the day of the month and Date rolls it over: on 31 January, day 32
    // becomes 01-02 in the label and 02-01 in the ISO date.
    const tomorrow = await panchang.localDay(1);
    await expect.poll(() => panchang.dateLabel.textContent()).toBe(tomorrow.label);
    // Waiting for the count first guarantees that index 1 exists when the next line reads it.
    await expect.poll(() => panchang.requests.length).toBe(2);
    expect(panchang.requests[1]!.searchParams.get('date')).toBe(tomorrow.iso);
    await panchang.loaded();
    await context.close();
  });

  it('saves a new place in the user document and reads it back when opened again', async () => {
    const { context, app, uid, panchang } = await newMemberAtHome();
    await panchang.openFromHome();
    await panchang.loaded();
    await panchang.choosePlace('Mumbai, Maharashtra, India');
    await app.text('Panchang location saved.').waitFor();
    await expect.poll(() => panchang.placeLabel()).toBe('Location: Mumbai, Maharashtra, India');
    await expect.poll(() => panchang.requests.at(-1)?.searchParams.get('region')).toBe('maharashtra');
    await panchang.loaded();
    const stored = await userDocument(uid);
    expect(stored?.panchangLocation).toBe('Mumbai, Maharashtra, India');
    expect(stored).toHaveProperty('panchangLocationUpdatedAt');
    expect(stored).not.toHaveProperty('panchangLocationSource');

    // A fresh start without this device's copy of the document: the place comes from the store.
    await app.page.evaluate(() => {
      // Object.keys takes its list before the loop starts, so removing entries on the way skips
      // none. Other localStorage entries stay.
      for (const key of Object.keys(localStorage)) if (key.startsWith('velmoraDocumentCache:')) localStorage.removeItem(key);
    });
    // The page object outlives the reload: its listener stays attached and its log keeps growing,
    // hence the look at the newest request, not at a count.
    await app.page.reload();
    await app.putOffBirthDetails();
    await app.atHome();
    await panchang.openFromHome();
    await expect.poll(() => panchang.placeLabel()).toBe('Location: Mumbai, Maharashtra, India');
    await expect.poll(() => panchang.requests.at(-1)?.searchParams.get('region')).toBe('maharashtra');
    await context.close();
  });

  it('reads in Hindi: Hindi labels and titles, the website values in Hindi', async () => {
    const { context, panchang } = await newMemberAtHome('hi');
    await panchang.openFromHome('hi');
    await panchang.loaded('hi');
    // Only the label's prefix is translated; the place keeps its English spelling.
    expect(await panchang.placeLabel()).toBe('स्थान: Jaipur, Rajasthan, India');
    expect(panchang.requests.at(-1)?.searchParams.get('language')).toBe('hi');
    await panchang.card('सूर्य और चन्द्र समय').waitFor();
    await panchang.card('पंचांग सार').waitFor();
    expect(await panchang.value('सूर्योदय').textContent()).toMatch(/^\d{2}:\d{2} AM$/);
    expect(await panchang.value('वार').textContent()).toMatch(/वार$/);
    expect(await panchang.value('तिथि').textContent()).toMatch(/ तक$/);
    expect(await panchang.value('चन्द्र राशि').textContent()).not.toMatch(/[A-Za-z]/);
    await panchang.top.getByRole('button', { name: 'कल', exact: true }).waitFor();
    await shot(panchang, 'panchang-today-hi');
    await context.close();
  });

  it('says so when the place cannot be read, asks for no panchang, and loads both on a tap once the store is back', async () => {
    const { context, panchang } = await newMemberAtHome();
    // The store refuses: a default read falls back to the device cache only when the store is out of reach.
    await setFault({ route: DOCUMENTS_ROUTE, method: 'GET', kind: 'status', status: 403 });
    // The fault has to be in place before this step, because opening the page is what triggers the
    // read of the place.
    await panchang.openFromHome();
    const message = 'We could not load your location. Check your connection and try again.';
    await expect.poll(() => panchang.placeLabel()).toBe(`Location: ${message}`);
    await panchang.top.getByText('Choose or retry your location to see the Panchang.').waitFor();
    expect(await panchang.spinner.count()).toBe(0);
    // The region sent comes from the place, so without a place there must be no request at all.
    expect(panchang.requests).toHaveLength(0);
    await shot(panchang, 'panchang-place-failed-en');

    await clearFaults();
    // In this failed state a tap on the card loads the place again, whereas with a known place the
    // same tap opens the dialog.
    await panchang.placeCard.click();
    await panchang.loaded();
    expect(await panchang.placeLabel()).toBe('Location: Jaipur, Rajasthan, India');
    expect(panchang.requests).toHaveLength(1);
    await context.close();
  });

  it('offers "Try Again" when the panchang cannot be loaded', async () => {
    const { context, panchang } = await newMemberAtHome();
    await setFault({ route: PANCHANG_ROUTE, kind: 'status', status: 503, body: { code: 'busy', message: 'Try later.' } });
    await panchang.openFromHome();
    await panchang.top.getByText('Panchang could not be loaded.').waitFor();
    await clearFaults();
    await panchang.top.getByRole('button', { name: 'Try Again' }).click();
    await panchang.loaded();
    // The log counts requests when they are sent, whatever the answer: one met the 503, the other
    // came from the tap. A third would mean the page had also retried by itself.
    expect(panchang.requests).toHaveLength(2);
    await context.close();
  });
});
