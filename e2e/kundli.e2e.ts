/*
 * Walks a member through the kundli page in a browser: first load, section reveal, chart articles,
 * language changes, a failing report route, a change of member and screenshots. Each test opens
 * its own browser context through openApp or asAsha, which leave it in the shared context variable
 * for afterEach to close. The Opened bundle brings the page objects together with readings, the
 * request URLs noted so far, so a test can check both what is shown and what was asked. Profiles
 * are saved and faults set before the step that should meet them, because the page reads both
 * while loading. Expected lagna and chart values come from devChart, not from figures written
 * here.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { clearFaults, screenshot, setFault, sharedBrowser, signedInMember, websiteMemberToken } from './browser';
import { AppPage } from './pages/app-page';
import { asAsha as signInAsha, devChart, expectChart, HOME, openApp as openPhone, type Opened } from './pages/kundli-journey-kit';
import { LoginPageObject } from './pages/login-page';

const browser = sharedBrowser();

const STAND_IN_API_KEY = 'demo-velmora-local-api-key-000000000000';
const REPORT_ROUTE = '/v1/mobile/lumivar';

/**
 * Holds the context of the running test. Tests that pass context! to signedInMember must call
 * openApp first, since nothing else fills it for them.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before a context was stored. Clearing the variable
  // afterwards keeps the next clean-up from closing the same context twice.
  await context?.close();
  context = undefined;
});

/** Asha's report sections as the grid shows them, the two navagraha parts as one where the first stood. */
const ASHA_TILES = [
  'Summary',
  'Birth Panchang',
  'Ascendant (Lagna)',
  'Aquarius Moon Sign',
  'Birth Nakshatra',
  'Navagraha — Detailed Natal Indications',
  'D9 and D10 Structure',
  'Remedies',
  'Strengths and Cautions',
  'The Next 12 Months',
  'Overall Summary',
];
/**
 * Must stay equal to its entry in ASHA_TILES, because tiles are found by title. The Hindi tests
 * use the translated title instead.
 */
const STRUCTURE = 'D9 and D10 Structure';

/**
 * For tests that bring their own member: it stores the context, and the test then signs the member
 * in on it and opens the app itself.
 */
async function openApp(language: 'en' | 'hi', colorScheme: 'light' | 'dark' = 'light'): Promise<Opened> {
  const opened = await openPhone(browser, language, colorScheme);
  context = opened.context;
  return opened;
}

/**
 * Same bookkeeping as openApp, but with Asha signed in. Going round this wrapper to the kit's
 * function would leave the context open after the test.
 */
async function asAsha(language: 'en' | 'hi' = 'en', colorScheme: 'light' | 'dark' = 'light'): Promise<Opened> {
  const opened = await signInAsha(browser, language, colorScheme);
  context = opened.context;
  return opened;
}

/** Asha's kundli page, loaded. */
async function ashaKundli(language: 'en' | 'hi' = 'en', colorScheme: 'light' | 'dark' = 'light'): Promise<Opened> {
  const opened = await asAsha(language, colorScheme);
  await opened.kundli.openFromHome(language);
  // The grid appears only with a loaded report, as the failure tests show, so callers can rely on
  // Asha's report having arrived once this returns.
  await opened.kundli.sectionGrid.waitFor();
  return opened;
}

/** Switches the app's language with the page open, as the settings page does. */
async function switchLanguage(page: Page, language: 'en' | 'hi'): Promise<void> {
  // The arrow function runs inside the browser and cannot see this scope, so the language is
  // passed as an argument. evaluate also waits for the promise that setLanguage returns.
  await page.evaluate((next) => (window as unknown as { velmoraStandIn: { setLanguage(l: string): Promise<void> } }).velmoraStandIn.setLanguage(next), language);
}

// ---- Members on the website ------------------------------------------------------------

async function emulatorMemberToken(email: string): Promise<string> {
  // Trades the email and password for an ID token, which saveOnWebsite sends as its bearer. The
  // password here has to be the one the account was created with.
  const answer = await fetch(`${inject('authEmulatorUrl')}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${STAND_IN_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'member-password-1', returnSecureToken: true }),
  });
  // Puts the answer's body in the error, so a refused sign-in fails here with its reason instead
  // of later with an undefined token.
  if (!answer.ok) throw new Error(`The emulator refused ${email}: ${await answer.text()}`);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** The member an ID token names. */
function uidOf(token: string): string {
  // An ID token is three base64url parts joined by dots, and the middle one holds the claims: from
  // "aaa.bbb.ccc" only "bbb" is decoded. A token without dots gives an empty string, on which
  // JSON.parse throws.
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { user_id?: string; sub?: string };
  // user_id wins when both claims are present, and the result is empty only when neither is.
  return payload.user_id ?? payload.sub ?? '';
}

/** Saves profile fields on the website, as the member would on the website itself. */
async function saveOnWebsite(token: string, fields: Record<string, unknown>): Promise<{ uid: string }> {
  // The fields are spread after consentProfileStorage, so a caller could override that consent by
  // naming it. A field left out is simply not sent, which lets a test change the occupation alone.
  const answer = await fetch(`${inject('websiteOrigin')}/wp-json/velmora-app/v2/profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ consentProfileStorage: true, ...fields }),
  });
  if (!answer.ok) throw new Error(`The website refused the profile: ${await answer.text()}`);
  // The uid is read from the token, not from the website's answer. Tests hand it to devChart to
  // get the chart of the member just saved.
  return { uid: uidOf(token) };
}

/**
 * Serves two members: Ravi as it stands, and Meena with only displayName replaced. Ravi's test
 * repeats the date, the time and "Pune, Maharashtra, India" as literals, so a change here must be
 * made there too.
 */
const PUNE_BIRTH = {
  displayName: 'Ravi Kulkarni',
  gender: 'male',
  birthDate: '1988-07-21',
  birthTime: '14:10',
  birthPlace: 'Pune',
  birthDistrict: 'Pune',
  birthState: 'Maharashtra',
  birthCountry: 'India',
  birthCountryCode: 'IN',
  birthTimezone: 'Asia/Kolkata',
  birthLatitude: '18.5204',
  birthLongitude: '73.8567',
  birthGeoSource: 'GEONAMES:1259229',
  consentAstrology: true,
};

// ---- Journeys ------------------------------------------------------------------------

describe('My Kundli', () => {
  it('shows Asha her birth details, her lagna and one tile per section, the navagraha parts as one', async () => {
    const { kundli, texts } = await asAsha();
    await kundli.openFromHome();
    await kundli.heading('Asha Verma — Kundli').waitFor();
    // Taken once the heading is up, so the list already holds what was shown while loading, in the
    // order it appeared.
    const seen = texts();
    const loadingAt = seen.findIndex((text) => text.includes('Loading birth details...'));
    const headingAt = seen.findIndex((text) => text.includes('Asha Verma — Kundli'));
    // findIndex gives -1 for a text never seen, and -1 would pass the "before the heading" check
    // below. This line rules that out first.
    expect(loadingAt).toBeGreaterThanOrEqual(0);
    expect(loadingAt).toBeLessThan(headingAt);
    await kundli.sectionGrid.waitFor();
    expect(await kundli.tiles()).toEqual(['1991-03-14', '05:42', 'Jaipur, Rajasthan, India']);
    expect(await kundli.lagnaCard.textContent()).toBe((await devChart()).lagnaLine);
    expect(await kundli.sectionTitles()).toEqual(ASHA_TILES);
  });

  it('reveals the chart section block by block, pauses on a drag and resumes from the play button, drawing each graha in its house', async () => {
    const { kundli } = await ashaKundli();
    await kundli.sectionTile(STRUCTURE).click();
    await kundli.blocks.first().waitFor();
    // The clock starts when the first block is visible, so second measures the gap between two
    // blocks and not the time taken to open the section.
    const opened = Date.now();
    expect(await kundli.blocks.count()).toBe(1);
    // Polling every 50 ms keeps the measured gap close to the real one, which has to fall between
    // 1300 and 2800 ms.
    await expect.poll(() => kundli.blocks.count(), { timeout: 4000, interval: 50 }).toBe(2);
    const second = Date.now() - opened;
    expect(second).toBeGreaterThan(1300);
    expect(second).toBeLessThan(2800);

    await kundli.dragList();
    await kundli.playButton.waitFor();
    // Leaves time for a further block to appear if the drag had not paused the reveal. The count
    // must still be 2 afterwards, and 3 only after the play button.
    await kundli.page.waitForTimeout(2200);
    expect(await kundli.blocks.count()).toBe(2);
    await kundli.playButton.click();
    await expect.poll(() => kundli.blocks.count(), { timeout: 4000, interval: 50 }).toBe(3);

    const d9 = kundli.top.locator('[data-chart="D9"]');
    expect(await d9.locator('.velmora-chart-card-title').textContent()).toBe('D9 — Navamsha Chart');
    const dev = await devChart();
    expectChart(await kundli.chartTexts(d9), dev.lagnas.D9!, dev.charts.D9!);
    expectChart(await kundli.chartTexts(kundli.top.locator('[data-chart="D1"]')), dev.lagnas.D1!, dev.charts.D1!);
  });

  it('opens the chart articles, the varga sheet and the planets from the menu, with the readings and the PDF enabled', async () => {
    const { kundli, page } = await ashaKundli();
    for (const label of ['Dasha', 'Remedies', 'Kundli PDF']) expect(await kundli.menuItem(label).isDisabled(), label).toBe(false);
    // The attribute is absent on an enabled button, so null is the passing value here.
    expect(await kundli.top.locator('ion-button[title="Download Kundli PDF"]').getAttribute('disabled')).toBeNull();

    // The birth chart's article: the chart at once, above the first paragraph.
    await kundli.menuItem('D1 Rashi').click();
    await kundli.heading('D1 — Rashi Chart').waitFor();
    const chart = kundli.top.locator('svg.velmora-chart-svg');
    const first = kundli.top.locator('[data-key="progressive-para-0"]');
    await first.waitFor({ timeout: 1500 });
    // Compares the chart's bottom edge with the paragraph's top edge. A chart at y 100 with height
    // 300 ends at 400, so the paragraph must start at 400 or lower on the page.
    expect((await chart.boundingBox())!.y + (await chart.boundingBox())!.height).toBeLessThanOrEqual((await first.boundingBox())!.y);
    await kundli.back();

    // The D9 article reads the section on both charts, without what speaks of the D10 alone.
    await kundli.menuItem('D9 Navamsha').click();
    await kundli.heading('D9 — Navamsha Chart').waitFor();
    const paragraphs = kundli.top.locator('[data-key^="progressive-para-"]');
    await expect.poll(() => paragraphs.count(), { timeout: 6000 }).toBe(2);
    // The poll stops as soon as two paragraphs exist. This pause gives an unwanted third one time
    // to be revealed before the texts are read.
    await page.waitForTimeout(2300);
    const read = await paragraphs.allTextContents();
    expect(read).toHaveLength(2);
    expect(read[0]).toMatch(/^D9 — Navamsha/);
    expect(read[1]).toMatch(/D9 beside the D10|D9 and D10 charts share/);
    // Fails on a paragraph that names the D10 but neither D9 nor Navamsha. "D9 beside the D10"
    // passes because it names both.
    expect(read.some((text) => /D10/.test(text) && !/D9|Navamsha/.test(text))).toBe(false);
    await kundli.back();

    // Every divisional chart in the kundli's order, each drawn when opened.
    await kundli.menuItem('All Vargas').click();
    // Looked up from the page and not from kundli.top, because Ionic presents a modal outside the
    // page element that opened it.
    const sheet = page.locator('ion-modal.velmora-varga-modal');
    await sheet.getByText('Varga Charts').waitFor();
    const tiles = sheet.locator('[data-varga]');
    expect(await tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('data-varga')))).toEqual(['D1', 'D2', 'D3', 'D7', 'D9', 'D10', 'D12']);
    // Has to come before the loop: no chart may exist yet, which shows that the clicks below are
    // what draws them.
    expect(await sheet.locator('svg.velmora-chart-svg').count()).toBe(0);
    // Seven matches the list of vargas checked above, and the two must change together. Waiting
    // for each drawing inside the loop ties it to its own tile.
    for (let i = 0; i < 7; i += 1) {
      await tiles.nth(i).getByRole('button').click();
      await tiles.nth(i).locator('svg.velmora-chart-svg').waitFor();
    }
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next menu item is clicked, or it would still cover the
    // menu.
    await sheet.waitFor({ state: 'detached' });

    // The planets: nine cards, nakshatras in words, the house on the right.
    await kundli.menuItem('Planets').click();
    await kundli.heading('Planet Positions').waitFor();
    const cards = kundli.top.locator('[data-planet]');
    expect(await cards.count()).toBe(9);
    // An underscore would mean that a raw key reached the screen instead of a readable nakshatra
    // name.
    for (const detail of await cards.locator('.velmora-planet-detail').allTextContents()) expect(detail).not.toContain('_');
    for (const house of await cards.locator('.velmora-planet-house').allTextContents()) expect(house).toMatch(/^House \d{1,2}$/);
  });

  it('follows the app into Hindi with the page open, keeping the old content under the progress bar', async () => {
    const { kundli, page, readings } = await ashaKundli();
    // Set before the switch so that it catches the Hindi request. The 1.5 s hold keeps the
    // progress bar up long enough to look beneath it.
    await setFault({ route: REPORT_ROUTE, kind: 'delay', ms: 1500, times: 1 });
    await switchLanguage(page, 'hi');
    await expect.poll(() => readings.some((url) => url.pathname === REPORT_ROUTE && url.searchParams.get('lang') === 'hi')).toBe(true);
    await kundli.progressBar.waitFor();
    // Read while the answer is still held back, so a full set of tiles can only be the old
    // content.
    expect(await kundli.sectionTitles()).toHaveLength(ASHA_TILES.length);
    await kundli.progressBar.waitFor({ state: 'detached' });
    await kundli.heading('Asha Verma — कुंडली').waitFor();
    const hindi = await kundli.sectionTitles();
    expect(hindi).toContain('नवग्रह — विस्तृत जन्मगत संकेत');
    expect(hindi).toContain('कुंभ चन्द्र राशि');
    expect(hindi).toContain('नवांश और दशमांश संरचना');
  });

  it('ends two quick switches during a slow load in the language chosen last', async () => {
    const { kundli, page, readings } = await ashaKundli();
    // The delay applies once and the Hindi request uses it up. Its answer can therefore arrive
    // after the return to English, and must not replace the English page.
    await setFault({ route: REPORT_ROUTE, kind: 'delay', ms: 2500, times: 1 });
    await switchLanguage(page, 'hi');
    // The second switch waits until the Hindi request is out. Otherwise the delay could fall on
    // another request and the race would not take place.
    await expect.poll(() => readings.filter((url) => url.searchParams.get('lang') === 'hi').length).toBe(1);
    await switchLanguage(page, 'en');
    await kundli.progressBar.waitFor({ state: 'detached', timeout: 10_000 });
    // Allows a late Hindi answer to show itself before the heading and titles are checked.
    await page.waitForTimeout(500);
    await kundli.heading('Asha Verma — Kundli').waitFor();
    expect(await kundli.sectionTitles()).toEqual(ASHA_TILES);
  });
});

describe('My Kundli when the report service fails', () => {
  it('keeps showing a report Asha loaded once', async () => {
    const { kundli, readings } = await ashaKundli();
    // A new version of her profile, so the stored report no longer matches the signature.
    await saveOnWebsite(await websiteMemberToken('asha', 'asha-demo-2026'), { occupationTitle: `Teacher ${Date.now()}` });
    await setFault({ route: REPORT_ROUTE, kind: 'status', status: 503 });
    // Marks the end of the requests made so far, so the slice below sees only those from the
    // second visit.
    const asked = readings.length;
    await kundli.back();
    await kundli.openFromHome();
    await kundli.heading('Asha Verma — Kundli').waitFor();
    await kundli.sectionGrid.waitFor();
    expect(await kundli.sectionTitles()).toEqual(ASHA_TILES);
    // Shows that the page did ask the failing route again, so the grid appeared despite a refusal
    // and not because nothing was requested.
    expect(readings.slice(asked).some((url) => url.pathname === REPORT_ROUTE)).toBe(true);
    expect(await kundli.top.getByText('Kundli data could not be loaded.').count()).toBe(0);
  });

  it('shows a member who never loaded a report the canonical data, and the sections once the service is back', async () => {
    const opened = await openApp('en');
    // The time in the address makes a new account for each run, so no earlier report can exist for
    // this member.
    const email = `kundli-${Date.now()}@example.org`;
    const uid = await signedInMember(context!, email);
    await saveOnWebsite(await emulatorMemberToken(email), { ...PUNE_BIRTH, displayName: 'Meena Joshi' });
    // Set before the app opens, so this member's first report request already fails.
    await setFault({ route: REPORT_ROUTE, kind: 'status', status: 503 });
    await opened.app.open({ storedLanguage: 'en' });
    await opened.kundli.top.getByText(HOME).waitFor();
    await opened.kundli.openFromHome();
    await opened.kundli.top.getByText('Lumivar could not be loaded.').waitFor();
    // The lagna must be right although the report route answers 503. It comes with the canonical
    // data, whose route is checked a few lines below.
    expect(await opened.kundli.lagnaCard.textContent()).toBe((await devChart(uid)).lagnaLine);
    for (const label of ['D1 Rashi', 'D9 Navamsha', 'D10 Career', 'Planets', 'All Vargas']) expect(await opened.kundli.menuItem(label).isDisabled(), label).toBe(false);
    expect(opened.readings.some((url) => url.pathname.startsWith('/wp-json/talvo-report-data/'))).toBe(true);
    // The fault must be lifted before Retry is pressed, or the retry would meet the same 503.
    await clearFaults();
    await opened.kundli.top.getByRole('button', { name: 'Retry' }).click();
    await opened.kundli.sectionGrid.waitFor();
    expect(await opened.kundli.sectionTitles()).toContain('Navagraha — Detailed Natal Indications');
  });
});

describe('My Kundli without birth details', () => {
  it('asks a new member to complete the profile and asks nothing of the readings, not even after a language change', async () => {
    const opened = await openApp('en');
    await signedInMember(context!, `no-birth-${Date.now()}@example.org`);
    await opened.app.open({ storedLanguage: 'en' });
    await opened.kundli.top.getByText(HOME).waitFor();
    await opened.app.putOffBirthDetails();
    await opened.kundli.openFromHome();
    await opened.kundli.top.getByText('Complete your profile').waitFor();
    await switchLanguage(opened.page, 'hi');
    await opened.kundli.top.getByText('अपनी प्रोफ़ाइल पूरी करें').waitFor();
    // A request caused by the language change would go out a little later, so the empty list is
    // checked only after a pause.
    await opened.page.waitForTimeout(800);
    expect(opened.readings).toEqual([]);
    await opened.kundli.top.getByRole('button', { name: 'मेरी प्रोफ़ाइल खोलें' }).click();
    await opened.kundli.top.getByText('मेरी प्रोफ़ाइल').first().waitFor();
    expect(opened.readings).toEqual([]);
  });
});

describe('My Kundli for the member signed in', () => {
  it('shows Ravi his own kundli after Asha signed out, never hers', async () => {
    const { kundli, page } = await ashaKundli();
    const app = new AppPage(page);
    await app.footer('Home').click();
    await app.atHome();
    await app.signOut();
    await kundli.top.getByText('Welcome Back').waitFor();

    // Ravi's birth details are saved before he signs in, so the app finds them on his first load.
    const ravi = await saveOnWebsite(await websiteMemberToken('ravi', 'ravi-demo-2026'), PUNE_BIRTH);
    await new LoginPageObject(page).signIn('ravi', 'ravi-demo-2026');
    await kundli.top.getByText(HOME).waitFor();
    await kundli.openFromHome();
    await kundli.heading('Ravi Kulkarni — Kundli').waitFor();
    await kundli.sectionGrid.waitFor();
    expect(await kundli.lagnaCard.textContent()).toBe((await devChart(ravi.uid)).lagnaLine);
    expect(await kundli.tiles()).toEqual(['1988-07-21', '14:10', 'Pune, Maharashtra, India']);
    // Searches the whole page and not just the top view, so Asha's name may not remain in a view
    // kept underneath either.
    expect(await page.getByText('Asha Verma').count()).toBe(0);
  });
});

describe('My Kundli screenshots', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['hi', 'light'],
    ['hi', 'dark'],
  ] as const)('of the page, a chart section and a chart article in %s, %s', async (language, scheme) => {
    const { kundli, page } = await ashaKundli(language, scheme);
    // A screenshot waits for no particular element, so a fixed pause lets the view settle first.
    // The same holds for the pauses below.
    await page.waitForTimeout(450);
    await screenshot(page, `kundli-page-${language}-${scheme}`);
    await kundli.sectionTile(language === 'hi' ? 'नवांश और दशमांश संरचना' : STRUCTURE).click();
    await kundli.top.locator('[data-chart="D1"] svg').waitFor();
    await page.waitForTimeout(700);
    await screenshot(page, `kundli-section-${language}-${scheme}`);
    await kundli.back();
    // Menu items are found by their visible label, so the Hindi runs need the Hindi text here, as
    // for the section tile above.
    await kundli.menuItem(language === 'hi' ? 'D9 नवांश' : 'D9 Navamsha').click();
    await kundli.top.locator('svg.velmora-chart-svg').waitFor();
    await page.waitForTimeout(700);
    await screenshot(page, `kundli-article-${language}-${scheme}`);
  });
});
