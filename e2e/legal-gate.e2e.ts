/*
 * Checks the consent page a device meets before login, and the legal documents opened from it.
 * Each test starts from freshDevice, which prepares permissions, locale and stored values before
 * the app opens and returns once the consent heading is visible. From there the tests follow the
 * choices outwards: into local storage, to the push topics of the device's token, and into the
 * consent and location records kept for its installation id. Those effects arrive after the page
 * has moved on, so they are polled for.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { shippedLegalDocumentDigest } from '../devsite/lib/legal-documents.mjs';
import { screenshot, setFault, sharedBrowser } from './browser';
import { AppPage } from './pages/app-page';
import { ConsentPageObject } from './pages/consent-page';
import { deviceRecords } from './pages/device-records';
import { LoginPageObject } from './pages/login-page';
import { pushTokenOf, pushTopicsOf, SOON } from './pages/push-tools';

const browser = sharedBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The first three are analytics consents, while the last one opens the category chips. All four
 * must start off, on a new device and after an earlier pack alike.
 */
const SWITCHES = ['Anonymous usage analytics', 'Notification delivery analytics', 'Latest-coordinate analytics', 'Choose notification categories'];
const POSITION = { latitude: 28.6139391, longitude: 77.2090212, accuracy: 12.46 };

async function freshDevice(options: { locale?: 'en-IN' | 'hi-IN'; granted?: boolean; storedVersion?: string } = {}) {
  context = await browser.phoneContext(options.locale);
  if (options.granted) {
    await context.grantPermissions(['notifications', 'geolocation']);
    await context.setGeolocation(POSITION);
  }
  const page = await context.newPage();
  const app = new AppPage(page);
  if (options.storedVersion) {
    // An init script runs again on each load, before the app's own code. The session flag makes it
    // seed once, so a reload would not put the old version back over a newer acceptance.
    await page.addInitScript((version) => {
      if (sessionStorage.getItem('velmoraEarlierPack') === '1') return;
      sessionStorage.setItem('velmoraEarlierPack', '1');
      localStorage.setItem('CapacitorStorage.kazLegalPackAcceptedVersionV1', version);
      localStorage.setItem('CapacitorStorage.appAnalyticsLocationConsentV1', 'b:true');
      localStorage.setItem('CapacitorStorage.kazUsageAnalyticsConsentV1', 'b:true');
    }, options.storedVersion);
  }
  // The Hindi device gets no stored language, so its language has to follow from the locale.
  // Permissions and the init script must be in place before this call.
  await app.open({ freshDevice: true, ...(options.locale === 'hi-IN' ? {} : { storedLanguage: 'en' as const }) });
  const consent = new ConsentPageObject(page);
  await consent.heading.waitFor();
  return { app, page, consent, login: new LoginPageObject(page) };
}

/**
 * A token without a topic list counts as having no segments, so a poll can go on until the list
 * exists.
 */
const segmentTopics = async (token: string) => ((await pushTopicsOf(token)) ?? []).filter((topic) => topic.startsWith('kaz_seg_'));
const isChecked = (consent: ConsentPageObject, name: string) => consent.switch(name).getAttribute('aria-checked');

describe('a fresh device', () => {
  it('meets the consent page first, and once accepted goes straight to the login page', async () => {
    const { app, page, consent, login } = await freshDevice();
    await app.text('App setup & consent').waitFor();
    expect(await app.footerLabels()).toEqual(['Home', 'Contact']);
    for (const name of SWITCHES) expect(await isChecked(consent, name)).toBe('false');
    expect(await consent.acceptButton.getAttribute('aria-disabled')).toBe('true');
    // Acceptance needs the terms box and both permission cards. Ticking the box alone must leave
    // the button disabled, and only after the second card is handled does it become active.
    await consent.termsBox.click();
    expect(await consent.acceptButton.getAttribute('aria-disabled')).toBe('true');
    await consent.cardButton('notifications').click();
    await consent.cardButton('notifications').getByText('Handled').waitFor();
    await consent.cardButton('location').click();
    await consent.cardButton('location').getByText('Handled').waitFor();
    await expect.poll(() => consent.acceptButton.getAttribute('aria-disabled')).not.toBe('true');
    // Location was not granted on this device, so the coordinate switch stays locked even though
    // the card reads "Handled". The next test grants it and can turn the switch on.
    expect(await consent.switch('Latest-coordinate analytics').isDisabled()).toBe(true);

    await consent.switch('Choose notification categories').click();
    expect(await consent.chips.count()).toBe(9);
    expect(await consent.page.locator('[data-key="consent-segments"] [aria-pressed="true"]').count()).toBe(0);
    // Chosen and then dropped: turning the switch off removes the chips, and turning it on again
    // starts with nothing chosen. Only the two chips picked afterwards may show up among the
    // topics, so a Medini topic there would mean that the old choice survived.
    await consent.chip('Medini forecasts').click();
    await consent.switch('Choose notification categories').click();
    await consent.chips.first().waitFor({ state: 'detached' });
    await consent.switch('Choose notification categories').click();
    await consent.chip('Reports & analyses').click();
    await consent.chip('Panchang & Muhurta').click();
    await screenshot(page, 'consent-page-en');
    await consent.acceptButton.click();
    await app.text('Welcome Back').waitFor();

    const token = await pushTokenOf(app);
    await expect.poll(() => segmentTopics(token), SOON).toEqual(['kaz_seg_panchang', 'kaz_seg_reports']);
    // Every segment topic was compared exactly above. This one lies outside the kaz_seg_ prefix
    // and is therefore checked separately.
    await expect.poll(async () => (await pushTopicsOf(token)) ?? [], SOON).toContain('all_users');

    await login.signIn('asha', 'asha-demo-2026');
    await app.atHome();
    const id = (await app.installationId())!;
    // Records may exist from before the login, so the poll looks for one that names a user and
    // also carries the digest of the shipped documents.
    await expect
      .poll(async () => (await deviceRecords(id, 'consent')).some((record) => record.body.user_uid !== '' && record.body.document_digest === shippedLegalDocumentDigest()), SOON)
      .toBe(true);

    await app.signOut();
    await app.text('Welcome Back').waitFor();
    // The reload starts the app afresh, so going straight to login shows that the acceptance was
    // stored and outlived the sign-out.
    await page.reload();
    await app.text('Welcome Back').waitFor();
    // count does not wait, so it is read only once the login page is up.
    expect(await consent.heading.count()).toBe(0);
  });

  it('with both permissions granted reads "Allowed", and stores the coordinate analytics chosen', async () => {
    const { app, consent } = await freshDevice({ granted: true });
    await consent.answerAll();
    expect(await consent.page.getByText('Allowed').count()).toBe(2);
    await consent.switch('Latest-coordinate analytics').click();
    expect(await isChecked(consent, 'Latest-coordinate analytics')).toBe('true');
    await consent.acceptButton.click();
    await app.text('Welcome Back').waitFor();
    expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.appAnalyticsLocationConsentV1'))).toBe('b:true');
    const id = (await app.installationId())!;
    // Hiding and showing the app again is what should send the coordinates. Exactly one record is
    // expected from the round trip.
    await app.setHidden(true);
    await app.setHidden(false);
    await expect.poll(async () => (await deviceRecords(id, 'location')).length, SOON).toBe(1);
  });

  it('after an earlier pack shows the page again with every choice off', async () => {
    // The seeded device also holds two analytics consents stored as true, so the switches being
    // off shows that old answers are not carried over.
    const { consent } = await freshDevice({ storedVersion: '2025.01.01-v1' });
    for (const name of SWITCHES) expect(await isChecked(consent, name)).toBe('false');
  });

  it('lets the member through within seconds while the topic route hangs; the topics follow', async () => {
    const { app, consent } = await freshDevice();
    // Holds back up to three topic requests for 9 s each. Reaching login in under 5 s is then
    // possible only if accepting does not wait for them.
    await setFault({ route: '/dev/push/topics', kind: 'delay', ms: 9_000, times: 3 });
    await consent.answerAll();
    await consent.switch('Choose notification categories').click();
    await consent.chip('Ask Oravin').click();
    const pressed = Date.now();
    await consent.acceptButton.click();
    await app.text('Welcome Back').waitFor({ timeout: 5_000 });
    expect(Date.now() - pressed).toBeLessThan(5_000);
    const token = await pushTokenOf(app);
    // Three delays in a row come to 27 s, so the 30 s limit still leaves room for the topics to
    // arrive.
    await expect.poll(() => segmentTopics(token), { timeout: 30_000 }).toEqual(['kaz_seg_oravin']);
  });
});

describe('a legal document', () => {
  it.each([
    ['en-IN', 'Terms of App Use', /^Velmorium Android App is operated by Quillmere LLP/],
    ['hi-IN', 'ऐप उपयोग की शर्तें', /^Velmorium Android App का संचालन Quillmere LLP/],
  ] as const)('opens from its row on a %s device, its title above its selectable paragraphs', async (locale, title, opening) => {
    const { app, consent } = await freshDevice({ locale });
    await consent.documentRow('terms').click();
    const page = app.top;
    await page.locator('ion-title', { hasText: title }).waitFor();
    await page.getByRole('heading', { name: title }).waitFor();
    const body = page.locator('.velmora-legal-document-body');
    const text = (await body.textContent()) ?? '';
    expect(text).toMatch(opening);
    // Paragraphs are separated by a blank line inside one text, so six separators give the seven
    // parts expected.
    expect(text.split('\n\n')).toHaveLength(7);
    // Reads the computed style, so a rule inherited from the surrounding app that blocks selection
    // would be noticed too.
    expect(await body.evaluate((element) => getComputedStyle(element).userSelect)).toBe('text');
    await screenshot(app.page, `legal-document-terms-${locale}`);
  });
});
