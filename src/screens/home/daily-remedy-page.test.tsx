/*
 * Drives the remedy page through a service whose promises the tests settle by hand, so that
 * waiting, late, failed and repeated answers can each be staged. A test renders the page, which
 * starts a load, then answers that load and reads the cards, the pushed pages, the shared texts or
 * the messages. Calls to the service are recorded in order, and the tests count them to see
 * whether the page loaded again. The second group covers the sheet and the dialog that change the
 * place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesProvider } from '../../app/app-services';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../../i18n/language-context';
import type { PublicArticle } from '../../models/app-article';
import type { DailyRemedyDay, DailyRemedyPair, DailyRemedyService } from '../../services/daily-remedy-service';
import { weekdayPractices } from '../../services/daily-remedy-service';
import { fakeUser } from '../../testing/fake-auth';
import { ShellNavigator } from '../../testing/home-test-kit';
import { memoryPreferences } from '../../testing/memory-preferences';
import { renderSettled } from '../../testing/render-settled';
import { testServices } from '../../testing/test-services';
import { DailyRemedyPage } from './daily-remedy-page';

/**
 * The two ends of a promise, kept so that a test can settle it at a moment of its choosing.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The remedy service, answered by hand. */
class ScriptedRemedies {
  /**
   * Answered loads stay in the list, so its length counts every load the page has asked for, and
   * index 0 is still the first one after a reload.
   */
  readonly loads: Array<{ language: string } & Pending<DailyRemedyPair>> = [];
  readonly refreshes: Array<Pending<string>> = [];
  readonly saved: string[] = [];

  /**
   * The promise stays pending until a test settles the recorded entry; nothing is answered by
   * itself.
   */
  load(language: string): Promise<DailyRemedyPair> {
    return new Promise((resolve, reject) => this.loads.push({ language, resolve, reject }));
  }

  refreshFromDevice(): Promise<string> {
    return new Promise((resolve, reject) => this.refreshes.push({ resolve, reject }));
  }

  /**
   * Unlike the other two, this resolves without help. It records the place exactly as passed, so
   * any trimming seen in a test was done by the page.
   */
  async saveLocation(place: string): Promise<void> {
    this.saved.push(place);
  }

  /**
   * Settles the newest load only, leaving earlier ones pending. At least one load must have been
   * asked for. The act call lets the page render the answer before the test goes on.
   */
  async answer(pair: DailyRemedyPair): Promise<void> {
    await act(async () => this.loads.at(-1)!.resolve(pair));
  }
}

/**
 * The tests compare this object by identity, so the page must hand on the same article and not a
 * copy.
 */
const purnimaArticle: PublicArticle = {
  id: 320,
  title: 'The Twelve Purnimas and Their Observances',
  date: new Date('2026-05-20T00:30:00Z'),
  excerpt: '',
  link: 'https://velmora.example/twelve-purnimas/',
  featuredImage: null,
};

/**
 * Months count from zero, so (2026, 2, 2) is 2 March 2026 in local time, a Monday, shown as
 * 02-03-2026. With no events, guidance or article, it is the plain case.
 */
const monday: DailyRemedyDay = {
  date: new Date(2026, 2, 2),
  weekdayLabel: 'Monday',
  practices: weekdayPractices(1, false),
  events: [],
  festivalGuidance: '',
  article: null,
};

/**
 * The day with everything filled in. The spaces around the guidance matter: both the row and the
 * shared text are expected without them.
 */
const tuesday: DailyRemedyDay = {
  date: new Date(2026, 2, 3),
  weekdayLabel: 'Tuesday',
  practices: weekdayPractices(2, false),
  events: ['Phalguna Purnima', 'Holika Dahan'],
  festivalGuidance: ' On Purnima, Chandra/Vishnu worship, Satyanarayan reading or sattvic charity are traditional. ',
  article: purnimaArticle,
};

/**
 * Only the place varies between calls; the two day objects are shared by all tests and must not be
 * changed.
 */
const pair = (location = 'Jaipur, Rajasthan, India'): DailyRemedyPair => ({ location, today: monday, tomorrow: tuesday });

/**
 * Unsubscribe functions of the messenger listeners, shared by the tests in this file and emptied
 * after each one.
 */
const stopListening: Array<() => void> = [];
afterEach(() => {
  // Popping empties the list as it goes, so no function is called again after a later test.
  while (stopListening.length > 0) stopListening.pop()?.();
});

/**
 * Everything the page reads is set before it renders: the user, the message listener and the
 * loaded language. On return the first load has been asked for but not answered, so each test
 * decides how it ends.
 */
async function renderPage(language: AppLanguage = 'en') {
  const remedies = new ScriptedRemedies();
  const navigator = new ShellNavigator();
  // The cast means the compiler does not check the scripted service against the real one; a method
  // the page starts to use must be added to it by hand.
  const t = testServices({
    started: true,
    navigator,
    replacements: { dailyRemedy: () => remedies as unknown as DailyRemedyService },
  });
  t.auth.setUser(fakeUser('asha'));
  const messages: string[] = [];
  // Collects the message texts in order, so an empty list proves that nothing was announced.
  stopListening.push(t.services.messenger.subscribe(({ message }) => void messages.push(message)));
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  await renderSettled(
    <LanguageProvider controller={controller}>
      <AppServicesProvider services={t.services}>
        <DailyRemedyPage />
      </AppServicesProvider>
    </LanguageProvider>,
  );
  return { remedies, navigator, messages, controller, shareSheet: t.shareSheet };
}

/**
 * Finds a card by its accessible name, which starts with Today or Tomorrow and ends with the date.
 */
const card = (label: RegExp) => screen.getByRole('region', { name: label });
const rowsOf = (region: HTMLElement) => [...region.querySelectorAll('.velmora-remedy-row-text')].map((row) => row.textContent);
/**
 * A closed card has no body element at all, so presence alone tells open from closed.
 */
const isOpen = (region: HTMLElement) => region.querySelector('.velmora-remedy-day-body') !== null;
/** The card's arrow, whose tooltip says what a tap does. */
const arrow = (region: HTMLElement) => region.querySelector('.velmora-remedy-arrow') as HTMLElement;

describe('the remedy page', () => {
  it('waits with its message, then opens today and keeps tomorrow closed; at most one card is open', async () => {
    const { remedies } = await renderPage();
    // Seen before any answer is given, so this is the waiting state.
    expect(screen.getByText('Preparing weekday and Panchang guidance...')).toBeTruthy();
    expect(remedies.loads.map((l) => l.language)).toEqual(['en']);
    await remedies.answer(pair());

    const today = card(/^Today — Monday • 02-03-2026$/);
    const tomorrow = card(/^Tomorrow — Tuesday • 03-03-2026$/);
    expect([isOpen(today), isOpen(tomorrow)]).toEqual([true, false]);
    expect(within(tomorrow).getByText('Tap to read in detail')).toBeTruthy();
    // Today's card is marked even while closed.
    expect(today.classList.contains('velmora-remedy-marked')).toBe(true);
    // Tomorrow's card is marked only while it is open, which the click below shows.
    expect(tomorrow.classList.contains('velmora-remedy-marked')).toBe(false);

    expect([arrow(today).getAttribute('title'), arrow(tomorrow).getAttribute('title')]).toEqual(['Collapse', 'Expand']);
    // Opening one card closes the other, so the pair turns from [true, false] to [false, true].
    fireEvent.click(arrow(tomorrow));
    expect([isOpen(today), isOpen(tomorrow)]).toEqual([false, true]);
    expect(tomorrow.classList.contains('velmora-remedy-marked')).toBe(true);
    expect(today.classList.contains('velmora-remedy-marked')).toBe(true);

    // The title works as a toggle too, and closing the open card does not open the other: both may
    // be closed.
    fireEvent.click(within(tomorrow).getByText(/^Tomorrow — /));
    expect([isOpen(today), isOpen(tomorrow)]).toEqual([false, false]);
  });

  it('shows a day without observances as its three practices only, and one with them as five rows and the article', async () => {
    const { remedies, navigator } = await renderPage();
    await remedies.answer(pair());
    const today = card(/^Today — /);
    // Compares the whole list, so an empty observance or guidance row would fail it.
    expect(rowsOf(today)).toEqual(monday.practices);
    expect(today.querySelector('.velmora-remedy-article')).toBeNull();

    const tomorrow = card(/^Tomorrow — /);
    fireEvent.click(arrow(tomorrow));
    // Three practices, one row with both events joined by a bullet, and the trimmed guidance make
    // the five rows, in this order.
    expect(rowsOf(tomorrow)).toEqual([
      ...tuesday.practices,
      'Panchang observance: Phalguna Purnima • Holika Dahan',
      'On Purnima, Chandra/Vishnu worship, Satyanarayan reading or sattvic charity are traditional.',
    ]);
    const icons = [...tomorrow.querySelectorAll('.velmora-remedy-row ion-icon')].map((icon) => icon.getAttribute('icon'));
    // Five rows, five different badges.
    expect(new Set(icons).size).toBe(5);

    fireEvent.click(within(tomorrow).getByText('Article for tomorrow’s observance'));
    expect(navigator.pushed).toHaveLength(1);
    // The pushed page is an element that was never rendered, so its props are read directly.
    expect((navigator.pushed[0]!.page as { props: { article: PublicArticle } }).props.article).toBe(purnimaArticle);
  });

  it('shares a day as its date line, practices, observances and sentence, under the page title', async () => {
    const { remedies, shareSheet } = await renderPage();
    await remedies.answer(pair());
    // Tomorrow's card is still closed here, so sharing must work without opening it.
    fireEvent.click(within(card(/^Tomorrow — /)).getByText('Share'));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    const { text, subject } = shareSheet.shared[0]!;
    expect(subject).toBe('Today & Tomorrow Practices — Velmorium');
    // The parts are joined by blank lines and matched as one run, which fixes their order and
    // leaves no room for anything between them. Text before and after the run is left open.
    expect(text).toContain(
      [
        'Tuesday • 03-03-2026',
        ...tuesday.practices,
        'Panchang: Phalguna Purnima • Holika Dahan',
        'On Purnima, Chandra/Vishnu worship, Satyanarayan reading or sattvic charity are traditional.',
      ].join('\n\n'),
    );

    fireEvent.click(within(card(/^Today — /)).getByText('Share'));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(2));
    // A day without observances: the date line and the practices, nothing after them.
    expect(shareSheet.shared[1]!.text).toContain(`\n\n${['Monday • 02-03-2026', ...monday.practices].join('\n\n')}\n\n`);
    // Checks the whole text, so a Panchang label without events after it would be caught as well.
    expect(shareSheet.shared[1]!.text).not.toContain('Panchang');
  });

  it('loads again in Hindi when the language changes, dropping the English answer that comes late', async () => {
    const { remedies, controller } = await renderPage();
    // The English load is still pending at this point, so two loads are now open at once.
    await act(async () => controller.setLanguage('hi'));
    expect(remedies.loads.map((l) => l.language)).toEqual(['en', 'hi']);
    // Settles index 0 directly, because answer would settle the newer Hindi load instead.
    await act(async () => remedies.loads[0]!.resolve(pair('Late, English')));
    expect(screen.queryByText('Late, English')).toBeNull();
    // The weekday name comes from the service's answer, while the word for today in front of it
    // comes from the page's own language.
    await remedies.answer({ location: 'Jaipur, Rajasthan, India', today: { ...monday, weekdayLabel: 'सोमवार' }, tomorrow: tuesday });
    expect(screen.getByRole('region', { name: /^आज — सोमवार • 02-03-2026$/ })).toBeTruthy();
    expect(screen.getByText('आज और कल के उपाय')).toBeTruthy();
  });

  it('says when the guidance could not be loaded, and loads again on Try Again', async () => {
    const { remedies } = await renderPage();
    // The pending load is rejected directly, as answer can only resolve.
    await act(async () => remedies.loads[0]!.reject(new Error('unexpected')));
    expect(screen.getByText('Guidance could not be loaded')).toBeTruthy();
    fireEvent.click(screen.getByText('Try Again'));
    expect(remedies.loads).toHaveLength(2);
    await remedies.answer(pair());
    expect(screen.getByText('Right direction • Better tomorrow')).toBeTruthy();
  });
});

describe('changing the place', () => {
  // Looked up afresh on each call, since the modal and its contents come and go during a test.
  const sheet = () => document.querySelector('ion-modal.velmora-remedy-sheet') as HTMLElement | null;

  async function openSheet() {
    fireEvent.click(screen.getByText('Change'));
    // The modal's contents may appear after the click, so this waits for an entry and not just for
    // the modal element.
    await waitFor(() => expect(sheet()?.querySelector('.velmora-remedy-sheet-entry')).toBeTruthy());
    return sheet()!;
  }

  it('shows the ring in place of "Change" while locating, ignores taps, then names the place and reloads', async () => {
    const { remedies, messages } = await renderPage();
    await remedies.answer(pair());
    fireEvent.click(within(await openSheet()).getByText('Use current location'));
    await waitFor(() => expect(remedies.refreshes).toHaveLength(1));
    // The lookup is still pending here, so the missing button and aria-busy belong to the locating
    // state.
    expect(screen.queryByText('Change')).toBeNull();
    const locationCard = document.querySelector('.velmora-remedy-location') as HTMLElement;
    expect(locationCard.getAttribute('aria-busy')).toBe('true');
    // The sheet has to be gone before the tap below; otherwise finding no entry afterwards would
    // not show that the tap was ignored.
    await waitFor(() => expect(sheet()?.querySelector('.velmora-remedy-sheet-entry') ?? null).toBeNull());
    fireEvent.click(locationCard);
    // Lets pending updates run, so that a sheet opened by the tap would have had the chance to
    // appear.
    await act(async () => {});
    expect(sheet()?.querySelector('.velmora-remedy-sheet-entry') ?? null).toBeNull();

    // The name the lookup resolves with goes into the message, and the page then asks for a second
    // load.
    await act(async () => remedies.refreshes[0]!.resolve('Mumbai, Maharashtra, India'));
    expect(messages).toEqual(['Panchang location: Mumbai, Maharashtra, India']);
    expect(remedies.loads).toHaveLength(2);
    await remedies.answer(pair('Mumbai, Maharashtra, India'));
    expect(screen.getByText('Change')).toBeTruthy();
    // Still one lookup: the tap on the busy card did not start another.
    expect(remedies.refreshes).toHaveLength(1);
  });

  it('clears the ring when the lookup fails, showing nothing', async () => {
    const { remedies, messages } = await renderPage();
    await remedies.answer(pair());
    fireEvent.click(within(await openSheet()).getByText('Use current location'));
    await waitFor(() => expect(remedies.refreshes).toHaveLength(1));
    // The rejection must be handled by the page: the button returns and no message is sent.
    await act(async () => remedies.refreshes[0]!.reject(new Error('unexpected')));
    expect(screen.getByText('Change')).toBeTruthy();
    expect(messages).toEqual([]);
  });

  it('saves a typed place and reloads; a blank one keeps the dialog open', async () => {
    const { remedies } = await renderPage();
    await remedies.answer(pair());
    fireEvent.click(within(await openSheet()).getByText('Choose manually'));
    // Throwing makes waitFor try again until the input exists, and gives the failure a readable
    // reason on timeout.
    const field = await waitFor(() => {
      const input = document.querySelector('ion-modal.panchang-location-modal ion-input');
      if (!input) throw new Error('The place dialog is not open.');
      return input;
    });
    const dialog = document.querySelector('ion-modal.panchang-location-modal') as HTMLElement;
    expect(within(dialog).getByText('Panchang location')).toBeTruthy();
    // The dialog starts from the place of the loaded pair, not from an empty field.
    expect((field as HTMLIonInputElement).value).toBe('Jaipur, Rajasthan, India');

    // Ionic's input reports typing through its own ionInput event, with the text in detail.value.
    // Three spaces count as blank.
    fireEvent(field, new CustomEvent('ionInput', { detail: { value: '   ' } }));
    fireEvent.click(within(dialog).getByText('Save'));
    // Gives a wrongly started save time to be recorded before the list is checked for being empty.
    await act(async () => {});
    expect(remedies.saved).toEqual([]);
    expect(document.querySelector('ion-modal.panchang-location-modal ion-input')).toBeTruthy();

    fireEvent(field, new CustomEvent('ionInput', { detail: { value: ' Pune, Maharashtra, India ' } }));
    fireEvent.click(within(dialog).getByText('Save'));
    // The scripted service stores what it is given, so the missing outer spaces show that the page
    // trims before saving.
    await waitFor(() => expect(remedies.saved).toEqual(['Pune, Maharashtra, India']));
    // The first load came with the page; the second follows the save.
    await waitFor(() => expect(remedies.loads).toHaveLength(2));
  });
});
