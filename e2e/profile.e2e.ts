/*
 * Checks how the app treats a member's profile at start-up and on coming back from the background:
 * whether home shows, whether the birth details prompt lies over it, and what is written to the
 * user document. Each test signs in its own member and, where needed, stores a profile on the
 * website before the app opens. Returning to the app is simulated inside the page by
 * backgroundAndResume. Where the prompt must stay away, a fixed pause comes before the count, as
 * an absence cannot be waited for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { saveProfileOnWebsite as saveOnWebsite, screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';

const browser = sharedBrowser();

/** The home's greeting, once the signed-in member's home is on screen. */
const HOME = /^Namaste, /;
const PROMPT = 'Complete your birth details';

/**
 * Enough for the app to go home without asking. The resume test empties birthPlace alone, and that
 * brings the prompt back.
 */
const COMPLETE_PROFILE = {
  displayName: 'Asha Rao',
  gender: 'female',
  birthDate: '1990-08-15',
  birthTime: '06:30',
  birthPlace: 'Pune',
  birthCountry: 'India',
  birthCountryCode: 'IN',
  birthTimezone: 'Asia/Kolkata',
  birthLatitude: '18.5204',
  birthLongitude: '73.8567',
  birthGeoSource: 'GEONAMES:1259229',
  consentProfileStorage: true,
  consentAstrology: true,
};

/**
 * Looks the document up in the website's full list, so a member without one gives undefined
 * instead of an error.
 */
async function userDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  const answer = await fetch(`${inject('websiteOrigin')}/dev/documents`);
  const documents = (await answer.json()) as Array<{ path: string; data: Record<string, unknown> }>;
  return documents.find((d) => d.path === `users/${uid}`)?.data;
}

/** The app goes to the background and comes back, as the platform reports it. */
async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (hidden: boolean) => {
      // Both properties are getters on the prototype, so they are shadowed by own properties on
      // this document. They must be configurable, or the second call could not redefine them.
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both changes happen in one script, so the app sees them back to back with no time spent in
    // the background.
    set(true);
    set(false);
  });
}

/**
 * Counts the alerts on screen, leaving out those Ionic has hidden. Any alert counts, whatever its
 * text.
 */
const promptShown = (app: AppPage) => app.page.locator('ion-alert:not(.overlay-hidden)').count();

describe('a new member', () => {
  it('gets the identity in the user document and is asked once over home; "Later" puts it off until the next start', async () => {
    const context = await browser.phoneContext('en-IN');
    const email = `new-${Date.now()}@example.org`;
    const uid = await signedInMember(context, email);
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text(PROMPT).waitFor();
    // Attached and not visible, because the prompt lies over home at this moment. The plain wait
    // follows after "Later".
    await app.text(HOME).waitFor({ state: 'attached' });
    await screenshot(app.page, 'birth-details-prompt-en');

    const document = await userDocument(uid);
    expect(document).toMatchObject({ uid, email, emailVerified: false, providerIds: ['password'], photoURL: null });
    // The website's JSON shows a stored time as an object with this key, so the check proves a
    // real timestamp without fixing its value.
    expect(document?.createdAt).toHaveProperty('$timestamp');
    expect(document?.lastLoginAt).toHaveProperty('$timestamp');

    await app.button('Later').click();
    await expect.poll(() => promptShown(app)).toBe(0);
    await app.text(HOME).waitFor();
    // Coming back with the profile unchanged asks nothing.
    await backgroundAndResume(app.page);
    await app.page.waitForTimeout(1500);
    expect(await promptShown(app)).toBe(0);

    // A reload counts as a new start, and the choice of "Later" does not outlive it.
    await app.page.reload();
    await app.text(PROMPT).waitFor();
    // "Complete details" opens the birth details page over home.
    await app.button('Complete details').click();
    await app.text('Birth details').waitFor();
    await expect.poll(() => promptShown(app)).toBe(0);
    await context.close();
  });

  it('is asked in Hindi on a Hindi device', async () => {
    const context = await browser.phoneContext('hi-IN');
    await signedInMember(context, `new-hi-${Date.now()}@example.org`);
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text('अपनी जन्म जानकारी पूर्ण करें।').waitFor();
    await app.button('बाद में').waitFor();
    await screenshot(app.page, 'birth-details-prompt-hi');
    await context.close();
  });
});

describe('a member whose profile is complete on the website', () => {
  it('goes straight home, and still does when the website hangs, from the profile copy within the 18 s start-up allows', async () => {
    const context = await browser.phoneContext('en-IN');
    const email = `complete-${Date.now()}@example.org`;
    const uid = await signedInMember(context, email);
    await saveOnWebsite(email, COMPLETE_PROFILE);
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text(HOME).waitFor();
    await app.page.waitForTimeout(1000);
    expect(await promptShown(app)).toBe(0);
    // The first start has also copied the website's profile into the user document. This is
    // checked before the faults are set, as the second start has to manage without the website.
    expect(await userDocument(uid)).toMatchObject({ birthPlace: 'Pune', consentProfileStorage: true, profileSyncSource: 'zeq' });

    // Every website answer the readiness asks for now hangs.
    await setFault({ route: '/wp-json/velmora-app/v2/profile', kind: 'hang' });
    await setFault({ route: '/wp-json/velmora-app/v2/sync-state', kind: 'hang' });
    // Timed by hand because the locator's own timeout begins only after the reload has returned.
    // The second check therefore covers the reload and the wait together.
    const started = Date.now();
    await app.page.reload();
    await app.text(HOME).waitFor({ timeout: 18_000 });
    expect(Date.now() - started).toBeLessThan(18_000);
    await app.page.waitForTimeout(1000);
    expect(await promptShown(app)).toBe(0);
    // Reaching home is not enough: the setup error must not be on the page either.
    expect(await app.page.getByText('Account setup needs attention').count()).toBe(0);
    await context.close();
  });
});

describe('coming back to the app', () => {
  it('rebuilds the first page when the profile changed on the website, and the prompt decides anew', async () => {
    const context = await browser.phoneContext('en-IN');
    const email = `resume-${Date.now()}@example.org`;
    await signedInMember(context, email);
    await saveOnWebsite(email, COMPLETE_PROFILE);
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text(HOME).waitFor();
    expect(await promptShown(app)).toBe(0);

    // The member removes the birth place on the website while the app is in the background.
    await saveOnWebsite(email, { birthPlace: '' });
    await backgroundAndResume(app.page);
    await app.text(PROMPT).waitFor();
    await app.button('Later').click();
    // The alert has to be gone before the next resume, or the last count could pick up this old
    // prompt.
    await expect.poll(() => promptShown(app)).toBe(0);

    // Completed again on the website: the next resume takes the prompt away for good.
    await saveOnWebsite(email, { birthPlace: 'Pune' });
    await backgroundAndResume(app.page);
    await app.page.waitForTimeout(1500);
    await app.text(HOME).waitFor();
    expect(await promptShown(app)).toBe(0);
    await context.close();
  });
});
