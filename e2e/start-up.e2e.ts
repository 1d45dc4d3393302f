import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';

const browser = sharedBrowser();

describe('first start', () => {
  it('starts in English on an English device and reaches the sign-in step', async () => {
    const context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text('Welcome Back').waitFor();
    expect(await app.page.title()).toBe('Velmorium');
    expect(await app.page.getAttribute('html', 'lang')).toBe('en');
    await screenshot(app.page, 'first-start-en');
    await context.close();
  });

  it('starts in Hindi on a Hindi device, drawn with the bundled Devanagari font', async () => {
    const context = await browser.phoneContext('hi-IN');
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text('वापसी पर स्वागत है').waitFor();
    expect(await app.page.getAttribute('html', 'lang')).toBe('hi');
    expect(await app.devanagariFontLoaded()).toBe(true);
    await screenshot(app.page, 'first-start-hi');
    await context.close();
  });

  it('keeps a language the member chose over the device language', async () => {
    const context = await browser.phoneContext('hi-IN');
    const app = new AppPage(await context.newPage());
    await app.open({ storedLanguage: 'en' });
    await app.text('Welcome Back').waitFor();
    await context.close();
  });

  it('draws the very first frame in a stored Hindi, on an English device', async () => {
    // Holding the Firebase code back a moment keeps the start-up page on screen.
    await setFault({ route: '/assets/firebase-web*', kind: 'delay', ms: 1500, times: 1 });
    const context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    const texts = await app.recordTexts();
    await app.open({ storedLanguage: 'hi' });
    await app.text('वेल्मोरा शुरू हो रहा है...').waitFor();
    await app.text('वापसी पर स्वागत है').waitFor();
    const seen = texts();
    expect(seen[0]).toMatch(/[\u0900-\u097F]/);
    expect(seen.join('\n')).not.toMatch(/Starting Velmora|Welcome Back/);
    await context.close();
  });

  it('shows "Starting Velmora..." while Firebase comes up, then the next step', async () => {
    await setFault({ route: '/assets/firebase-web*', kind: 'delay', ms: 1500, times: 1 });
    const context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text('Starting Velmora...').waitFor();
    await screenshot(app.page, 'start-up-loading-en');
    await app.text('Welcome Back').waitFor();
    await context.close();
  });
});

/** The path of the app's entry script, as the served page names it. */
async function entryScript(): Promise<string> {
  const html = await (await fetch(`${inject('websiteOrigin')}/`)).text();
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('The page names no entry script.');
  return src;
}

/**
 * Notes, in every animation frame from the first on, what the middle of the start-up
 * picture shows: the page's own start-up view, the app's loading page (drawn, with
 * its picture loaded), or anything else.
 */
async function recordPictureFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { velmoraFrames: string[] }).velmoraFrames = frames;
    const sample = () => {
      const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2 - 30);
      let seen = 'other';
      if (at?.closest('#velmora-start-up')) seen = 'page view';
      else if (at instanceof HTMLImageElement && at.complete && at.closest('#root ion-content.hydrated')) seen = 'app loading page';
      if (frames.at(-1) !== seen) frames.push(seen);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () => page.evaluate(() => (window as unknown as { velmoraFrames: string[] }).velmoraFrames);
}

describe("before the app's code arrives", () => {
  it('paints the start-up view in the stored language, and the app takes it over in place', async () => {
    // Long enough that a busy machine still measures the page's view before the code takes over.
    await setFault({ route: await entryScript(), kind: 'delay', ms: 5000, times: 1 });
    // The app's own loading page then stays a moment too, while Firebase comes.
    await setFault({ route: '/assets/firebase-web*', kind: 'delay', ms: 1500, times: 1 });
    const context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    // A slow phone, where a gap between the two views would last long enough to see.
    await (await context.newCDPSession(app.page)).send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const frames = await recordPictureFrames(app.page);
    await app.open({ storedLanguage: 'hi', arrived: true });
    const pageView = app.page.locator('#velmora-start-up');
    await pageView.getByText('वेल्मोरा शुरू हो रहा है...').waitFor();
    expect(await app.page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
    const boxes = (scope: string) =>
      app.page.locator(scope).evaluate((view) =>
        ['.velmora-loading-picture', '.velmora-loading-message'].map((part) => view.querySelector(part)?.getBoundingClientRect().toJSON()),
      );
    const painted = await boxes('#velmora-start-up');
    await screenshot(app.page, 'start-up-page-view-hi');

    await pageView.waitFor({ state: 'detached' });
    await app.page.locator('#root .velmora-loading').getByText('वेल्मोरा शुरू हो रहा है...').waitFor();
    expect(await boxes('#root .velmora-loading')).toEqual(painted);
    await app.text('वापसी पर स्वागत है').waitFor();
    // From the first frame that shows anything, never one without the start-up picture
    // between the two views.
    const shown = await frames();
    expect(shown.slice(shown.indexOf('page view'))).toEqual(['page view', 'app loading page', 'other']);
    await context.close();
  });

  it('says it could not start when the code has not come after 15 s, and "Try Again" starts it', async () => {
    await setFault({ route: await entryScript(), kind: 'hang', times: 1 });
    const context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    await app.open({ arrived: true });
    await app.text('Starting Velmora...').waitFor();
    await app.text('Unable to start Velmora').waitFor({ timeout: 20_000 });
    await app.text('Check your connection and try again. Your account data has not been changed.').waitFor();
    await screenshot(app.page, 'start-up-page-view-failed-en');
    await app.button('Try Again').click();
    await app.text('Welcome Back').waitFor();
    await context.close();
  });
});

describe('device brightness', () => {
  it('switches the screen between light and dark without a restart', async () => {
    const context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    await app.page.emulateMedia({ colorScheme: 'light' });
    await app.open();
    await app.text('Welcome Back').waitFor();
    // The page backgrounds of the two variants: warm ivory and deep navy (eased over 200 ms).
    await expect.poll(() => app.pageBackground()).toBe('rgb(248, 243, 232)');
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => app.pageBackground()).toBe('rgb(6, 17, 31)');
    await screenshot(app.page, 'first-start-dark-en');
    await app.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => app.pageBackground()).toBe('rgb(248, 243, 232)');
    // Still the same run of the app: nothing was reloaded.
    expect(await app.page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await context.close();
  });
});

describe('a returning member', () => {
  it('reaches the first page from a cold start without ever showing the login page', async () => {
    const context = await browser.phoneContext('en-IN');
    await signedInMember(context, `returning-${Date.now()}@example.org`);
    const page = await context.newPage();
    const app = new AppPage(page);
    const texts = await app.recordTexts();
    await app.open();
    await app.atHome();
    expect(texts().join('\n')).not.toContain('Welcome Back');
    await screenshot(page, 'first-page-signed-in-en');
    await context.close();
  });
});

describe('a slow start', () => {
  it('shows the recovery page when Firebase takes more than 15 s, and "Try Again" recovers', async () => {
    // The Firebase code arrives 17 s late: the first attempt gives up at 15 s, the
    // retry picks the same download up when it lands.
    await setFault({ route: '/assets/firebase-web*', kind: 'delay', ms: 17_000, times: 1 });
    const context = await browser.phoneContext('en-IN');
    const app = new AppPage(await context.newPage());
    await app.open({ arrived: true });
    await app.text('Starting Velmora...').waitFor();
    await app.text('Unable to start Velmora').waitFor({ timeout: 20_000 });
    await app.text('Check your connection and try again. Your account data has not been changed.').waitFor();
    // Before the consent gate, the footer leads nowhere past the start-up.
    expect(await app.footerLabels()).toEqual(['Home', 'Contact']);
    await screenshot(app.page, 'start-up-recovery-en');
    await app.button(/Try Again/).click();
    await app.text('Welcome Back').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
