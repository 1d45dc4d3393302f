/*
 * Walks a demo member from the hub of reading cards into the dasha, topic, transit and remedies
 * readings, and through saving the kundli as a PDF. One helper signs her in and opens the hub, and
 * its result sits in a shared variable so that the hook after each test can close the context.
 * Report variants are chosen before sign-in; faults are set before the tap that sends the request.
 * Waits for answers and downloads also begin before the tap that causes them, and the drawn charts
 * are compared with the very answers the app received.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFaults, screenshot, setFault, setScenario, sharedBrowser } from './browser';
import { asAsha, devDashaLords, expectChart, type Opened } from './pages/kundli-journey-kit';

const browser = sharedBrowser();
const REPORT_ROUTE = '/v1/mobile/lumivar';
const PDF_ROUTE = '/v1/mobile/lumivar/pdf';
const TRANSIT_ROUTE = '/wp-json/talvo-gateway/v1/transit';

let opened: Opened | undefined;
afterEach(async () => {
  // Faults are held outside the browser context, so closing it would not remove them. The delay on
  // the PDF route, for one, has no `times` and could reach into the next test.
  await clearFaults();
  await opened?.context.close();
  opened = undefined;
});

const HUB_CARDS = ['My Kundli', 'Dasha', 'Gochar', 'Daily Guidance', 'Career & Finance', 'Relationships', 'Property & Vastu', 'Remedies'];
/**
 * Kept in lower case, because paragraphs are lowered before the search.
 */
const CAREER_WORDS = ['career', 'profession', 'professional', 'job', 'work', 'income', 'finance', 'money', 'wealth'];
const GRAHAS = ['Sun', 'Moon', 'Mars', 'Mercury', 'Jupiter', 'Venus', 'Saturn', 'Rahu', 'Ketu'];

/** Asha on her My Jyotish page; a variant picked here is in place before her first report load. */
async function ashaHub(language: 'en' | 'hi' = 'en', variants: Array<[route: string, variant: string]> = []): Promise<Opened> {
  for (const [route, variant] of variants) await setScenario({ route, variant });
  // Assigned before the hub opens, so the context is closed after the test even if opening the hub
  // fails.
  opened = await asAsha(browser, language);
  await opened.kundli.openHub(language);
  return opened;
}

/** The JSON body of the next answer from a path, as the app received it. */
function nextAnswer(opened: Opened, path: string): Promise<Record<string, unknown>> {
  // Sees only answers that arrive after the call, so call it before the tap that sends the
  // request. The path must match exactly: a wait on the report route isn't ended by the PDF route
  // beneath it, while a query string makes no difference.
  return opened.page
    .waitForResponse((response: Response) => new URL(response.url()).pathname === path && response.request().method() === 'GET')
    .then((response) => response.json() as Promise<Record<string, unknown>>);
}

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the report's transit date is compared in.
 * The zone matters near midnight: 20:00 UTC on 1 March is already 2 March in India.
 */
const todayInIndia = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
/**
 * Turns MARS into Mars. The first letter is kept as it comes, so a key in lower case would stay so
 * and not be found among the graha names.
 */
const titleCase = (key: string) => key.charAt(0) + key.slice(1).toLowerCase();

/** Graha to sign, in the chart's English names, of a transit's planets. */
function placementsOf(planets: Record<string, { rashi: string }>): Record<string, string> {
  const placements: Record<string, string> = {};
  for (const [graha, entry] of Object.entries(planets)) {
    // Entries other than the nine grahas are dropped, so the result holds just what the chart is
    // checked for.
    if (GRAHAS.includes(titleCase(graha))) placements[titleCase(graha)] = titleCase(entry.rashi);
  }
  return placements;
}

describe('My Jyotish and the dasha reading', () => {
  it('lists the eight cards, shows the kundli page first, then the dasha in its place, and goes back to the hub', async () => {
    const { kundli, texts } = await ashaHub();
    await kundli.top.getByRole('heading', { name: 'Your Personal Jyotish' }).waitFor();
    expect(await kundli.hubCardTitles()).toEqual(HUB_CARDS);
    await screenshot(kundli.page, 'my-jyotish');

    await kundli.hubCard('Dasha').click();
    await kundli.title.filter({ hasText: 'Current Dasha' }).waitFor();
    const seen = texts();
    // The loading line is gone by the time the reading is up, so it is looked for among the texts
    // recorded along the way. findIndex gives -1 if it was not shown.
    expect(seen.findIndex((text) => text.includes('Loading birth details...'))).toBeGreaterThanOrEqual(0);
    const tiles = kundli.top.getByTestId('dasha-tiles').getByRole('group');
    const levels = ['Mahadasha', 'Antardasha', 'Pratyantardasha', 'Sookshma Dasha', 'Prana Dasha'];
    expect(await tiles.evaluateAll((groups) => groups.map((group) => group.getAttribute('aria-label')))).toEqual(levels);
    expect(await kundli.top.locator('.velmora-dasha-tile-lord').allTextContents()).toEqual(await devDashaLords());
    const ends = await kundli.top.locator('.velmora-dasha-tile-end').allTextContents();
    // Five levels but four end dates: one of the tiles carries no "Until" line.
    expect(ends).toHaveLength(4);
    for (const end of ends) expect(end).toMatch(/^Until: \d{4}-\d{2}-\d{2}/);
    await screenshot(kundli.page, 'dasha-reading');

    // From the hub, the reading replaced the kundli page that came up first, so a single step back
    // reaches the hub.
    await kundli.back();
    await kundli.top.getByRole('heading', { name: 'Your Personal Jyotish' }).waitFor();
    expect(await kundli.hubCardTitles()).toEqual(HUB_CARDS);
  });

  it("the kundli menu's Dasha goes above the kundli page, and back returns to it", async () => {
    const { kundli } = await ashaHub();
    await kundli.hubCard('My Kundli').click();
    await kundli.sectionGrid.waitFor();
    // Opened from the kundli page's own menu, the same reading is laid on top instead, and one
    // step back shows the kundli again.
    await kundli.menuItem('Dasha').click();
    await kundli.title.filter({ hasText: 'Current Dasha' }).waitFor();
    await kundli.back();
    await kundli.heading('Asha Verma — Kundli').waitFor();
  });
});

describe('The topic readings', () => {
  it('Career & Finance quotes only paragraphs about work and money, and back returns to the hub', async () => {
    const { kundli } = await ashaHub();
    await kundli.hubCard('Career & Finance').click();
    await kundli.title.filter({ hasText: 'Career & Finance' }).waitFor();
    const paragraphs = kundli.top.locator('[data-key^="progressive-para-"]');
    // The paragraphs come in one after another, so the test waits for at least two before reading
    // them. The second argument of expect below puts the offending paragraph into the failure
    // message.
    await expect.poll(() => paragraphs.count(), { timeout: 6000 }).toBeGreaterThanOrEqual(2);
    for (const paragraph of await paragraphs.allTextContents()) {
      expect(CAREER_WORDS.some((word) => paragraph.toLowerCase().includes(word)), paragraph).toBe(true);
    }
    await kundli.back();
    await kundli.top.getByRole('heading', { name: 'Your Personal Jyotish' }).waitFor();
  });

  it('Relationships on a report without its words says so, and the kundli page stays', async () => {
    const { kundli } = await ashaHub('en', [[REPORT_ROUTE, 'no-relationship-words']]);
    await kundli.hubCard('Relationships').click();
    await expect.poll(() => kundli.snackBars(), { timeout: 10_000 }).toContain('This topic is not separately available in the current Lumivar data.');
    await kundli.heading('Asha Verma — Kundli').waitFor();
    // With nothing to quote, the reading does not take over: the kundli page that was shown first
    // keeps its title and stays usable.
    expect(await kundli.title.textContent()).toBe('My Kundli');
  });
});

describe('The Gochar reading', () => {
  it('draws the transit it used from Aries, followed by the one fixed sentence', async () => {
    const hub = await ashaHub();
    const { kundli, texts } = hub;
    const report = nextAnswer(hub, REPORT_ROUTE);
    // When the report's own transit is today's, this answer isn't needed and may not come. The
    // wait then rejects, and without the catch that would be an unhandled rejection in a test that
    // had otherwise passed.
    const gateway = nextAnswer(hub, TRANSIT_ROUTE).catch(() => null);
    await kundli.hubCard('Gochar').click();
    await kundli.title.filter({ hasText: 'Current Gochar' }).waitFor();
    expect(texts().some((text) => text.includes('Loading current transit...'))).toBe(true);

    // The report's own transit when it is today's, the gateway's otherwise.
    const own = ((await report).data as { current_transit: { date: string; planets: Record<string, { rashi: string }> } }).current_transit;
    // Follows the app's choice, so the test holds on whatever day it runs: a report transit dated
    // today in India is used itself, one dated yesterday gives way to the gateway's snapshot.
    const planets =
      own.date === todayInIndia()
        ? own.planets
        : ((await gateway) as { data: { global_snapshot: { payload: { planets: Record<string, { rashi: string }> } } } }).data.global_snapshot.payload.planets;
    const chart = kundli.top.locator('[data-key="lumivar-block-0"]');
    expectChart(await kundli.chartTexts(chart), 'Aries', placementsOf(planets));
    await expect
      .poll(() => kundli.top.locator('[data-key="lumivar-block-1"]').textContent(), { timeout: 5000 })
      .toBe('Current planetary positions from the Talvo snapshot. This chart is not a personal prediction.');
    await screenshot(kundli.page, 'gochar-reading');
  });

  it("shows Current transit unavailable when the gateway fails and the report's transit is old, and Retry opens the reading", async () => {
    // It takes both conditions to get the unavailable state. With a transit of today in the
    // report, or with a gateway that answers, there would be something to draw.
    const hub = await ashaHub('en', [[REPORT_ROUTE, 'stale-transit']]);
    const { kundli } = hub;
    // The gateway fails once; by the Retry it answers again.
    await setFault({ route: TRANSIT_ROUTE, kind: 'status', status: 503, times: 1 });
    await kundli.hubCard('Gochar').click();
    await kundli.top.getByText('Current transit unavailable').waitFor();
    // Begun after the failure is on screen and before Retry is tapped, so it picks up the second
    // answer and not the 503, which has no planets to compare.
    const gateway = nextAnswer(hub, TRANSIT_ROUTE);
    await kundli.top.locator('ion-button', { hasText: 'Retry' }).click();
    await kundli.title.filter({ hasText: 'Current Gochar' }).waitFor();
    const { data } = (await gateway) as { data: { global_snapshot: { payload: { planets: Record<string, { rashi: string }> } } } };
    expectChart(await kundli.chartTexts(kundli.top.locator('[data-key="lumivar-block-0"]')), 'Aries', placementsOf(data.global_snapshot.payload.planets));
  });
});

describe('The remedies reading', () => {
  it('opens the remedies section in the kundli page\'s place, its table drawn', async () => {
    const { kundli } = await ashaHub();
    await kundli.hubCard('Remedies').click();
    await kundli.title.filter({ hasText: 'Remedies' }).waitFor();
    await kundli.top.locator('table').first().waitFor({ timeout: 10_000 });
    // Headers are gathered from all tables on the page, so an exact match also means that no
    // second table brings headers of its own.
    expect(await kundli.top.locator('table th').allTextContents()).toEqual(['Graha', 'Day', 'Gemstone']);
    await kundli.back();
    await kundli.top.getByRole('heading', { name: 'Your Personal Jyotish' }).waitFor();
  });

  it('says so on a report without remedies, and the kundli page stays', async () => {
    const { kundli } = await ashaHub('en', [[REPORT_ROUTE, 'no-remedies']]);
    await kundli.hubCard('Remedies').click();
    await expect.poll(() => kundli.snackBars(), { timeout: 10_000 }).toContain('Remedial guidance is not available in the current Lumivar data.');
    // The message alone isn't enough: the kundli page must still be there, not an empty reading in
    // its place.
    await kundli.heading('Asha Verma — Kundli').waitFor();
  });
});

describe('The Kundli PDF, with the app in Hindi', () => {
  const FAILED = 'कुंडली PDF सहेजी नहीं जा सकी। कृपया पुनः प्रयास करें।';

  async function ashaKundliInHindi(): Promise<Opened> {
    const hub = await ashaHub('hi');
    await hub.kundli.hubCard('मेरी कुंडली').click();
    await hub.kundli.sectionGrid.waitFor();
    return hub;
  }
  const pdfButton = (o: Opened) => o.kundli.top.getByTestId('kundli-pdf-button');
  const choose = async (o: Opened, title: string) => {
    const choices = o.page.locator('.velmora-pdf-sheet .velmora-pdf-choice-title');
    // allTextContents does not wait for anything, so the sheet's first choice has to be there
    // before the titles are read.
    await choices.first().waitFor();
    expect(await choices.allTextContents()).toEqual(['हिन्दी PDF', 'English PDF']);
    await o.page.locator('.velmora-pdf-sheet .velmora-pdf-choice', { hasText: title }).click();
  };

  it('downloads the English PDF under her name, a real PDF, and says it is saved', async () => {
    const hindi = await ashaKundliInHindi();
    const { kundli, page } = hindi;
    // The recorder starts before the tap, so a message that comes and goes is still in the list.
    // The check at the end compares that whole list, which rules out extra messages and a changed
    // order.
    const snackBars = await kundli.recordSnackBars();
    // Long enough for the preparing message to be on screen before the file arrives.
    await setFault({ route: PDF_ROUTE, kind: 'delay', ms: 1000 });
    await pdfButton(hindi).click();
    // Left without await on purpose: the wait has to be in place before the choice that starts the
    // download, and is awaited after it.
    const download = page.waitForEvent('download');
    await choose(hindi, 'English PDF');
    const file: Download = await download;
    // The file name ends in the language of the chosen PDF, en, although the app itself and its
    // messages are in Hindi.
    expect(file.suggestedFilename()).toBe('Velmora-Lumivar-Asha-Verma-en.pdf');
    const bytes = await readFile((await file.path())!);
    // A PDF begins with these five characters. latin1 turns one byte into one character, so the
    // comparison is byte for byte.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The browser's viewer opened the saved file in a window of its own.
    await expect.poll(snackBars, { timeout: 10_000 }).toEqual(['English कुंडली PDF तैयार की जा रही है…', 'कुंडली PDF सफलतापूर्वक डाउनलोड हो गई।']);
    // `disabled` is read as a property of the button element, and polled because the button comes
    // back some time after the download has ended.
    await expect.poll(() => pdfButton(hindi).evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
  });

  it('says the PDF could not be saved when the report service fails, and the button works again', async () => {
    const hindi = await ashaKundliInHindi();
    await setFault({ route: PDF_ROUTE, kind: 'status', status: 500 });
    await pdfButton(hindi).click();
    await choose(hindi, 'हिन्दी PDF');
    // The message is in the app's language. The check after it makes sure that a failure gives the
    // button back too, so she can try again.
    await expect.poll(() => hindi.kundli.snackBars(), { timeout: 10_000 }).toContain(FAILED);
    await expect.poll(() => pdfButton(hindi).evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
  });

  it('shows nothing after the member left the kundli page, and the download still ends', async () => {
    const hindi = await ashaKundliInHindi();
    const { kundli, page } = hindi;
      // The slow answer leaves time to go back to the hub while the PDF is still on its way, hence
      // also the longer limit on the download wait.
      await setScenario({ route: PDF_ROUTE, variant: 'slow' });
    await pdfButton(hindi).click();
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await choose(hindi, 'English PDF');
    await kundli.back();
    await kundli.top.getByRole('heading', { name: 'आपका व्यक्तिगत ज्योतिष' }).waitFor();
    // Started once the hub is showing, so the preparing message that belongs to the kundli page
    // isn't counted and the list should stay empty.
    const snackBars = await kundli.recordSnackBars();
    expect((await download).suggestedFilename()).toBe('Velmora-Lumivar-Asha-Verma-en.pdf');
    // Time for a late snack bar to show, had the page still given one.
    await page.waitForTimeout(500);
    expect(await snackBars()).toEqual([]);
  });
});
