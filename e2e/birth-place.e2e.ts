import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearFaults, screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { BirthDetailsPage } from './pages/birth-details-page';

const LOCATION = '/wp-json/talvo-gateway/v1/location';
const PLACES = `${LOCATION}/places`;
const PROMPT_TITLE = /Complete your birth details|अपनी जन्म जानकारी पूर्ण करें।/;
/** The home's greeting, once the signed-in member's home is on screen. */
const HOME_TEXT = /^Namaste, /;

const browser = sharedBrowser();

/** A new member, signed in, on the birth details page opened from the prompt. */
async function openFromPrompt(language: 'en' | 'hi' = 'en'): Promise<{ context: BrowserContext; app: AppPage; details: BirthDetailsPage }> {
  const context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  await signedInMember(context, `birth-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
  const app = new AppPage(await context.newPage());
  await app.open({ storedLanguage: language });
  await app.text(PROMPT_TITLE).waitFor({ timeout: 30_000 });
  await app.button(/Complete details|विवरण पूर्ण करें/).click();
  const details = new BirthDetailsPage(app.page);
  await details.title.waitFor();
  return { context, app, details };
}

/** Query texts of the place searches the page sent, in order. */
function recordSearches(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === PLACES) queries.push(url.searchParams.get('q') ?? '');
  });
  return queries;
}

/** Makes the app think it went to the background and came back. */
async function backgroundAndResume(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

describe('birth details from the prompt', () => {
  it('finds a place in English and in Hindi, saves the four details, and the prompt does not come back', async () => {
    const { context, app, details } = await openFromPrompt();
    // Without birth details, the home's card asks for them.
    await app.page.locator('.velmora-suggestion-card').getByText('Complete your profile').waitFor({ state: 'attached' });
    const resolved: string[] = [];
    app.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === `${LOCATION}/resolve`) resolved.push(url.searchParams.get('geoname_id') ?? '');
    });
    await details.nameField.fill('Asha Verma');
    await details.pickBirthDay(15);
    await details.acceptBirthTime();

    await details.openPicker();
    await details.typePlace('जयपुर');
    await details.place('Jaipur').waitFor();
    await details.searchField.fill('');
    await details.typePlace('Jaip');
    await details.place('Jaipur').waitFor();
    await screenshot(app.page, 'birth-place-picker-en');
    await details.place('Jaipur').click();
    await details.dialog.waitFor({ state: 'hidden' });
    await app.text('Jaipur, Rajasthan, India').waitFor();
    // A search result carries no time zone, so the pick was verified by the gateway.
    expect(resolved).toEqual(['1269515']);

    await details.tickConsent();
    await screenshot(app.page, 'birth-details-filled-en');
    await details.saveButton.click();
    // The page closes with its result and the first page is back, without a new question.
    await details.title.waitFor({ state: 'detached' });
    // The saved details reach the home's suggestion card on their own: today's suggestion replaces the request for them.
    const card = app.page.locator('.velmora-suggestion-card');
    await card.getByText(/^\d{4}-\d{2}-\d{2} · Asia\/Kolkata$/).waitFor();
    expect(await card.getByText('Complete your profile').count()).toBe(0);
    await app.page.waitForTimeout(500);
    expect(await app.text(PROMPT_TITLE).isVisible()).toBe(false);

    await backgroundAndResume(app.page);
    await app.page.waitForTimeout(1500);
    expect(await app.text(PROMPT_TITLE).isVisible()).toBe(false);

    // A new start computes readiness afresh: the details are there, so nobody asks.
    await app.page.reload();
    await app.text(HOME_TEXT).waitFor({ timeout: 30_000 });
    await app.page.waitForTimeout(1500);
    expect(await app.text(PROMPT_TITLE).isVisible()).toBe(false);
    await context.close();
  });
});

describe('saving with the document store out of reach', () => {
  it('closes as saved once the website has the details, although the document copy is not confirmed', async () => {
    const { context, app, details } = await openFromPrompt();
    await details.fillEssentials('Asha Verma');

    // The website answers; the write of the member's document copy that follows never does.
    await setFault({ route: '/devsite-documents/v1/*', method: 'POST', kind: 'hang' });
    const saved = app.page.waitForResponse((answer) => answer.url().endsWith('/wp-json/velmora-app/v2/profile') && answer.request().method() === 'POST');
    await details.saveButton.click();
    expect((await saved).status()).toBe(200);
    const started = Date.now();
    await details.title.waitFor({ state: 'detached', timeout: 16_000 });
    expect(Date.now() - started).toBeLessThan(14_000);
    expect(await app.page.getByText(/Unable to save birth details|could not/i).count()).toBe(0);
    await context.close();
  });
});

describe('leaving the birth details', () => {
  it('asks in Hindi before the back arrow throws away what was typed, and goes when told to', async () => {
    const { context, app, details } = await openFromPrompt('hi');
    await details.nameField.fill('मीरा अय्यर');
    await details.backArrow.click();
    await details.discardQuestion.getByText('बदलाव छोड़ दें?').waitFor();
    await details.discardQuestion.getByRole('button', { name: 'संपादन जारी रखें' }).waitFor();
    await screenshot(app.page, 'birth-details-discard-hi');
    await details.discardQuestion.getByRole('button', { name: 'छोड़ें' }).click();
    await details.title.waitFor({ state: 'detached' });
    await app.text(/^नमस्ते, /).waitFor();
    await context.close();
  });
});

describe('the place picker', () => {
  it('shows only the results of the last query when typing fast, dropping a slow earlier answer', async () => {
    const { context, app, details } = await openFromPrompt();
    const searches = recordSearches(app.page);
    await details.openPicker();
    // The first search that reaches the gateway answers two seconds late.
    await setFault({ route: PLACES, kind: 'delay', ms: 2000, times: 1 });
    await details.typePlace('Mum', 30);
    await expect.poll(() => searches.length).toBe(1);
    await details.typePlace('bai', 30);
    await details.place('Mumbai').waitFor();
    // The slow answer for "Mum" lands after this, and must not replace the list.
    await app.page.waitForTimeout(2300);
    expect(searches).toEqual(['Mum', 'Mumbai']);
    const names = await details.places.locator('h3').allTextContents();
    expect(names[0]).toBe('Mumbai');
    expect(names).not.toContain('Mumbra');
    await context.close();
  });

  it.each([
    ['en', 'Could not search places. Check your connection and try again.'],
    ['hi', 'स्थान खोजा नहीं जा सका। इंटरनेट जाँचकर पुनः प्रयास करें।'],
  ] as const)('says so in %s when the gateway fails, and keeps what was typed', async (language, message) => {
    const { context, app, details } = await openFromPrompt(language);
    await details.nameField.fill('Ravi Kumar');
    await details.openPicker();
    await setFault({ route: PLACES, kind: 'status', status: 503, body: { code: 'down', message: 'Down' } });
    await details.typePlace('Jaip');
    await app.text(message).waitFor();
    expect(await details.searchField.inputValue()).toBe('Jaip');
    await screenshot(app.page, `birth-place-failed-${language}`);

    await clearFaults();
    await details.dialog.getByRole('button', { name: /Retry|पुनः प्रयास/ }).click();
    await details.place('Jaipur').waitFor();
    await details.dialog.getByRole('button', { name: /^(Cancel|रद्द करें)$/ }).click();
    await details.dialog.waitFor({ state: 'hidden' });
    expect(await details.nameField.inputValue()).toBe('Ravi Kumar');
    await context.close();
  });

  it('closes on the system back button before the page does, keeping what was typed', async () => {
    const { context, app, details } = await openFromPrompt();
    const loadedName = await details.nameField.inputValue();
    await details.nameField.fill('Meera Iyer');
    await details.openPicker();
    await app.systemBack();
    await details.dialog.waitFor({ state: 'detached' });
    expect(await details.nameField.inputValue()).toBe('Meera Iyer');

    // The page itself asks before it throws the name away.
    await app.systemBack();
    await details.discardQuestion.getByText('Discard changes?').waitFor();
    await details.discardQuestion.getByRole('button', { name: 'Keep editing' }).click();
    // Gone from the page, not only hidden: until then the page is still deciding and ignores back.
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await details.nameField.inputValue()).toBe('Meera Iyer');

    // With the name as it was loaded there is nothing to lose: back closes at once.
    await details.nameField.fill(loadedName);
    await app.systemBack();
    await details.title.waitFor({ state: 'detached' });
    await app.text(HOME_TEXT).waitFor();
    expect(await details.discardQuestion.count()).toBe(0);
    await context.close();
  });

  it('gives up on a gateway that does not answer, and says it could not search', async () => {
    const { context, app, details } = await openFromPrompt();
    await details.openPicker();
    await setFault({ route: PLACES, kind: 'hang' });
    await details.typePlace('Jaip');
    await app.text('Could not search places. Check your connection and try again.').waitFor({ timeout: 20_000 });
    expect(await details.searchField.inputValue()).toBe('Jaip');
    await context.close();
  });
});
