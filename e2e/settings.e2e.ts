/*
 * Checks the settings page from the member's side and, where a choice has to reach a server, also
 * reads what was recorded there. One helper brings a member home, either Asha or a newly
 * registered one, with chosen consents and an optional position, and small locator functions then
 * find rows, switches and messages. The context is shared so that the clean-up can close it, and
 * published releases are reset after each test. Server records arrive with a delay, so they are
 * mostly polled for.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { screenshot, sharedBrowser } from './browser';
import { AppPage, type SeededConsents } from './pages/app-page';
import { deviceRecords } from './pages/device-records';
import { LoginPageObject } from './pages/login-page';
import { publishRelease, pushTokenOf, pushTopicsOf, resetReleases, SOON, updateDialog } from './pages/push-tools';

const browser = sharedBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  // Forgetting the closed context keeps the next clean-up from closing it again if a test fails
  // before it gets its own.
  context = undefined;
  // A release published by the update test would otherwise still be on offer in the tests after
  // it.
  await resetReleases();
});

/**
 * Reported by the browser only when memberAtHome is called with geolocation.
 */
const POSITION = { latitude: 28.6139391, longitude: 77.2090212, accuracy: 12.46 };

/** A member at home, on a device that accepted the pack with the given choices. */
async function memberAtHome(options: { acceptedPack?: SeededConsents; geolocation?: boolean; register?: boolean } = {}) {
  context = await browser.phoneContext();
  if (options.geolocation) {
    // Permission and position are set before the page is created, so they are in force from the
    // app's first moment.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(POSITION);
  }
  const app = new AppPage(await context.newPage());
  // Without given choices the pack counts as accepted with no consent named.
  await app.open({ storedLanguage: 'en', acceptedPack: options.acceptedPack ?? {} });
  const login = new LoginPageObject(app.page);
  await app.text('Welcome Back').waitFor();
  let email = 'asha@velmora.test';
  if (options.register) {
    // Registration needs an address that no earlier run has used, and the random part keeps two
    // quick runs apart.
    email = `settings-${Date.now()}-${Math.random().toString(36).slice(2)}@velmora.test`;
    await login.button('New user? Create an account').click();
    await app.text('Create Account').waitFor();
    await login.identifier.fill(email);
    await login.password.fill('a long demo password');
    await login.button(/^Create Account$/).click();
    await app.atHome();
    // Only the new account takes this step: after registration the birth details have to be put
    // off, while Asha's sign-in ends at home.
    await app.putOffBirthDetails();
  } else {
    await login.signIn('asha', 'asha-demo-2026');
    await app.atHome();
  }
  // The address goes back to the caller because a registered one is made up here, and the inbox
  // has to be searched for it.
  return { app, email };
}

async function openSettingsFromGear(app: AppPage) {
  // Accepts the English and the Hindi label, so the step does not depend on the language in use.
  await app.top.getByRole('button', { name: /^(Settings|सेटिंग्स)$/ }).click();
  await app.top.locator('ion-title', { hasText: /^(Settings|सेटिंग्स)$/ }).waitFor();
}

/**
 * Matches on text anywhere in the row and can find several rows, so callers narrow it with first()
 * or an anchored pattern.
 */
const row = (app: AppPage, text: string | RegExp) => app.top.locator('.velmora-settings-row', { hasText: text });
const switchOf = (app: AppPage, name: string) => app.top.getByRole('switch', { name });
/**
 * Looked up from the whole page and not from the top page, because a toast does not belong to the
 * page that raised it.
 */
const snack = (app: AppPage, text: string) => app.page.locator('ion-toast', { hasText: text });
const back = (app: AppPage) => app.top.getByRole('button', { name: /^(Back|वापस)$/ }).click();

describe('the settings page', () => {
  it('opens from the gear and the drawer, switches to Hindi at once, and leads to the account pages', async () => {
    const { app } = await memberAtHome();
    await app.openDrawer();
    await app.drawerEntry('Settings').click();
    await app.top.locator('.velmora-settings-name', { hasText: 'Asha Verma' }).waitFor();
    await app.top.locator('.velmora-settings-email', { hasText: 'asha@velmora.test' }).waitFor();
    await back(app);
    await openSettingsFromGear(app);

    for (const [label, title] of [
      ['Personal Details', 'My Profile'],
      ['Essential Birth Details', 'Essential Birth Details'],
      [/^Notifications/, 'Notifications'],
    ] as const) {
      // The row label and the page title can differ: Personal Details opens My Profile. The
      // Notifications pattern is anchored, so a row that has the word further on does not match.
      await row(app, label).first().click();
      await app.top.locator('ion-title', { hasText: title }).waitFor();
      await back(app);
      // The next row is looked up on the top page, so the settings have to be back on top before
      // the loop goes on.
      await app.top.locator('ion-title', { hasText: 'Settings' }).waitFor();
    }

    await switchOf(app, 'Category-based notifications').click();
    // The chips appear once the switch above is on.
    await app.top.getByRole('button', { name: 'Ask Oravin' }).waitFor();
    await app.top.getByRole('radio', { name: 'हिन्दी' }).click();
    await app.top.locator('ion-title', { hasText: 'सेटिंग्स' }).waitFor();
    for (const text of ['भाषा', 'खाता', 'व्यक्तिगत विवरण', 'ऐप उपयोग की शर्तें', 'वित्तीय जानकारी और SEBI सूचना', 'पंचांग और मुहूर्त', 'साइन आउट']) {
      await app.top.getByText(text, { exact: true }).first().waitFor();
    }
    // The Hindi texts alone would not show that the English ones are gone, so one English row is
    // checked for absence.
    expect(await app.top.getByText('Terms of App Use').count()).toBe(0);
    await screenshot(app.page, 'settings-hi');
    await app.top.getByRole('radio', { name: 'English' }).click();
    await app.top.locator('ion-title', { hasText: 'Settings' }).waitFor();
  });

  it('verifies the e-mail address through the link in the inbox', async () => {
    const { app, email } = await memberAtHome({ register: true });
    await openSettingsFromGear(app);
    const verification = row(app, 'Email Verification');
    await verification.getByText('Verification required').waitFor();
    await verification.click();
    await app.page.locator('ion-action-sheet button', { hasText: 'Send verification email' }).click();
    await snack(app, 'Verification email sent. Open the link, then tap Check again.').waitFor();

    // Kept outside the poll so that the link it finds can be opened afterwards.
    let link = '';
    await expect
      .poll(async () => {
        const inbox = (await (await fetch(`${inject('websiteOrigin')}/dev/inbox.json`)).json()) as {
          firebaseLinks: Array<{ email: string; requestType: string; oobLink: string }>;
        };
        // Matches both address and type, as the inbox can hold mail for others. An empty string
        // means the mail has not arrived yet and keeps the poll going.
        link = inbox.firebaseLinks.find((each) => each.email === email && each.requestType === 'VERIFY_EMAIL')?.oobLink ?? '';
        return link;
      }, SOON)
      .not.toBe('');
    // The link is opened from the test process, not in the app, so the page learns of it only
    // through Check again.
    expect((await fetch(link)).ok).toBe(true);

    await verification.click();
    await app.page.locator('ion-action-sheet button', { hasText: 'Check again' }).click();
    await snack(app, 'Email verification confirmed.').waitFor();
    await verification.getByText('Verified', { exact: true }).waitFor();
  });

  it('checks for updates, and signs out only when the member agrees', async () => {
    const { app } = await memberAtHome();
    await openSettingsFromGear(app);
    await row(app, 'Check for updates').click();
    await snack(app, 'You already have the latest version.').waitFor();
    // Published after the first check has found nothing newer, so the same row now gives the other
    // result. The size comes to 15,728,640 bytes, or 15 MiB.
    await publishRelease({ release: { version_name: '1.1', version_code: 2, size_bytes: 15 * 1_048_576, preferred_channel: 'direct' } });
    await row(app, 'Check for updates').click();
    await updateDialog(app.page).getByText('Velmora update available').waitFor();
    await updateDialog(app.page).getByRole('button', { name: 'Later' }).click();
    await updateDialog(app.page).waitFor({ state: 'detached' });

    const signOut = app.top.locator('[data-key="settings-sign-out-action"]');
    await signOut.click();
    await app.page.locator('ion-alert', { hasText: 'Sign out?' }).waitFor();
    await app.page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    // The alert lies over the page, so it has to be gone before Sign out is tapped again.
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    // Cancel must leave the member signed in and still on the settings page.
    await app.top.locator('ion-title', { hasText: 'Settings' }).waitFor();
    await signOut.click();
    await app.page.locator('ion-alert .velmora-question-dialog-confirm').click();
    await app.text('Welcome Back').waitFor();
    // No pushed page stays above the login page.
    await expect.poll(() => app.page.locator('ion-title', { hasText: /^Settings$/ }).count()).toBe(0);
    expect(await app.homeGreeting.count()).toBe(0);
  });
});

describe('the privacy choices', () => {
  it('load the stored values, report each change, and follow the chips with the topics', async () => {
    const { app } = await memberAtHome({ acceptedPack: { delivery: true }, geolocation: true });
    // The server's records are looked up by this id, which limits the checks below to this
    // installation.
    const id = (await app.installationId())!;
    await openSettingsFromGear(app);
    // Polled because the stored values load after the page opens. Delivery was accepted beforehand
    // and usage was not, so one switch must be on and the other off.
    await expect.poll(() => switchOf(app, 'Notification delivery analytics').getAttribute('aria-checked')).toBe('true');
    expect(await switchOf(app, 'Anonymous usage analytics').getAttribute('aria-checked')).toBe('false');

    // Location analytics without usage analytics still posts its sample.
    await switchOf(app, 'App location analytics').click();
    await expect.poll(() => switchOf(app, 'App location analytics').getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await deviceRecords(id, 'location')).length, SOON).toBe(1);
    await switchOf(app, 'App location analytics').click();
    await expect.poll(() => switchOf(app, 'App location analytics').getAttribute('aria-checked')).toBe('false');
    // Changes are recorded one after another, so the last consent record holds the latest choice.
    await expect
      .poll(async () => (await deviceRecords(id, 'consent')).at(-1)?.body.location_analytics_consent, SOON)
      .toBe(false);
    // The sample counted above must be gone as well: withdrawing the consent removes what was
    // stored and does not only stop new samples.
    expect(await deviceRecords(id, 'location')).toEqual([]);

    await switchOf(app, 'Anonymous usage analytics').click();
    // Switching usage analytics on is expected to send an event by itself, without the app being
    // left and reopened.
    await expect
      .poll(async () => (await deviceRecords(id, 'analytics')).some((record) => record.body.event === 'resume'), SOON)
      .toBe(true);
    expect((await deviceRecords(id, 'consent')).at(-1)?.body.usage_analytics_consent).toBe(true);

    await switchOf(app, 'Category-based notifications').click();
    await app.top.getByRole('button', { name: 'Medini forecasts' }).click();
    const token = await pushTokenOf(app);
    // A device without topics counts as an empty list, and topics outside the category prefix are
    // ignored, so the comparisons below can be exact.
    const segments = async () => ((await pushTopicsOf(token)) ?? []).filter((topic) => topic.startsWith('kaz_seg_'));
    await expect.poll(segments, SOON).toEqual(['kaz_seg_medini']);
    // The chip must accept taps again before the next one switches it off.
    await expect.poll(() => app.top.getByRole('button', { name: 'Medini forecasts' }).isDisabled()).toBe(false);
    await app.top.getByRole('button', { name: 'Medini forecasts' }).click();
    await app.top.getByRole('button', { name: 'Carnelo market research' }).click();
    // Exactly one topic is left, so the Medini one was dropped and the new one added.
    await expect.poll(segments, SOON).toEqual(['kaz_seg_carnelo']);
  });

  it('keeps location analytics off with the reason when the permission is denied', async () => {
    const { app } = await memberAtHome();
    // Takes away any permission set for this context, so the app's request for a position cannot
    // succeed.
    await context!.clearPermissions();
    await openSettingsFromGear(app);
    // The switch cannot be used at first, so the test waits for it before tapping.
    await expect.poll(() => switchOf(app, 'App location analytics').isDisabled()).toBe(false);
    await switchOf(app, 'App location analytics').click();
    await snack(app, 'Location sharing could not be enabled. Turn on device location and allow location permission, then try again.').waitFor();
    // Read after the message has appeared, when the attempt is over, so an off switch means the
    // refusal was final and not still being worked out.
    expect(await switchOf(app, 'App location analytics').getAttribute('aria-checked')).toBe('false');
  });
});
