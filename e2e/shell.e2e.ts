/*
 * Drives the app in a browser set up as a phone and checks what surrounds its pages: the home, the
 * drawer, the footer and the page that opens at start-up. A test gets its page from newPhone,
 * which keeps the browser context in a shared variable for afterEach to close. Website behaviour
 * is changed through devsiteSwitch and setFault, and this has to happen before the app sends the
 * request concerned. Checks wait for something visible first and then count pages, badges or
 * requests, because a count taken on a half-loaded page proves nothing.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { clearFaults, devsiteSwitch, lastRequestSeq, requestsTo, screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage, recordShares } from './pages/app-page';
import { deviceRecords, summary } from './pages/device-records';
import { LoginPageObject } from './pages/login-page';

const browser = sharedBrowser();
/**
 * Set by newPhone and closed by afterEach. It is undefined until a test has made its phone, so the
 * tests that pass context! to signedInMember must call newPhone first.
 */
let context: BrowserContext | undefined;

/**
 * The anchors require the date, the middle dot and the zone to be the whole text of the element.
 * Several tests also wait for this text as the sign that the suggestion has loaded.
 */
const SUGGESTION_DATE = /^\d{4}-\d{2}-\d{2} · Asia\/Kolkata$/;

// Runs after a failed test too. The two switches belong to the website and not to the browser
// context, so closing the context would leave them set for the next test.
afterEach(async () => {
  await context?.close();
  // Forgetting the closed context keeps a later test that fails before newPhone from closing it a
  // second time.
  context = undefined;
  await devsiteSwitch('/dev/nivro', null);
  await devsiteSwitch('/dev/referral', null);
});

/**
 * The locale is the browser's own; a language stored in the app is passed to open separately. Call
 * this once per test: a second call replaces the reference, and afterEach closes just the latest
 * context.
 */
async function newPhone(locale: 'en-IN' | 'hi-IN' = 'en-IN'): Promise<AppPage> {
  context = await browser.phoneContext(locale);
  return new AppPage(await context.newPage());
}

/** Asha, whose birth details are complete, signed in with her website password on her home. */
async function ashaAtHome(options: { locale?: 'en-IN' | 'hi-IN'; storedLanguage?: 'en' | 'hi'; acceptedPack?: { usage: boolean } } = {}) {
  const app = await newPhone(options.locale);
  // The stored language falls back to English whatever the locale is, so a Hindi test has to pass
  // both options. The pack is spread in so that the key is absent, not undefined, when no pack was
  // asked for.
  await app.open({ storedLanguage: options.storedLanguage ?? 'en', ...(options.acceptedPack ? { acceptedPack: options.acceptedPack } : {}) });
  await new LoginPageObject(app.page).signIn('asha', 'asha-demo-2026');
  await app.atHome();
  return app;
}

/** The title of the page on top. */
const topTitle = (app: AppPage) => app.top.locator('ion-title').first().textContent();

/**
 * The search stays inside the top page, since the pages below it remain in the navigator with
 * buttons of their own. The pattern takes the whole name in either language.
 */
async function back(app: AppPage): Promise<void> {
  await app.top.getByRole('button', { name: /^(Back|वापस)$/ }).click();
}

/** The number of pages on the navigator. */
const navDepth = (app: AppPage) => app.page.locator('ion-nav > .ion-page').count();

/** Pull to refresh on the home, as a finger would: down from the top of the list. */
async function pullToRefresh(page: Page): Promise<void> {
  // The box is null when the list is not visible, so the home must be on screen before this is
  // called.
  const box = (await page.locator('ion-content[data-key="home-landing-scroll"]').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Twelve moves of 25 px go from 65 to 340 px below the top of the list, 300 px from where the
  // button went down. The intermediate positions let the gesture follow the drag, which a single
  // jump would not give it.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, box.y + 40 + step * 25);
  await page.mouse.up();
}

describe('the home of a new member', () => {
  // Each row holds the locale and then the greeting, the quick actions heading, the profile
  // button, the suggestion card's request and the home title, in the order of the callback's
  // parameters.
  it.each([
    ['en-IN', 'Namaste, Velmora User', 'Quick actions', 'My Profile', 'Complete your profile', 'Home'],
    ['hi-IN', 'नमस्ते, वेल्मोरा उपयोगकर्ता', 'त्वरित विकल्प', 'मेरी प्रोफ़ाइल', 'अपनी प्रोफ़ाइल पूर्ण करें', 'होम'],
  ] as const)('greets them (%s), asks for the profile, and every quick action and card opens its page', async (locale, greeting, quick, profile, complete, home) => {
    const app = await newPhone(locale);
    await app.open();
    const login = new LoginPageObject(app.page);
    await login.button(locale === 'hi-IN' ? 'नए उपयोगकर्ता? खाता बनाएँ' : 'New user? Create an account').click();
    // The time and a random tail make the address new on every run, so registration never meets an
    // account left by an earlier one.
    await login.identifier.fill(`shell-${Date.now()}-${Math.random().toString(36).slice(2)}@velmora.test`);
    await login.password.fill('a long demo password');
    // In Hindi the link that leads here ends with the same words as the submit button, so the
    // pattern is anchored to match the whole name.
    await login.button(locale === 'hi-IN' ? /^खाता बनाएँ$/ : /^Create Account$/).click();
    await app.putOffBirthDetails(locale === 'hi-IN' ? 'hi' : 'en');
    await app.homeGreeting.getByText(greeting, { exact: true }).waitFor();
    expect(await topTitle(app)).toBe(home);
    await app.text(quick).waitFor();
    await app.top.locator('.velmora-suggestion-card').getByText(complete).waitFor();
    await screenshot(app.page, `home-new-member-${locale}`);
    // The Hindi row ends here, because the labels and titles below are English.
    if (locale === 'hi-IN') return;

    await app.top.getByRole('button', { name: profile }).click();
    await app.top.locator('ion-content.profile-page').waitFor();
    expect(await topTitle(app)).toBe('My Profile');
    await back(app);

    // Titles are gathered first and compared once at the end, so a failure shows all five results
    // side by side.
    const opened: Record<string, string> = {};
    for (const label of ['My Jyotish', 'Panchang', 'Today / Tomorrow', 'Order / Services', 'My Reports']) {
      await app.top.locator('.velmora-home-action', { hasText: label }).click();
      // The click returns before the new page is in the navigator. Reading the title at once could
      // give the home's, so the depth has to reach 2 first, and it has to be 1 again before the
      // next action is clicked.
      await expect.poll(() => navDepth(app)).toBe(2);
      await app.top.locator('ion-title').first().waitFor();
      opened[label] = (await topTitle(app)) ?? '';
      await back(app);
      await expect.poll(() => navDepth(app)).toBe(1);
    }
    expect(opened).toEqual({
      'My Jyotish': 'My Jyotish',
      Panchang: expect.stringMatching(/Panchang/),
      'Today / Tomorrow': 'Today & Tomorrow',
      'Order / Services': expect.stringMatching(/Order|Services/),
      'My Reports': 'My Reports',
    });

    // Matched by its beginning, which leaves room for more text after the title in the card's
    // accessible name.
    await app.top.getByRole('button', { name: /^Medini Forecasts/ }).click();
    await app.top.locator('.velmora-medini-list').waitFor();
    await back(app);
    await app.top.getByRole('button', { name: /^Velmorium/ }).click();
    await app.top.getByRole('heading', { name: 'Latest Articles' }).waitFor();
  });
});

describe("today's suggestion", () => {
  it('is cut to six lines under its date, and reads in full and back', async () => {
    const app = await ashaAtHome();
    const card = app.top.locator('.velmora-suggestion-card');
    await card.getByText(SUGGESTION_DATE).waitFor();
    const text = card.locator('.velmora-suggestion-text');
    // Counts lines as the paragraph's height over its line height: 144 px at 24 px a line gives 6.
    // Rounding absorbs fractions of a pixel. The computed line height must be a pixel value, since
    // "normal" would parse to NaN and fail the check.
    const lines = async () => text.evaluate((p) => Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)));
    expect(await lines()).toBe(6);
    await card.getByRole('button', { name: 'Read full guidance' }).click();
    await card.getByRole('button', { name: 'Show less' }).waitFor();
    // This also proves that the text was really cut before; a suggestion of just six lines would
    // fail here.
    expect(await lines()).toBeGreaterThan(6);
    await screenshot(app.page, 'home-suggestion-expanded-en');
    await card.getByRole('button', { name: 'Show less' }).click();
    // Polled, because the paragraph may still be changing its height when the click returns.
    await expect.poll(lines).toBe(6);
  });

  it('says in Hindi that the Hindi text is not there yet, when the website sent English only', async () => {
    // Switched before the app opens, so that the home's first load of the suggestion already gets
    // the English-only answer.
    await devsiteSwitch('/dev/nivro', { mode: 'english_only' });
    const app = await ashaAtHome({ locale: 'hi-IN', storedLanguage: 'hi' });
    await app.top.locator('.velmora-suggestion-card').getByText('इस सुझाव का हिन्दी अनुवाद अभी उपलब्ध नहीं है।').waitFor();
  });

  it('explains an engine that is not ready, and a request that hangs past 15 s, and recovers on Retry', async () => {
    await devsiteSwitch('/dev/nivro', { mode: 'unavailable' });
    const app = await ashaAtHome();
    const card = app.top.locator('.velmora-suggestion-card');
    await card.getByText('Verified calculations for today are not available yet. Please try again later.').waitFor();
    await card.getByRole('button', { name: 'Retry' }).waitFor();

    await devsiteSwitch('/dev/nivro', null);
    // The fault holds for one request, and the Retry below uses it up. The switch is put back
    // first, so that the hanging request is what fails and not the engine's answer.
    await setFault({ route: '/wp-json/velmora-app/v2/rashifal/daily', kind: 'hang', times: 1 });
    const started = Date.now();
    await card.getByRole('button', { name: 'Retry' }).click();
    // The wait allows 20 s, longer than the app's own limit of 15 s, so that the app gives up
    // before the test does.
    await card.getByText('Your personal suggestion could not be loaded. Please try again.').waitFor({ timeout: 20_000 });
    // The lower bound shows that the message came from waiting and not from an immediate failure;
    // it leaves one second of tolerance below 15 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_000);
    await clearFaults();
    await card.getByRole('button', { name: 'Retry' }).click();
    await card.getByText(SUGGESTION_DATE).waitFor();
  });
});

describe('the staff', () => {
  it("see the inbox's attention count on the staff button and card; the inbox fetched again when it closes", async () => {
    const app = await newPhone();
    // Registered before the app opens and awaited after sign-in, so the inbox's first answer
    // cannot slip past unseen.
    const inbox = app.page.waitForResponse((response) => response.url().includes('/crm/list'));
    await app.open({ storedLanguage: 'en' });
    await new LoginPageObject(app.page).signIn('kavya', 'kavya-demo-2026');
    await app.atHome();
    const { attention_count: attention } = (await (await inbox).json()) as { attention_count: number };
    // The badges are compared with the count the app itself received, so the test does not depend
    // on an exact number. Requiring at least 2 keeps the comparison from resting on an empty
    // inbox.
    expect(attention).toBeGreaterThanOrEqual(2);
    const button = app.top.locator('ion-button.velmora-home-staff-button');
    expect(await button.getAttribute('title')).toBe('Oravin admin chats');
    await expect.poll(() => button.locator('.velmora-home-badge').textContent()).toBe(String(attention));
    const card = app.top.locator('.velmora-home-staff-card');
    await expect.poll(() => card.locator('.velmora-home-badge').textContent()).toBe(String(attention));
    await card.getByText('Oravin Admin').waitFor();
    await screenshot(app.page, 'home-staff-en');

    await card.click();
    await app.top.locator('.crm-chat-row').first().waitFor();
    // Taken once the inbox shows its rows and before going back. The requests that filled the
    // inbox lie before this mark, so what is counted below is the fetch caused by closing it.
    const since = await lastRequestSeq();
    await back(app);
    await expect.poll(() => requestsTo('/wp-json/kaz-oravin-chat/v1/crm/list', since)).toBe(1);
  });

  it('are the only ones: a member sees no staff controls and no message', async () => {
    const app = await ashaAtHome();
    // The absence checks below would pass on a page that has not loaded, so the suggestion has to
    // be there first.
    await app.top.getByText(SUGGESTION_DATE).waitFor();
    expect(await app.top.locator('ion-button.velmora-home-staff-button').count()).toBe(0);
    expect(await app.top.locator('.velmora-home-staff-card').count()).toBe(0);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });

  it('keep a pull to refresh within about 15 s while the inbox hangs, and see no staff controls', async () => {
    // Set without a number of times and before the app starts, so that the home's first load and
    // the pull to refresh both meet a hanging inbox.
    await setFault({ route: '/wp-json/kaz-oravin-chat/v1/crm/list', kind: 'hang' });
    const app = await newPhone();
    await app.open({ storedLanguage: 'en' });
    await new LoginPageObject(app.page).signIn('kavya', 'kavya-demo-2026');
    await app.atHome();
    await app.top.getByText(SUGGESTION_DATE).waitFor();
    const started = Date.now();
    await pullToRefresh(app.page);
    const refresher = app.page.locator('ion-refresher');
    // The refresh has to be seen running first; otherwise the wait for its end would succeed
    // before it had begun.
    await expect.poll(() => refresher.evaluate((element) => element.classList.contains('refresher-refreshing'))).toBe(true);
    await expect
      .poll(() => refresher.evaluate((element) => element.classList.contains('refresher-refreshing')), { timeout: 20_000 })
      .toBe(false);
    // The time runs from before the pull, so 17 s covers the gesture and the polling on top of the
    // 15 s limit.
    expect(Date.now() - started).toBeLessThan(17_000);
    expect(await app.top.locator('ion-button.velmora-home-staff-button').count()).toBe(0);
  });
});

describe('the language switch', () => {
  it('stands in the app bar for 5 s on the first home of a device; "हिं" turns the app Hindi; a reload shows none', async () => {
    const app = await ashaAtHome();
    const coach = app.top.locator('.velmora-language-coach-shown');
    await coach.waitFor();
    await coach.getByRole('radio', { name: 'हिं' }).click();
    await app.homeGreeting.getByText(/^नमस्ते, /).waitFor();
    await app.top.getByText('त्वरित विकल्प').waitFor();
    // The 7 s cover the 5 s display with some slack, counted from here and not from the moment the
    // switch appeared.
    await coach.waitFor({ state: 'detached', timeout: 7_000 });
    await app.page.reload();
    await app.atHome();
    // Gives a switch that should not come time to appear; a count straight after the reload could
    // be zero merely because it was early.
    await app.page.waitForTimeout(1_500);
    expect(await app.top.locator('.velmora-language-coach-shown').count()).toBe(0);
  });
});

describe('the drawer', () => {
  it('shows who is signed in and twelve entries; an entry closes it first, and Home only closes it', async () => {
    const app = await ashaAtHome();
    await app.openDrawer();
    await app.drawer.getByText('Asha Verma').waitFor();
    await app.drawer.getByText('asha@velmora.test').waitFor();
    // An exact comparison of the array, so an added, missing or reordered entry fails.
    expect(await app.drawer.locator('.velmora-drawer-entry').allTextContents()).toEqual([
      'Home',
      'My Profile',
      'My Jyotish',
      'Panchang',
      'Order / Services',
      'My Reports',
      'Subscriptions',
      'Invite & Rewards',
      'Medini Forecasts',
      'Velmorium',
      'Notifications',
      'Settings',
    ]);
    await screenshot(app.page, 'home-drawer-en');

    await app.drawerEntry('Medini Forecasts').click();
    await app.top.locator('.velmora-medini-list').waitFor();
    // Checked with the new page already on top: the drawer must be gone by then, not still closing
    // over it.
    expect(await app.page.locator('ion-menu.show-menu').count()).toBe(0);
    await back(app);
    await expect.poll(() => navDepth(app)).toBe(1);
    // Going back must not bring the drawer out again.
    expect(await app.page.locator('ion-menu.show-menu').count()).toBe(0);

    await app.openDrawer();
    await app.drawerEntry('Home').click();
    await app.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // Home is the page underneath, so its entry must not push a second copy.
    expect(await navDepth(app)).toBe(1);
    await app.atHome();

    // The system back button closes the drawer before anything else.
    await app.openDrawer();
    await app.systemBack();
    await app.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await app.atHome();
  });
});

/** Records the links handed to the page's own navigation (the browser's launcher for telephone links). */
async function recordLinkTaps(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this function must
  // be called before the app is opened. Each document starts with an empty list.
  await page.addInitScript(() => {
    const taps: string[] = [];
    (window as unknown as { velmoraTaps: string[] }).velmoraTaps = taps;
    // Listening in the capture phase records the tap even if a handler further down stops the
    // event.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an icon or text inside the link, so the nearest enclosing
        // telephone link is looked up. The optional calls cover a target that is null or has no
        // closest method.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (link) {
          taps.push(link.getAttribute('href') ?? '');
          // Keeps the browser from following the link, so that the page stays and the list can be
          // read afterwards.
          event.preventDefault();
        }
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { velmoraTaps: string[] }).velmoraTaps);
}

describe('the footer', () => {
  it('on the login page: Wallet and Ask Oravin open signed out, Home pops to the first page, Contact opens the sheet', async () => {
    const app = await newPhone();
    const taps = await recordLinkTaps(app.page);
    await app.open({ storedLanguage: 'en' });
    await app.text('Welcome Back').waitFor();
    expect(await app.footerLabels()).toEqual(['Home', 'Share', 'Wallet', 'Ask Oravin', 'Contact']);
    await screenshot(app.page, 'footer-login-en');

    await app.footer('Wallet').click();
    // Signed out, the wallet has nobody's balance to show.
    await app.top.getByText('Wallet data could not be loaded.').waitFor();
    await app.top.getByText('Please sign in again.').waitFor();
    await app.footer('Ask Oravin').click();
    // Login page, wallet and bot make three, so the footer pushes a page on top instead of
    // replacing the one shown.
    await expect.poll(() => navDepth(app)).toBe(3);
    await app.footer('Home').click();
    await expect.poll(() => navDepth(app)).toBe(1);
    await app.text('Welcome Back').waitFor();

    await app.footer('Contact').click();
    const sheet = app.page.locator('ion-modal.velmora-contact-sheet');
    await sheet.getByText('WhatsApp 9000000001').waitFor();
    expect(await sheet.locator('.velmora-contact-row').allTextContents()).toEqual(['WhatsApp 9000000001', '9000000001', '9000000002']);
    await screenshot(app.page, 'footer-contact-sheet-en');
    await sheet.getByRole('button', { name: '9000000002' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The sheet shows the bare number, while the link carries the country code in front of it.
    expect(await taps()).toEqual(['tel:+919000000002']);
    // Nothing in this browser takes a telephone link.
    await app.text('Unable to open link.').waitFor();
  });

  it("shares the member's tagged invitation link, or with the programme off the app page, and records the share", async () => {
    const app = await newPhone();
    // Put in place before the app opens, so that the first share is already recorded.
    const shares = await recordShares(app.page);
    await app.open({ storedLanguage: 'en', acceptedPack: { usage: true } });
    await new LoginPageObject(app.page).signIn('asha', 'asha-demo-2026');
    await app.atHome();
    const origin = inject('websiteOrigin');
    // Both forms of the link must end in exactly these tags in this order, with the programme on
    // or off.
    const tags = 'utm_source=velmora_app&utm_medium=universal_share&utm_campaign=share_reward&utm_content=persistent_footer_app_download';

    await app.footer('Share').click();
    await app.text('Shared successfully. Reward eligibility will be verified by the server.').waitFor();
    const [shared] = await shares();
    expect(shared!.title).toBe('Velmorium');
    // The link is the last line of the shared text. The code is KAZ- and eight capitals or digits,
    // and the anchors allow nothing before the link or after the tags.
    expect(shared!.text.split('\n').at(-1)).toMatch(new RegExp(`^${origin}/join/\\?kaz_invite=KAZ-[A-Z0-9]{8}&${tags}$`));
    const id = (await app.installationId())!;
    // The event reaches the website on its own time, so the records are polled after the snack bar
    // has shown.
    await expect
      .poll(async () => summary(await deviceRecords(id, 'app_event')))
      .toContain('app_event sharing/completed/persistent_footer');

    await devsiteSwitch('/dev/referral', { programEnabled: false });
    await app.page.waitForTimeout(4_500); // the first snack bar's time
    await app.footer('Share').click();
    // The first share is still in the list, so a length of 2 means that the second has been
    // recorded and can be read at index 1.
    await expect.poll(async () => (await shares()).length).toBe(2);
    expect((await shares())[1]!.text.split('\n').at(-1)).toBe(`${origin}/app/?${tags}`);
  });

  it('gives way to the keyboard: focusing the login page’s e-mail field hides it, leaving brings it back', async () => {
    const app = await newPhone();
    await app.open({ storedLanguage: 'en' });
    await app.text('Welcome Back').waitFor();
    const login = new LoginPageObject(app.page);
    await login.identifier.focus();
    // Waits until the footer is removed from the document, which is stricter than being hidden.
    await app.page.locator('#velmora-footer').waitFor({ state: 'detached' });
    await login.identifier.blur();
    await app.page.locator('#velmora-footer').waitFor();
  });

  it('offers only Home and Contact while the app is starting', async () => {
    // Holding back this script once for 2.5 s keeps the starting page up long enough to read its
    // footer.
    await setFault({ route: '/assets/firebase-web*', kind: 'delay', ms: 2500, times: 1 });
    const app = await newPhone();
    await app.open({ storedLanguage: 'en' });
    await app.text('Starting Velmora...').waitFor();
    expect(await app.footerLabels()).toEqual(['Home', 'Contact']);
    await app.text('Welcome Back').waitFor();
    expect(await app.footerLabels()).toEqual(['Home', 'Share', 'Wallet', 'Ask Oravin', 'Contact']);
  });
});

describe('a bot conversation left waiting before sign-in', () => {
  it('opens the entry page over the home once, when the key comes after the start-up read it', async () => {
    const app = await newPhone();
    // The member is signed in within this context before the app opens, so the app starts signed
    // in and no login form is filled.
    await signedInMember(context!, `pending-${Date.now()}@velmora.test`);
    // The readiness load is held back, so the key is written after the start-up has read it.
    await setFault({ route: '/wp-json/velmora-app/v2/profile', method: 'GET', kind: 'delay', ms: 2500, times: 1 });
    // Waits for the request and not the response. The answer is 2.5 s away at that point, which
    // leaves a window for writing the key while the app is still starting.
    const readiness = app.page.waitForRequest((request) => request.url().endsWith('/wp-json/velmora-app/v2/profile') && request.method() === 'GET');
    await app.open({ storedLanguage: 'en' });
    await readiness;
    // Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the
    // web, so the test can write the key directly.
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.oravin_pending_bot_session', 'bot-session-late'));
    // Attached is enough here, because the entry page may already cover the greeting.
    await app.atHome({ state: 'attached' });
    await expect.poll(() => navDepth(app), { timeout: 10_000 }).toBe(2);
    // A second opening would raise the depth to 3, so the count is taken again after a pause.
    await app.page.waitForTimeout(1_000);
    expect(await navDepth(app)).toBe(2);
    expect(await app.page.locator('ion-nav > .ion-page').first().locator('.velmora-home-greeting').count()).toBe(1);
  });

  it('makes the entry page the first page when the key is there as the start-up begins', async () => {
    const app = await newPhone();
    await signedInMember(context!, `pending-first-${Date.now()}@velmora.test`);
    // Written before the app's scripts run, so the start-up finds the key at its first read.
    await app.page.addInitScript(() => localStorage.setItem('CapacitorStorage.oravin_pending_bot_session', 'bot-session-early'));
    await app.open({ storedLanguage: 'en' });
    await app.putOffBirthDetails();
    await expect.poll(() => app.top.locator('ion-title').first().textContent()).toBe('Ask Oravin');
    // A depth of 1 without a greeting means that the entry page took the home's place and was not
    // pushed over it.
    expect(await navDepth(app)).toBe(1);
    expect(await app.homeGreeting.count()).toBe(0);
  });
});
