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

class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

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

const SECTIONS = [
  new LumivarSection('summary', 'Summary', [{ type: 'text', text: 'In short.' }]),
  new LumivarSection('moon', 'Moon', []),
  new LumivarSection('navagraha_1', 'Navagraha 1', [{ type: 'text', text: 'Sun.' }]),
  new LumivarSection('ascendant', 'Ascendant', [{ type: 'text', text: 'Aquarius rises.' }]),
  new LumivarSection('navagraha_2', 'Navagraha 2', [{ type: 'text', text: 'Moon.' }]),
];

function report(options: { lang?: string; sections?: LumivarSection[]; data?: Record<string, unknown> } = {}): LumivarSnapshot {
  return new LumivarSnapshot('r1', options.lang ?? 'en', natal(), options.data ?? {}, options.sections ?? SECTIONS, '', '', '');
}

/** The page's services, every answer given by hand by the test, recording what was asked. */
class ScriptedKundliServices {
  readonly birthLoads: Deferred<CoreBirthProfile>[] = [];
  closed = 0;
  readonly reportCalls: Array<{ lang: string; transit: boolean; answer: Deferred<LumivarSnapshot | null> }> = [];
  readonly kundliCalls: Deferred<KundliData | null>[] = [];
  readonly navigator = new RecordingNavigator();

  readonly app = testServices({
    started: true,
    replacements: {
      coreBirthProfile: () => {
        const load = new Deferred<CoreBirthProfile>();
        this.birthLoads.push(load);
        return { load: () => load.promise, close: () => void (this.closed += 1) } as unknown as CoreBirthProfileService;
      },
      lumivar: {
        fetch: (lang: string) => this.report(lang, false),
        fetchCurrentTransit: (lang: string) => this.report(lang, true),
      } as unknown as LumivarService,
      kundli: {
        fetch: () => {
          const answer = new Deferred<KundliData | null>();
          this.kundliCalls.push(answer);
          return answer.promise;
        },
      } as unknown as KundliService,
    },
  });
  readonly features = vi.spyOn(this.app.services.analytics, 'trackFeature');

  constructor() {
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
    return this.reportCalls.map((call) => call.lang);
  }

  async birth(profile: CoreBirthProfile | Error) {
    const load = this.birthLoads.at(-1)!;
    await act(async () => (profile instanceof Error ? load.reject(profile) : load.resolve(profile)));
  }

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
  if (options.signedIn === false) scripted.auth.setUser(null);
  const { controller } = await renderIn(
    options.language ?? 'en',
    <MyKundliPage initialAction={options.initialAction} navigator={scripted.navigator} />,
    scripted.app.services,
  );
  return { scripted, controller };
}

/** Opens the page and lets Asha's birth details and report arrive. */
async function loadedPage(value: LumivarSnapshot | null = report(), options: { language?: 'en' | 'hi' } = {}) {
  const opened = await openPage(options);
  await opened.scripted.birth(ASHA);
  await opened.scripted.answerReport(value);
  return opened;
}

const menuItem = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;
const sectionTiles = () => [...document.querySelectorAll('[data-testid="lumivar-sections"] button')].map((tile) => tile.textContent);
const progressBar = () => document.querySelector('ion-progress-bar');
const MENU = ['D1 Rashi', 'D9 Navamsha', 'D10 Career', 'Planets', 'All Vargas', 'Dasha', 'Remedies', 'Kundli PDF'];
const enabledMenu = () => MENU.filter((label) => !menuItem(label).disabled);
const pdfButton = () => document.querySelector('[data-testid="kundli-pdf-button"]') as HTMLElement;
const ionButton = (label: string) => [...document.querySelectorAll('ion-button')].find((button) => button.textContent === label) as HTMLElement;

describe('MyKundliPage: the birth details', () => {
  it('tells a signed-out visitor so, without a birth-details request, also on Try Again', async () => {
    const { scripted } = await openPage({ signedIn: false });
    expect(screen.getByText('Unable to load birth details')).toBeTruthy();
    expect(screen.getByText('User is not signed in.')).toBeTruthy();
    fireEvent.click(ionButton('Try Again'));
    expect(screen.getByText('User is not signed in.')).toBeTruthy();
    expect(scripted.birthLoads).toEqual([]);
  });

  it('shows a failed load with Try Again, which loads again, closing the service each time', async () => {
    const { scripted } = await openPage({ language: 'hi' });
    expect(screen.getByText('जन्म विवरण लोड हो रहा है...')).toBeTruthy();
    await scripted.birth(new Error('offline'));
    expect(screen.getByText('वेल्मोरा आपके सहेजे गए जन्म विवरण लोड नहीं कर सका। कनेक्शन जांचकर पुनः प्रयास करें।')).toBeTruthy();
    expect(scripted.closed).toBe(1);
    fireEvent.click(ionButton('पुनः प्रयास करें'));
    expect(scripted.birthLoads).toHaveLength(2);
    await scripted.birth(ASHA);
    expect(scripted.closed).toBe(2);
    expect(scripted.languages).toEqual(['hi']);
  });

  it('asks for the profile when the birth place is not verified, and asks nothing of the report, not even after a language change', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(UNVERIFIED);
    expect(screen.getByText('Complete your profile')).toBeTruthy();
    await act(() => controller.setLanguage('hi'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByText('अपनी प्रोफ़ाइल पूरी करें')).toBeTruthy();
    expect(scripted.reportCalls).toEqual([]);
    expect(scripted.kundliCalls).toEqual([]);

    fireEvent.click(ionButton('मेरी प्रोफ़ाइल खोलें'));
    await waitFor(() => expect(scripted.pushed).toHaveLength(1));
    expect(scripted.birthLoads).toHaveLength(1);
    await act(async () => scripted.navigator.closeTop());
    expect(scripted.birthLoads).toHaveLength(2);
    await scripted.birth(ASHA);
    expect(scripted.languages).toEqual(['hi']);
  });

  it('drops birth details that arrive after another member signed in', async () => {
    const { scripted } = await openPage();
    await act(async () => scripted.auth.setUser(fakeUser('ravi')));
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
    expect(screen.getByText('Lagna: Aquarius 8.81°')).toBeTruthy();
    expect(sectionTiles()).toEqual(['Summary', 'Aquarius Moon Sign', 'Navagraha — Detailed Natal Indications', 'Ascendant']);
    // No "remedies" section: its entry stays off.
    expect(enabledMenu()).toEqual(['D1 Rashi', 'D9 Navamsha', 'D10 Career', 'Planets', 'All Vargas', 'Dasha', 'Kundli PDF']);
    expect(pdfButton().hasAttribute('disabled')).toBe(false);
    expect(scripted.kundliCalls).toEqual([]);
  });

  it.each([
    ['the report\'s own name and birth details', { subject: { name: ' Asha V. ' }, birth: { date_of_birth: '14/03/1991', time_of_birth: '05:42:10', place: 'Jaipur' } }, 'Asha V. — Kundli', ['14/03/1991', '05:42:10', 'Jaipur']],
    ['blank ones keep the profile\'s', { subject: { name: '  ' }, birth: { date_of_birth: '', place: '   ' } }, 'Asha Verma — Kundli', ['1991-03-14', '05:42', 'Jaipur, Rajasthan, India']],
    ['values that are not objects change nothing', { subject: 'Someone', birth: ['x'] }, 'Asha Verma — Kundli', ['1991-03-14', '05:42', 'Jaipur, Rajasthan, India']],
  ])('takes %s', async (_case, data, heading, tiles) => {
    await loadedPage(report({ data }));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect([...document.querySelectorAll('.velmora-birth-tile-value')].map((value) => value.textContent)).toEqual(tiles);
  });

  it('falls back to the natal kundli only when the report service has nothing', async () => {
    const { scripted } = await loadedPage(null);
    expect(scripted.kundliCalls).toHaveLength(1);
    expect(progressBar()).not.toBeNull();
    await scripted.answerKundli(natal({ vargas: { D1: { LAGNA: 'Aquarius', SUN: 'Leo' } } }));
    expect(progressBar()).toBeNull();
    expect(screen.getByText('Lagna: Aquarius 8.81°')).toBeTruthy();
    expect(enabledMenu()).toEqual(['D1 Rashi', 'Planets', 'All Vargas', 'Dasha']);
    expect(pdfButton().hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Lumivar could not be loaded.')).toBeTruthy();
  });

  it('with neither a report nor a kundli disables the whole menu and offers Retry', async () => {
    const { scripted } = await loadedPage(null);
    await scripted.answerKundli(null);
    expect(screen.queryByText(/^Lagna:/)).toBeNull();
    expect(enabledMenu()).toEqual([]);
    expect(screen.getByText('Lumivar could not be loaded.')).toBeTruthy();
    fireEvent.click(ionButton('Retry'));
    expect(scripted.reportCalls).toHaveLength(2);
    await scripted.answerReport(report());
    expect(sectionTiles()).toHaveLength(4);
  });

  it('works the menu from the natal part of a report without sections', async () => {
    const { scripted } = await loadedPage(report({ sections: [] }));
    expect(scripted.kundliCalls).toEqual([]);
    // Neither Remedies nor the PDF, in the menu or the app bar.
    expect(enabledMenu()).toEqual(['D1 Rashi', 'D9 Navamsha', 'D10 Career', 'Planets', 'All Vargas', 'Dasha']);
    expect(pdfButton().hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Lumivar could not be loaded.')).toBeTruthy();
  });

  it('keeps what it showed when a later load fails, without asking the kundli service', async () => {
    const { scripted, controller } = await loadedPage();
    await act(() => controller.setLanguage('hi'));
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
    await scripted.answerReport(new Error('report service down'));
    expect(screen.getByText('कुंडली डेटा लोड नहीं हो सका।')).toBeTruthy();
    expect(screen.getByText('लग्न: कुंभ 8.81°')).toBeTruthy();
    expect(sectionTiles()).toEqual(['Summary', 'कुंभ चन्द्र राशि', 'नवग्रह — विस्तृत जन्मगत संकेत', 'Ascendant']);
    expect(scripted.kundliCalls).toEqual([]);
    fireEvent.click(ionButton('पुनः प्रयास करें'));
    expect(scripted.languages).toEqual(['en', 'hi', 'hi']);
  });
});

const settleFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

describe('MyKundliPage: a language change', () => {
  it('asks for the report in the new language, keeping the old one on screen under the progress bar', async () => {
    const { scripted, controller } = await loadedPage();
    await act(() => controller.setLanguage('hi'));
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
    expect(progressBar()).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Asha Verma — कुंडली' })).toBeTruthy();
    expect(sectionTiles()).toHaveLength(4);
    await scripted.answerReport(report({ lang: 'hi', sections: [new LumivarSection('summary', 'सारांश', [])] }));
    expect(sectionTiles()).toEqual(['सारांश']);
    await settleFrames();
    expect(scripted.languages).toEqual(['en', 'hi']);
  });

  it('never runs two loads at once, and a load ends in the language last chosen', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(ASHA);
    await act(() => controller.setLanguage('hi'));
    await settleFrames();
    expect(scripted.languages).toEqual(['en']);
    await scripted.answerReport(report());
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
    // Two switches while that load runs: back and forth ends where it started.
    await act(() => controller.setLanguage('en'));
    await act(() => controller.setLanguage('hi'));
    await settleFrames();
    expect(scripted.languages).toEqual(['en', 'hi']);
    await scripted.answerReport(report({ lang: 'hi' }));
    await settleFrames();
    expect(scripted.languages).toEqual(['en', 'hi']);
  });

  it('reloads once per change, even when the reload fails', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(ASHA);
    await act(() => controller.setLanguage('hi'));
    await scripted.answerReport(new Error('down'));
    await waitFor(() => expect(scripted.languages).toEqual(['en', 'hi']));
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
    expect(scripted.languages).toEqual(['hi']);
  });

  it('while the birth details failed only notes the language', async () => {
    const { scripted, controller } = await openPage();
    await scripted.birth(new Error('offline'));
    await act(() => controller.setLanguage('hi'));
    await settleFrames();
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
    expect(article.props).toMatchObject({ titleEn: 'D9 — Navamsha Chart', titleHi: 'D9 — Navamsha Chart' });

    fireEvent.click(menuItem('Navagraha — Detailed Natal Indications'));
    const section = scripted.pushed[1]! as ReactElement<LumivarSectionPageProps>;
    expect(section.type).toBe(LumivarSectionPage);
    expect(section.props.section).toMatchObject({ id: 'navagraha', blocks: [{ type: 'text', text: 'Sun.' }, { type: 'text', text: 'Moon.' }] });
    expect((section.props.snapshot as LumivarSnapshot).kundli.lagnaRashi).toBe('Aquarius');

    fireEvent.click(menuItem('Planets'));
    expect(scripted.pushed[2]!.props).toMatchObject({ titleEn: 'Planet Positions', paragraphsEn: ['Sun.', 'Moon.'] });
  });
});

describe('MyKundliPage: transit mode', () => {
  it('asks for a fresh transit under its own title and shows its own failure view with Retry', async () => {
    const { scripted } = await openPage({ initialAction: 'Gochar' });
    expect(screen.getByText('Current Transit')).toBeTruthy();
    await scripted.birth(ASHA);
    expect(scripted.reportCalls.map((call) => call.transit)).toEqual([true]);
    expect(screen.getByText('Loading current transit...')).toBeTruthy();
    await scripted.answerReport(new Error('down'));
    expect(screen.getByText('Current transit unavailable')).toBeTruthy();
    fireEvent.click(ionButton('Retry'));
    expect(scripted.reportCalls.map((call) => call.transit)).toEqual([true, true]);
  });
});
