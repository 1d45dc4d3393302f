import { describe, expect, it } from 'vitest';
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
    await app.text('You are signed in. The home screen is not available in this version of the app yet.').waitFor();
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
    await app.open();
    await app.text('Starting Velmora...').waitFor();
    await app.text('Unable to start Velmora').waitFor({ timeout: 20_000 });
    await app.text('Check your connection and try again. Your account data has not been changed.').waitFor();
    await screenshot(app.page, 'start-up-recovery-en');
    await app.button(/Try Again/).click();
    await app.text('Welcome Back').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
