/*
 * Checks the daily guidance page in both languages, after an engine failure, on a return to the
 * foreground and for a member without birth details. Faults and the `/dev/nivro` switch decide
 * what the website answers, and they are set before the step whose request they should affect. The
 * request log then shows how many calls the app made, counted from a number read just before the
 * action. Delayed answers hold the in-between states long enough to be observed.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFaults, devsiteSwitch, lastRequestSeq, requestsTo, screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { BirthDetailsPage } from './pages/birth-details-page';
import { DailyGuidancePage } from './pages/daily-guidance-page';
import { LoginPageObject } from './pages/login-page';

const browser = sharedBrowser();
/**
 * Each journey opens one context and stores it here, so the hook below can close it even if the
 * journey fails halfway.
 */
let context: BrowserContext | undefined;

const DAILY_ROUTE = '/wp-json/velmora-app/v2/rashifal/daily';
/**
 * Matches a single character from the Devanagari block, so one hit is enough to count text as
 * Hindi and one is too many for English.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

afterEach(async () => {
  await context?.close();
  context = undefined;
  // The shared cleanup clears faults and scenarios but not this switch, so it is reset here. The
  // context is closed first, so its page is gone by then.
  await devsiteSwitch('/dev/nivro', null);
});

/** Asha, whose birth details are complete, signed in with her website password, on the guidance page. */
async function ashaOnGuidance(): Promise<{ app: AppPage; guidance: DailyGuidancePage }> {
  context = await browser.phoneContext('en-IN');
  const app = new AppPage(await context.newPage());
  await app.open({ storedLanguage: 'en' });
  await new LoginPageObject(app.page).signIn('asha', 'asha-demo-2026');
  await app.atHome();
  const guidance = new DailyGuidancePage(app.page);
  await guidance.openFromHome();
  return { app, guidance };
}

describe('the daily guidance page', () => {
  // The last column is either a pattern or the exact notice expected in Hindi, and its type
  // selects the check at the end of the journey.
  it.each([
    ['in both languages', 'ready', DEVANAGARI],
    ['in English only', 'english_only', 'इस सुझाव का हिन्दी अनुवाद अभी उपलब्ध नहीं है।'],
  ] as const)('shows Asha her suggestion in English, then in Hindi after a switch, when the website gives it %s', async (_case, mode, hindi) => {
    await devsiteSwitch('/dev/nivro', { mode });
    const { guidance } = await ashaOnGuidance();
    await guidance.card.getByRole('heading', { name: "Today's Astrological Suggestion" }).waitFor();
    const english = (await guidance.suggestion.textContent()) ?? '';
    // More than 40 characters rules out an empty card or a short label in place of a real
    // suggestion.
    expect(english.length).toBeGreaterThan(40);
    expect(english).not.toMatch(DEVANAGARI);
    if (mode === 'ready') await screenshot(guidance.page, 'daily-guidance-en');

    await guidance.setLanguage('hi');
    await guidance.card.getByRole('heading', { name: 'आज का ज्योतिषीय सुझाव' }).waitFor();
    if (typeof hindi === 'string') await expect.poll(() => guidance.suggestion.textContent()).toBe(hindi);
    else await expect.poll(() => guidance.suggestion.textContent()).toMatch(hindi);
  });

  it('explains an engine that is not ready, and shows the suggestion on Retry once it is', async () => {
    await setFault({ route: DAILY_ROUTE, kind: 'status', status: 503, body: { code: 'nivro_unavailable', message: 'The engine is not ready.' } });
    const { guidance } = await ashaOnGuidance();
    await guidance.recovery.getByText('Verified calculations for today are not available yet. Please try again later.').waitFor();
    // The fault was set without a `times` limit, so it is lifted here, before Retry; the tap
    // should then meet a normal answer.
    await clearFaults();
    await guidance.recovery.getByRole('button', { name: 'Retry' }).click();
    await guidance.suggestion.waitFor();
  });

  it('makes one silent request when the app comes back to the foreground, showing no progress', async () => {
    context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    await app.open({ storedLanguage: 'en' });
    await new LoginPageObject(app.page).signIn('asha', 'asha-demo-2026');
    await app.atHome();
    // The home card's first load has to be over, or its request could be counted as part of the
    // return.
    await app.top.locator('.velmora-suggestion-text').waitFor();
    /** The daily requests one return to the foreground makes. */
    const requestsOnReturn = async () => {
      const since = await lastRequestSeq();
      await app.setHidden(true);
      await app.setHidden(false);
      // A fixed wait rather than a poll: a poll would stop at the first request and miss an
      // unwanted second one.
      await app.page.waitForTimeout(2_500);
      return requestsTo(DAILY_ROUTE, since);
    };
    // The home's card refreshes on its own, and goes on doing so beneath the page.
    expect(await requestsOnReturn()).toBe(1);

    const guidance = new DailyGuidancePage(app.page);
    await guidance.openFromHome();
    await guidance.suggestion.waitFor();
    const shown = await guidance.suggestion.textContent();
    // The answer is held, so a progress indicator would be seen while it is on its way.
    await setFault({ route: DAILY_ROUTE, kind: 'delay', ms: 1_500 });
    const since = await lastRequestSeq();
    await app.setHidden(true);
    await app.setHidden(false);
    // Two requests are expected: one from the home card still alive beneath, as measured above,
    // and one from the guidance page.
    await expect.poll(() => requestsTo(DAILY_ROUTE, since)).toBe(2);
    expect(await guidance.spinner.count()).toBe(0);
    expect(await guidance.suggestion.textContent()).toBe(shown);
    // Longer than the 1.5 s delay, so the held answers arrive meanwhile and any further request
    // they set off would show in the count.
    await app.page.waitForTimeout(2_500);
    expect(await requestsTo(DAILY_ROUTE, since)).toBe(2);
    expect(await guidance.spinner.count()).toBe(0);
    await guidance.suggestion.waitFor();
  });
});

describe('the daily guidance page of a new member', () => {
  it('asks for the profile, and shows the suggestion, with the progress indicator first, once the details are saved in another page', async () => {
    context = await browser.phoneContext('en-IN');
    // The time plus a random part gives a new address on each run, so the member starts without
    // saved details.
    await signedInMember(context, `guidance-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
    const app = new AppPage(await context.newPage());
    await app.open({ storedLanguage: 'en' });
    await app.putOffBirthDetails();
    await app.atHome();
    const guidance = new DailyGuidancePage(app.page);
    await guidance.openFromHome();
    await guidance.recovery.getByText('Complete your profile').waitFor();
    await guidance.recovery.getByText('Complete your birth details to receive personal guidance.').waitFor();
    await guidance.recovery.getByRole('button', { name: 'My Profile' }).waitFor();
    await screenshot(app.page, 'daily-guidance-new-member-en');

    await guidance.openBirthDetails();
    const details = new BirthDetailsPage(app.page);
    await details.title.waitFor();
    await details.fillEssentials('Meera Joshi');
    // Held, so the guidance page is still asking when the details page has closed.
    await setFault({ route: DAILY_ROUTE, kind: 'delay', ms: 3_000 });
    await details.saveButton.click();
    // The details page must be gone first, so that the indicator awaited next is seen on the
    // guidance page during the 3 s the answer is held.
    await details.title.waitFor({ state: 'detached' });
    await guidance.spinner.waitFor();
    await guidance.suggestion.waitFor();
    // The suggestion has to replace the request for details, not appear beside it.
    expect(await guidance.recovery.count()).toBe(0);
  });
});
