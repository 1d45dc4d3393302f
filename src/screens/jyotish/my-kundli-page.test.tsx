/*
 * Drives the kundli page from opening to PDF download with services whose answers the test gives
 * by hand. Each request leaves a pending promise, so a test can look at the page between two
 * answers or make one late, failed or overlapping. Order matters: the report is not asked for
 * until birth details with a verified place have arrived, and the natal kundli not until the
 * report service has answered with nothing. The results are read from the document, the recorded
 * requests, the recording navigator and the snack bar spy.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KundliData, KundliPlanet } from '../../models/kundli-data';
import { CoreBirthProfile, type CoreBirthProfileService } from '../../services/core-birth-profile-service';
import type { KundliService } from '../../services/kundli-service';
import { LumivarSection, LumivarSnapshot, type LumivarService } from '../../services/lumivar-service';
import { RecordingNavigator, renderIn } from '../../testing/explore-test-kit';
import { fakeUser } from '../../testing/fake-auth';
import { testServices } from '../../testing/test-services';
import { KundliArticlePage } from './kundli-article-page';
import { LumivarSectionPage, type LumivarSectionPageProps } from './lumivar-section-page';
import { MyKundliPage } from './my-kundli-page';

/**
 * A promise that is settled from outside, through its own resolve and reject.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs at once, while this field is being set, so both functions exist when the
   * constructor returns. The field stays below them: where fields are defined in order, a bare
   * declaration further down would set them back to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * The extra birth details that make the page accept the place as verified; UNVERIFIED goes without
 * them and leads to the profile prompt instead.
 */
const VERIFIED = new Map<string, unknown>([
  ['birthLatitude', '26.9124'],
  ['birthLongitude', '75.7873'],
  ['birthTimezone', 'Asia/Kolkata'],
  ['birthGeoSource', 'talvo'],
]);
const ASHA = new CoreBirthProfile('Asha Verma', '1991-03-14', '05:42', 'Jaipur, Rajasthan, India', VERIFIED);
const UNVERIFIED = new CoreBirthProfile('Asha Verma', '1991-03-14', '05:42', 'Jaipur');

function natal(fields: { vargas?: Record<string, Record<string, string>>; planets?: KundliPlanet[]; dasha?: Record<string, string> } = {}) {
  const vargas = fields.vargas ?? { D1: { LAGNA: 'Aquarius', SUN: 'Aquarius', MOON: 'Aquarius' }, D9: { LAGNA: 'Leo', SUN: 'Aries' }, D10: { LAGNA: 'Virgo' } };
  // A given field replaces its default as a whole: passing vargas with just D1 removes D9 and D10
  // too. The plain records are turned into nested maps here, so tests can write simple literals.
  return new KundliData(
    'test',
    new Map(),
    'Aquarius',
    8.8123,
    fields.planets ?? [new KundliPlanet('SUN', 'Aquarius', 29.1, '1', 'Purva_Bhadrapada', '3'), new KundliPlanet('MOON', 'Aquarius', 12, '1', 'Shatabhisha', '')],
    new Map(Object.entries(vargas).map(([code, chart]) => [code, new Map(Object.entries(chart))])),
    new Map(Object.entries(fields.dasha ?? { md: 'RAHU' })),
  );
}

/**
 * The ascendant stands between the two navagraha parts on purpose, to show where their merged tile
 * ends up. The moon section has no blocks but still gets a tile.
 */
const SECTIONS = [
  new LumivarSection('summary', 'Summary', [{ type: 'text', text: 'In short.' }]),
  new LumivarSection('moon', 'Moon', []),
  new LumivarSection('navagraha_1', 'Navagraha 1', [{ type: 'text', text: 'Sun.' }]),
  new LumivarSection('ascendant', 'Ascendant', [{ type: 'text', text: 'Aquarius rises.' }]),
  new LumivarSection('navagraha_2', 'Navagraha 2', [{ type: 'text', text: 'Moon.' }]),
];

function report(options: { lang?: string; sections?: LumivarSection[]; data?: Record<string, unknown> } = {}): LumivarSnapshot {
  // The natal part is the default one, so a test that needs another kundli inside its report
  // builds the snapshot itself.
  return new LumivarSnapshot('r1', options.lang ?? 'en', natal(), options.data ?? {}, options.sections ?? SECTIONS, '', '', '');
}

/** The page's services, every answer given by hand by the test, recording what was asked. */
class ScriptedKundliServices {
  /**
   * One entry for each load, so the length tells how often the birth details were asked for, and
   * the last entry is the one a test answers.
   */
  readonly birthLoads: Deferred<CoreBirthProfile>[] = [];
  closed = 0;
  /**
   * Ordinary and transit requests share this list, kept in order and told apart by the transit
   * flag.
   */
  readonly reportCalls: Array<{ lang: string; transit: boolean; answer: Deferred<LumivarSnapshot | null> }> = [];
  readonly kundliCalls: Deferred<KundliData | null>[] = [];
  /**
   * Handed to the page as a prop by openPage, not through the services.
   */
  readonly navigator = new RecordingNavigator();

  readonly app = testServices({
    started: true,
    replacements: {
      // A new service object is made for each load, each with its own answer, while all of them
      // add to the same count of closings.
      coreBirthProfile: () => {
        const load = new Deferred<CoreBirthProfile>();
        this.birthLoads.push(load);
        return { load: () => load.promise, close: () => void (this.closed += 1) } as unknown as CoreBirthProfileService;
      },
      lumivar: {
        fetch: (lang: string) => this.report(lang, false),
        fetchCurrentTransit: (lang: string) => this.report(lang, true),
        // The pdfCalls list is set further down in the class; that works because this function
        // does not run before the page asks for a PDF.
        savePdf: (name: string, lang: string) => {
          const answer = new Deferred<string>();
          this.pdfCalls.push({ name, lang, answer });
          return answer.promise;
        },
      } as unknown as LumivarService,
      kundli: {
        // Takes no notice of its arguments and notes just that it was asked, since the tests care
        // whether the fallback happened.
        fetch: () => {
          const answer = new Deferred<KundliData | null>();
          this.kundliCalls.push(answer);
          return answer.promise;
        },
      } as unknown as KundliService,
    },
  });
  /**
   * Has to follow the app field, whose services it wraps; field values are set in the order
   * written.
   */
  readonly features = vi.spyOn(this.app.services.analytics, 'trackFeature');
  readonly pdfCalls: Array<{ name: string; lang: string; answer: Deferred<string> }> = [];
  readonly snacks = vi.spyOn(this.app.services.messenger, 'show');

  /** The snack bars' texts, in order. */
  get snackTexts(): string[] {
    return this.snacks.mock.calls.map(([message]) => message.message);
  }

  constructor() {
    // Asha is signed in from the start; openPage takes her out again for a signed-out visitor.
    this.app.auth.setUser(fakeUser('asha'));
  }

  get auth() {
    return this.app.auth;
  }

  get pushed(): ReactElement[] {
    return this.navigator.pushed;
  }

  private report(lang: string, transit: boolean) {
    const answer = new Deferred<LumivarSnapshot | null>();
    this.reportCalls.push({ lang, transit, answer });
    return answer.promise;
  }

  get languages() {
    // Covers transit requests as well, so its length is the total number of report loads.
    return this.reportCalls.map((call) => call.lang);
  }

  async birth(profile: CoreBirthProfile | Error) {
    // Answers the latest load. Had the page not asked yet there would be none, and the call would
    // fail here.
    const load = this.birthLoads.at(-1)!;
    // An Error rejects the load, a profile resolves it. The awaited act also lets the page react,
    // so a report request that follows is already recorded when this returns.
    await act(async () => (profile instanceof Error ? load.reject(profile) : load.resolve(profile)));
  }

  /**
   * The two kinds of bad answer differ: null means the service has nothing, which sends the page
   * to the kundli service, while an Error is a failed load, which does not.
   */
  async answerReport(value: LumivarSnapshot | null | Error) {
    const call = this.reportCalls.at(-1)!;
    await act(async () => (value instanceof Error ? call.answer.reject(value) : call.answer.resolve(value)));
  }

  async answerKundli(value: KundliData | null | Error) {
    const call = this.kundliCalls.at(-1)!;
    await act(async () => (value instanceof Error ? call.reject(value) : call.resolve(value)));
  }
}

async function openPage(options: { language?: 'en' | 'hi'; initialAction?: string; signedIn?: boolean } = {}) {
  const scripted = new ScriptedKundliServices();
  // Must come before rendering, so that the page finds nobody signed in when it opens.
  if (options.signedIn === false) scripted.auth.setUser(null);
  const { controller, unmount } = await renderIn(
    options.language ?? 'en',
    <MyKundliPage initialAction={options.initialAction} navigator={scripted.navigator} />,
    scripted.app.services,
  );
  return { scripted, controller, unmount };
}

/** Opens the page and lets Asha's birth details and report arrive. */
async function loadedPage(value: LumivarSnapshot | null = report(), options: { language?: 'en' | 'hi' } = {}) {
  // With a null report the page is left waiting for the kundli service, and the test has to answer
  // that next.
  const opened = await openPage(options);
  await opened.scripted.birth(ASHA);
  await opened.scripted.answerReport(value);
  return opened;
}

/**
 * Throws when no button, or more than one, has the label, so a lookup also checks that the entry
 * is there. Section tiles are found the same way.
 */
const menuItem = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;
const sectionTiles = () => [...document.querySelectorAll('[data-testid="lumivar-sections"] button')].map((tile) => tile.textContent);
const progressBar = () => document.querySelector('ion-progress-bar');
const MENU = ['D1 Rashi', 'D9 Navamsha', 'D10 Career', 'Planets', 'All Vargas', 'Dasha', 'Remedies', 'Kundli PDF'];
/**
 * Looks up all eight English labels, so it fails if an entry is absent and not just disabled, and
 * it suits pages shown in English.
 */
const enabledMenu = () => MENU.filter((label) => !menuItem(label).disabled);
const pdfButton = () => document.querySelector('[data-testid="kundli-pdf-button"]') as HTMLElement;
/** Whether the app-bar PDF button is off, as the toolkit's button holds it. */
const pdfButtonOff = () => (pdfButton() as HTMLElement & { disabled?: boolean }).disabled === true;
/**
 * Finds the toolkit's button by its exact text rather than by role.
 */
const ionButton = (label: string) => [...document.querySelectorAll('ion-button')].find((button) => button.textContent === label) as HTMLElement;

describe('MyKundliPage: the birth details', () => {
  it('tells a signed-out visitor so, without a birth-details request, also on Try Again', async () => {
    const { scripted } = await openPage({ signedIn: false });
    expect(screen.getByText('Unable to load birth details')).toBeTruthy();
    expect(screen.getByText('User is not signed in.')).toBeTruthy();
    fireEvent.click(ionButton('Try Again'));
    expect(screen.getByText('User is not signed in.')).toBeTruthy();
    // Try Again has been pressed by now, so this covers both the opening and the second attempt.
    expect(scripted.birthLoads).toEqual([]);
  });

  it('shows a failed load with Try Again, which loads again, closing the service each time', async () => {
    const { scripted } = await openPage({ language: 'hi' });
    expect(screen.getByText('जन्म विवरण लोड हो रहा है...')).toBeTruthy();
    await scripted.birth(new Error('offline'));
    expect(screen.getByText('वेल्मोरा आपके सहेजे गए जन्म विवरण लोड नहीं कर सका। कनेक्शन जांचकर पुनः प्रयास करें।')).toBeTruthy();
    // The service is closed after a failure as well as after a success.
    expect(scripted.closed).toBe(1);
    fireEvent.click(ionButton('पुनः प्रयास करें'));
    expect(scripted.birthLoads).toHaveLength(2);
    await scripted.birth(ASHA);
    expect(scripted.closed).toBe(2);
    // One request in total: the failed load led to none.
    expect(scripted.languages).toEqual(['hi']);
  });

  it('asks for the profile when the birth place is not verified, and asks nothing of the report, not even after a language change', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(UNVERIFIED);
    expect(screen.getByText('Complete your profile')).toBeTruthy();
    await act(() => controller.setLanguage('hi'));
    // Gives a delayed reload real time to happen, so that finding no request afterwards means
    // something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByText('अपनी प्रोफ़ाइल पूरी करें')).toBeTruthy();
    expect(scripted.reportCalls).toEqual([]);
    expect(scripted.kundliCalls).toEqual([]);

    fireEvent.click(ionButton('मेरी प्रोफ़ाइल खोलें'));
    await waitFor(() => expect(scripted.pushed).toHaveLength(1));
    // Opening the profile page alone reloads nothing; the second load comes when that page is
    // closed.
    expect(scripted.birthLoads).toHaveLength(1);
    await act(async () => scripted.navigator.closeTop());
    expect(scripted.birthLoads).toHaveLength(2);
    await scripted.birth(ASHA);
    // The language chosen while the page was waiting for the profile is the one the first report
    // is asked for in.
    expect(scripted.languages).toEqual(['hi']);
  });

  it('drops birth details that arrive after another member signed in', async () => {
    const { scripted } = await openPage();
    await act(async () => scripted.auth.setUser(fakeUser('ravi')));
    // These details were asked for while Asha was signed in. They must neither be shown to the
    // next member nor lead to a report request.
    await scripted.birth(ASHA);
    expect(screen.queryByText('Asha Verma — Kundli')).toBeNull();
    expect(screen.getByText('Loading birth details...')).toBeTruthy();
    expect(scripted.reportCalls).toEqual([]);
  });

  it('records the feature once when it opens', async () => {
    const { scripted } = await loadedPage();
    expect(scripted.features.mock.calls).toEqual([['kundli']]);
  });
});

describe('MyKundliPage: the report', () => {
  it('shows the heading, the tiles, the lagna, the menu and one navagraha tile where the first part stood', async () => {
    const { scripted } = await loadedPage();
    expect(scripted.languages).toEqual(['en']);
    expect(screen.getByRole('heading', { name: 'Asha Verma — Kundli' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Date of Birth: 1991-03-14' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Time of Birth: 05:42' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Place of Birth: Jaipur, Rajasthan, India' })).toBeTruthy();
    // The degree 8.8123 is shown with two decimals.
    expect(screen.getByText('Lagna: Aquarius 8.81°')).toBeTruthy();
    // Five sections give four tiles. The moon tile is named after the natal Moon's sign, and
    // navagraha_1 and navagraha_2 share the tile at the first one's place, before the ascendant.
    expect(sectionTiles()).toEqual(['Summary', 'Aquarius Moon Sign', 'Navagraha — Detailed Natal Indications', 'Ascendant']);
    // No "remedies" section: its entry stays off.
    expect(enabledMenu()).toEqual(['D1 Rashi', 'D9 Navamsha', 'D10 Career', 'Planets', 'All Vargas', 'Dasha', 'Kundli PDF']);
    expect(pdfButtonOff()).toBe(false);
    // The report carries its own natal part, so the fallback service is not needed.
    expect(scripted.kundliCalls).toEqual([]);
  });

  it.each([
    ['the report\'s own name and birth details', { subject: { name: ' Asha V. ' }, birth: { date_of_birth: '14/03/1991', time_of_birth: '05:42:10', place: 'Jaipur' } }, 'Asha V. — Kundli', ['14/03/1991', '05:42:10', 'Jaipur']],
    ['blank ones keep the profile\'s', { subject: { name: '  ' }, birth: { date_of_birth: '', place: '   ' } }, 'Asha Verma — Kundli', ['1991-03-14', '05:42', 'Jaipur, Rajasthan, India']],
    ['values that are not objects change nothing', { subject: 'Someone', birth: ['x'] }, 'Asha Verma — Kundli', ['1991-03-14', '05:42', 'Jaipur, Rajasthan, India']],
  ])('takes %s', async (_case, data, heading, tiles) => {
    // Each value falls back on its own: in the second case the date and place are blank and the
    // time is absent, and all three come from the profile. The name ' Asha V. ' is trimmed before
    // it goes into the heading.
    await loadedPage(report({ data }));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect([...document.querySelectorAll('.velmora-birth-tile-value')].map((value) => value.textContent)).toEqual(tiles);
  });

  it('falls back to the natal kundli only when the report service has nothing', async () => {
    const { scripted } = await loadedPage(null);
    expect(scripted.kundliCalls).toHaveLength(1);
    // The bar has to stay through the second request; the load is not over when the report service
    // answers null.
    expect(progressBar()).not.toBeNull();
    await scripted.answerKundli(natal({ vargas: { D1: { LAGNA: 'Aquarius', SUN: 'Leo' } } }));
    expect(progressBar()).toBeNull();
    expect(screen.getByText('Lagna: Aquarius 8.81°')).toBeTruthy();
    // D9 and D10 are off because this kundli has just a D1 chart. Dasha works from the default
    // RAHU period, while Remedies and the PDF need a report.
    expect(enabledMenu()).toEqual(['D1 Rashi', 'Planets', 'All Vargas', 'Dasha']);
    expect(pdfButtonOff()).toBe(true);
    // The fallback fills the menu but does not count as a report, so the notice stays.
    expect(screen.getByText('Lumivar could not be loaded.')).toBeTruthy();
  });

  it('with neither a report nor a kundli disables the whole menu and offers Retry', async () => {
    const { scripted } = await loadedPage(null);
    await scripted.answerKundli(null);
    expect(screen.queryByText(/^Lagna:/)).toBeNull();
    expect(enabledMenu()).toEqual([]);
    expect(screen.getByText('Lumivar could not be loaded.')).toBeTruthy();
    fireEvent.click(ionButton('Retry'));
    // Retry begins again with the report service, not with the kundli service that answered last.
    expect(scripted.reportCalls).toHaveLength(2);
    await scripted.answerReport(report());
    expect(sectionTiles()).toHaveLength(4);
  });

  it('works the menu from the natal part of a report without sections', async () => {
    const { scripted } = await loadedPage(report({ sections: [] }));
    expect(scripted.kundliCalls).toEqual([]);
    // Neither Remedies nor the PDF, in the menu or the app bar.
    expect(enabledMenu()).toEqual(['D1 Rashi', 'D9 Navamsha', 'D10 Career', 'Planets', 'All Vargas', 'Dasha']);
    expect(pdfButtonOff()).toBe(true);
    expect(screen.getByText('Lumivar could not be loaded.')).toBeTruthy();
  });

  it('keeps what it showed when a later load fails, without asking the kundli service', async () => {
    const { scripted, controller } = await loadedPage();
    await act(() => controller.setLanguage('hi'));
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
    // Fails the Hindi load while the English report is on screen.
    await scripted.answerReport(new Error('report service down'));
    expect(screen.getByText('कुंडली डेटा लोड नहीं हो सका।')).toBeTruthy();
    expect(screen.getByText('लग्न: कुंभ 8.81°')).toBeTruthy();
    // The titles taken from the English report stay as they were, while the two the page composes
    // itself already follow the app into Hindi.
    expect(sectionTiles()).toEqual(['Summary', 'कुंभ चन्द्र राशि', 'नवग्रह — विस्तृत जन्मगत संकेत', 'Ascendant']);
    expect(scripted.kundliCalls).toEqual([]);
    fireEvent.click(ionButton('पुनः प्रयास करें'));
    expect(scripted.languages).toEqual(['en', 'hi', 'hi']);
  });
});

/**
 * Waits 40 ms of real time, long enough for a reload the page has put off to show itself. Used
 * before claiming that no further request was made.
 */
const settleFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

describe('MyKundliPage: a language change', () => {
  it('asks for the report in the new language, keeping the old one on screen under the progress bar', async () => {
    const { scripted, controller } = await loadedPage();
    await act(() => controller.setLanguage('hi'));
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
    expect(progressBar()).not.toBeNull();
    // The page's own words change with the app at once and do not wait for the new report.
    expect(screen.getByRole('heading', { name: 'Asha Verma — कुंडली' })).toBeTruthy();
    expect(sectionTiles()).toHaveLength(4);
    await scripted.answerReport(report({ lang: 'hi', sections: [new LumivarSection('summary', 'सारांश', [])] }));
    // The new report replaces the old list as a whole: four tiles become one.
    expect(sectionTiles()).toEqual(['सारांश']);
    await settleFrames();
    expect(scripted.languages).toEqual(['en', 'hi']);
  });

  it('never runs two loads at once, and a load ends in the language last chosen', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(ASHA);
    await act(() => controller.setLanguage('hi'));
    await settleFrames();
    // The change is held back while the English load is still open.
    expect(scripted.languages).toEqual(['en']);
    await scripted.answerReport(report());
    // When the first load ends, its language differs from the one now chosen, so a second load
    // follows.
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
    // Two switches while that load runs: back and forth ends where it started.
    await act(() => controller.setLanguage('en'));
    await act(() => controller.setLanguage('hi'));
    await settleFrames();
    expect(scripted.languages).toEqual(['en', 'hi']);
    await scripted.answerReport(report({ lang: 'hi' }));
    await settleFrames();
    // The load was asked for in Hindi and the app is back in Hindi when it ends, so there is
    // nothing left to catch up on.
    expect(scripted.languages).toEqual(['en', 'hi']);
  });

  it('reloads once per change, even when the reload fails', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(ASHA);
    await act(() => controller.setLanguage('hi'));
    await scripted.answerReport(new Error('down'));
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
    // The Hindi load fails in the language already chosen. If a failure left the change pending,
    // the page would ask again without end.
    await scripted.answerReport(new Error('down'));
    await settleFrames();
    expect(scripted.languages).toEqual(['en', 'hi']);
  });

  it('while the birth details load only notes the language, which the report load then asks in', async () => {
    const { scripted, controller } = await openPage();
    await act(() => controller.setLanguage('hi'));
    await settleFrames();
    await scripted.birth(ASHA);
    await scripted.answerReport(report({ lang: 'hi' }));
    await settleFrames();
    // A single request: the change noted earlier is used up by this load and does not cause
    // another one after it.
    expect(scripted.languages).toEqual(['hi']);
  });

  it('while the birth details failed only notes the language', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(new Error('offline'));
    await act(() => controller.setLanguage('hi'));
    await settleFrames();
    // Without birth details there is nothing to ask a report for, so the change affects just the
    // texts on screen.
    expect(scripted.reportCalls).toEqual([]);
    expect(screen.getByText('जन्म विवरण लोड नहीं हो सका')).toBeTruthy();
  });
});

describe('MyKundliPage: what it opens', () => {
  it('opens the chart articles titled in the app language, and a tile its section on the loaded report', async () => {
    const { scripted } = await loadedPage();
    fireEvent.click(menuItem('D9 Navamsha'));
    const article = scripted.pushed[0]!;
    expect(article.type).toBe(KundliArticlePage);
    // Both titles hold the English text because the title is chosen in the app's language when the
    // menu is clicked and passed on for either language.
    expect(article.props).toMatchObject({ titleEn: 'D9 — Navamsha Chart', titleHi: 'D9 — Navamsha Chart' });

    fireEvent.click(menuItem('Navagraha — Detailed Natal Indications'));
    const section = scripted.pushed[1]! as ReactElement<LumivarSectionPageProps>;
    expect(section.type).toBe(LumivarSectionPage);
    // The merged section joins the blocks of both parts in their order in the report, although the
    // ascendant stood between them.
    expect(section.props.section).toMatchObject({ id: 'navagraha', blocks: [{ type: 'text', text: 'Sun.' }, { type: 'text', text: 'Moon.' }] });
    // The section page's prop type promises just what charts need, so the cast is required to
    // reach the kundli.
    expect((section.props.snapshot as LumivarSnapshot).kundli.lagnaRashi).toBe('Aquarius');

    fireEvent.click(menuItem('Planets'));
    // The article's paragraphs are the texts of the two navagraha sections.
    expect(scripted.pushed[2]!.props).toMatchObject({ titleEn: 'Planet Positions', paragraphsEn: ['Sun.', 'Moon.'] });
  });
});

describe('MyKundliPage: transit mode', () => {
  it('asks for a fresh transit under its own title and shows its own failure view with Retry', async () => {
    // Written with a capital on purpose: the action is recognised whatever its case.
    const { scripted } = await openPage({ initialAction: 'Gochar' });
    expect(screen.getByText('Current Transit')).toBeTruthy();
    await scripted.birth(ASHA);
    expect(scripted.reportCalls.map((call) => call.transit)).toEqual([true]);
    expect(screen.getByText('Loading current transit...')).toBeTruthy();
    await scripted.answerReport(new Error('down'));
    expect(screen.getByText('Current transit unavailable')).toBeTruthy();
    fireEvent.click(ionButton('Retry'));
    // Retry in this mode asks for a transit again, not for an ordinary report.
    expect(scripted.reportCalls.map((call) => call.transit)).toEqual([true, true]);
  });
});

/** Asha's report with the sections the readings read. */
const READING_SECTIONS = [
  ...SECTIONS,
  new LumivarSection('remedies', 'Upaya', [{ type: 'bullets', items: ['Chant on Saturdays during the Rahu mahadasha.'] }]),
  new LumivarSection('overall_summary', 'Overall', [{ type: 'text', text: 'Your career rises with steady work.' }]),
];
/**
 * Holds both a remedies section and an overall summary, which the plain report lacks; without them
 * the remedies and career readings would have nothing to show.
 */
const readingReport = (data: Record<string, unknown> = {}) => report({ sections: READING_SECTIONS, data });

describe('MyKundliPage: the readings', () => {
  // 'Remedies ' carries a capital and a trailing space, so this row also shows that the action is
  // tidied before it is compared.
  it.each([
    ['dasha', 'Current Dasha'],
    ['career', 'Career & Finance'],
    ['Remedies ', 'Upaya'],
  ])('opens the initial action %j in the page\'s own place, once', async (initialAction, title) => {
    const { scripted } = await openPage({ initialAction });
    await scripted.birth(ASHA);
    await scripted.answerReport(readingReport());
    await waitFor(() => expect(scripted.navigator.replaced).toHaveLength(1));
    const page = scripted.navigator.replaced[0]! as ReactElement<{ titleEn?: string; section?: LumivarSection }>;
    // The two kinds of page keep their title in different props: an article in titleEn, a section
    // page in its section. 'Upaya' is the section's own title from the report.
    expect(page.type === KundliArticlePage ? page.props.titleEn : page.props.section?.title).toBe(title);
    // The menu's reading goes above the page, and the initial action does not run again.
    fireEvent.click(menuItem('Remedies'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // One replaced and two pushed: the navigator records a replacing page in both lists, and the
    // reading opened from the menu in the second alone.
    expect([scripted.navigator.replaced.length, scripted.pushed.length]).toEqual([1, 2]);
  });

  // The third row has an empty dasha map, and its null means that the page stays without saying
  // anything.
  it.each([
    ['relationships', 'This topic is not separately available in the current Lumivar data.', report()],
    ['remedies', 'Remedial guidance is not available in the current Lumivar data.', report()],
    ['dasha', null, new LumivarSnapshot('r1', 'en', natal({ dasha: {} }), {}, SECTIONS, '', '', '')],
  ])('stays for %s with nothing to show, with its snack bar or none', async (initialAction, snack, value) => {
    const { scripted } = await openPage({ initialAction });
    await scripted.birth(ASHA);
    await scripted.answerReport(value);
    // The reading opens some time after the report arrives, so the test waits before it claims
    // that nothing opened.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(scripted.pushed).toEqual([]);
    expect(scripted.snackTexts).toEqual(snack === null ? [] : [snack]);
    expect(screen.getByRole('heading', { name: 'Asha Verma — Kundli' })).toBeTruthy();
  });

  it('opens Gochar in place when the transit arrives after the failure view and its Retry', async () => {
    // The en-CA locale writes a date as year-month-day, like the transit's date. The zone is fixed
    // because the day can differ from the machine's: 20:00 UTC on 1 March is 01:30 on 2 March in
    // Kolkata.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
    const { scripted } = await openPage({ initialAction: 'gochar' });
    await scripted.birth(ASHA);
    // The request succeeds, yet this old transit is not accepted and the failure view appears. The
    // answer after Retry carries today's date and global_only.
    await scripted.answerReport(readingReport({ current_transit: { date: '2020-01-01', source_id: 'gs', planets: { SUN: { rashi: 'LEO' } } } }));
    await waitFor(() => expect(screen.getByText('Current transit unavailable')).toBeTruthy());
    fireEvent.click(ionButton('Retry'));
    await scripted.answerReport(readingReport({ current_transit: { date: today, source_id: 'gs', planets: { SUN: { rashi: 'LEO' } }, global_only: true } }));
    await waitFor(() => expect(scripted.navigator.replaced).toHaveLength(1));
    const section = (scripted.navigator.replaced[0]!.props as LumivarSectionPageProps).section;
    // The page puts this section together from the transit data; the report's own sections contain
    // none with that id.
    expect([section.id, section.blocks.length]).toEqual(['current_transit', 2]);
  });

  it('pushes the dasha and remedies readings from the menu, above the page', async () => {
    const { scripted } = await loadedPage(readingReport());
    fireEvent.click(menuItem('Dasha'));
    fireEvent.click(menuItem('Remedies'));
    expect(scripted.navigator.replaced).toEqual([]);
    // The sentence comes from the remedies section: it is the one text in the report that names
    // the Rahu mahadasha, the period the natal part gives.
    expect(scripted.pushed[0]!.props).toMatchObject({ titleEn: 'Current Dasha', paragraphsEn: ['Chant on Saturdays during the Rahu mahadasha.'] });
    expect((scripted.pushed[1]!.props as LumivarSectionPageProps).section.id).toBe('remedies');
  });
});

describe('MyKundliPage: the PDF', () => {
  const sheetEntries = () => [...document.querySelectorAll('.velmora-pdf-choice-title')].map((title) => title.textContent);
  const choose = async (title: string) => {
    // An entry holds more text than its title, so it is matched by how it starts.
    const entry = [...document.querySelectorAll('.velmora-pdf-choice')].find((choice) => choice.textContent?.startsWith(title)) as HTMLElement;
    await act(async () => fireEvent.click(entry));
  };
  const openSheet = async () => {
    await act(async () => fireEvent.click(pdfButton()));
    // The sheet appears some time after the click, so its two entries are waited for before one is
    // chosen.
    await waitFor(() => expect(sheetEntries()).toHaveLength(2));
  };

  it('offers Hindi first under the same titles in Hindi, prepares the English PDF under the name shown, and reports it opened', async () => {
    const { scripted } = await loadedPage(readingReport(), { language: 'hi' });
    await openSheet();
    expect(sheetEntries()).toEqual(['हिन्दी PDF', 'English PDF']);
    await choose('English PDF');
    // The language is that of the chosen PDF, not of the app, and the name is the one in the
    // heading without the word that follows it.
    expect(scripted.pdfCalls.map(({ name, lang }) => [name, lang])).toEqual([['Asha Verma', 'en']]);
    expect(scripted.snacks.mock.calls[0]![0]).toEqual({ message: 'English कुंडली PDF तैयार की जा रही है…', durationMs: 2000 });
    // Both controls are off while it runs, and a second start does nothing.
    expect(pdfButtonOff()).toBe(true);
    expect(menuItem('कुंडली PDF').disabled).toBe(true);
    expect(document.querySelector('[data-testid="kundli-pdf-button"] ion-spinner')).not.toBeNull();

    // The resolved text is the address of the saved file, which the page then hands to the viewer.
    await act(async () => scripted.pdfCalls[0]!.answer.resolve('content://downloads/42'));
    await waitFor(() => expect(scripted.snackTexts.at(-1)).toBe('कुंडली PDF सफलतापूर्वक डाउनलोड हो गई।'));
    expect(scripted.app.pdfDownloads.openedUris).toEqual(['content://downloads/42']);
    expect(pdfButtonOff()).toBe(false);
  });

  // The three rows cover a viewer that says no, an answer without the opened field and a rejected
  // call. All end in the same message, since the saving itself succeeded.
  it.each([
    ['no viewer', async () => ({ opened: false }), 'Kundli PDF downloaded. You can open it from Downloads.'],
    ['no answer', async () => ({}), 'Kundli PDF downloaded. You can open it from Downloads.'],
    // The file is saved: a failing viewer must not send the member to save it again.
    ['a failure of the channel', async () => Promise.reject(new TypeError('bridge gone')), 'Kundli PDF downloaded. You can open it from Downloads.'],
  ])('reports a saved file that opened with %s as downloaded', async (_case, nextOpen, snack) => {
    const { scripted } = await loadedPage(readingReport());
    // Sets how the viewer will answer before the download starts, because the page opens the file
    // as soon as it is saved.
    scripted.app.pdfDownloads.nextOpen = nextOpen;
    await openSheet();
    await choose('हिन्दी PDF');
    expect(scripted.pdfCalls[0]!.lang).toBe('hi');
    await act(async () => scripted.pdfCalls[0]!.answer.resolve('content://downloads/7'));
    await waitFor(() => expect(scripted.snackTexts.at(-1)).toBe(snack));
  });

  it('reports a failed download and enables the controls again', async () => {
    const { scripted } = await loadedPage(readingReport());
    await openSheet();
    await choose('English PDF');
    await act(async () => scripted.pdfCalls[0]!.answer.reject(new Error('refused')));
    await waitFor(() => expect(scripted.snackTexts.at(-1)).toBe('Kundli PDF could not be saved. Please try again.'));
    expect(pdfButtonOff()).toBe(false);
    // With no saved file there is nothing to open, so the viewer must not be called.
    expect(scripted.app.pdfDownloads.openedUris).toEqual([]);
  });

  it('shows nothing after the page has gone, while the download goes on', async () => {
    const { scripted, unmount } = await loadedPage(readingReport());
    await openSheet();
    await choose('English PDF');
    // Counted after the choice, so the message about preparing the PDF is already included and any
    // later one would raise the number.
    const shown = scripted.snacks.mock.calls.length;
    unmount();
    // The save is not cancelled with the page: it still ends well, but there is no longer a page
    // to report it.
    await act(async () => scripted.pdfCalls[0]!.answer.resolve('content://downloads/9'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(scripted.snacks.mock.calls).toHaveLength(shown);
  });

  it('starts nothing when the sheet is closed without a choice', async () => {
    const { scripted } = await loadedPage(readingReport());
    await openSheet();
    // Dismissed without any data, the way a sheet closes when no entry has been tapped.
    await act(async () => (document.querySelector('ion-modal.velmora-pdf-sheet') as HTMLIonModalElement).dismiss());
    await waitFor(() => expect(sheetEntries()).toHaveLength(0));
    expect(scripted.pdfCalls).toEqual([]);
    expect(pdfButtonOff()).toBe(false);
  });
});
