/*
 * Renders the panchang page on faked services and checks what it requests, shows and writes.
 * `setUp` builds the services with a panchang client that answers when told to, and `renderPage`
 * mounts the page on them. A test then settles the recorded calls itself, which lets it choose the
 * order in which answers arrive; `hold` and `release` do the same for document reads and writes.
 * The page reads the place as it mounts, so documents, failures and holds meant for that first
 * read must be in place before `renderPage`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../../app/app-services';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../../i18n/language-context';
import { DocumentsError, FieldMarker } from '../../platform/documents';
import { PanchangException, type PanchangData, type PanchangRepository } from '../../services/panchang-service';
import { fakeUser } from '../../testing/fake-auth';
import { memoryPreferences } from '../../testing/memory-preferences';
import { renderSettled } from '../../testing/render-settled';
import { testServices } from '../../testing/test-services';
import { PANCHANG_PLACE_TIMEOUT_MS, PanchangPage } from './panchang-page';

/**
 * One request as the page made it, together with the two functions that settle its promise.
 */
interface Call {
  date: Date;
  language: string;
  region: string;
  resolve(data: PanchangData): void;
  reject(error: unknown): void;
}

/** The panchang client, answered by hand. */
class ScriptedPanchang implements PanchangRepository {
  /**
   * In the order asked and never cleared, so its length counts every request since the page was
   * set up.
   */
  readonly calls: Call[] = [];

  fetch(date: Date, language: string, region: string): Promise<PanchangData> {
    // The promise stays pending until a test settles the recorded call, which keeps the page in
    // its loading state for as long as a test needs.
    return new Promise((resolve, reject) => this.calls.push({ date, language, region, resolve, reject }));
  }

  /**
   * Looked up afresh on each access: after a new request it means that one, so a test needing an
   * older call must keep its own reference.
   */
  get last(): Call {
    const call = this.calls.at(-1);
    // Fails with a readable reason instead of an error about reading a property of undefined.
    if (!call) throw new Error('No panchang was asked for.');
    return call;
  }
}

/**
 * Holds the awkward cases on purpose: a blank moonrise, no moonset at all and an "extra" key the
 * page has no row for. An override replaces a whole map: `day({ summary })` keeps the timings but
 * loses the tithi.
 */
const day = (fields: Partial<PanchangData> = {}): PanchangData => ({
  timings: new Map([
    ['sunrise', '06:43 AM'],
    ['sunset', '06:31 PM'],
    ['moonrise', ' '],
  ]),
  summary: new Map([
    ['weekday', 'Tuesday'],
    ['tithi', 'Purnima upto 05:08 PM'],
    ['extra', 'not shown'],
  ]),
  periods: new Map([['rahukal', '03:34 PM - 05:02 PM']]),
  events: [],
  advanced: [],
  ...fields,
});

const UID = 'asha-1';
const PATH = `users/${UID}`;

/**
 * Collects the unsubscribe functions of the messenger listeners, so that `afterEach` can end them
 * even when a test fails halfway.
 */
const stopListening: Array<() => void> = [];

/**
 * Signs a member in unless `signedIn` is false. Without `place` no user document is seeded, and a
 * test may seed its own.
 */
function setUp(options: { signedIn?: boolean; place?: string; language?: AppLanguage } = {}) {
  const panchang = new ScriptedPanchang();
  const t = testServices({ started: true, replacements: { panchang } });
  if (options.signedIn !== false) t.auth.setUser(fakeUser(UID));
  // The source field is there for the save test, which checks that a merge leaves it alone.
  if (options.place !== undefined) t.documents.seed(PATH, { panchangLocation: options.place, panchangLocationSource: 'device' });
  const messages: string[] = [];
  // Records the messages in order, so a test can compare the complete list and notice an extra
  // one.
  stopListening.push(t.services.messenger.subscribe(({ message }) => void messages.push(message)));
  return { auth: t.auth, documents: t.documents, services: t.services, panchang, messages, language: options.language ?? 'en' };
}

async function renderPage(setup: ReturnType<typeof setUp>) {
  const controller = new AppLanguageController(memoryPreferences(), () => setup.language);
  // Loaded before mounting, so the page's first request already carries the language of the setup.
  await controller.load();
  const view = await renderSettled(
    <LanguageProvider controller={controller}>
      <AppServicesProvider services={setup.services}>
        <PanchangPage flag />
      </AppServicesProvider>
    </LanguageProvider>,
  );
  // The controller is handed back so that a test can switch the language while the page is
  // mounted.
  return { ...view, controller };
}

/**
 * Accepts the English and the Hindi prefix, so the same helper finds the card after a language
 * switch.
 */
const placeCard = () => screen.getByRole('button', { name: /^(Location|स्थान): / });
/** What assistive technology reads for the place card. */
const cardLabel = () => placeCard().getAttribute('aria-label');
const spinner = () => document.querySelector('.velmora-panchang-progress');

/** The value of a row, by its label. */
function rowValue(label: string): string | null {
  // A missing or repeated label makes `getByText` throw, while a row without a value element gives
  // null, so the two failures can be told apart.
  const row = screen.getByText(label, { selector: '.velmora-panchang-label' }).closest('.velmora-panchang-row');
  return row?.querySelector('.velmora-panchang-value')?.textContent ?? null;
}

/**
 * Reduces a date to its calendar day, because the page's `Date` and the test's are made at
 * different milliseconds. 5 March 2026 gives [2026, 3, 5] here and "05-03-2026" from `dmy`.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];
const dmy = (date: Date) => `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getFullYear()}`;

afterEach(() => {
  // Done here and not in the test that fakes the timers, so a failure there cannot leave fake
  // timers on for the next test.
  vi.useRealTimers();
  // `splice(0)` empties the list while returning its content, so no listener is stopped twice.
  for (const stop of stopListening.splice(0)) stop();
});

describe('the panchang page: the place and the request', () => {
  it('reads a member without a place as Jaipur and asks for today in Rajasthan, never sending the place', async () => {
    const setup = setUp();
    // The document exists but has no place in it, which is a successful read and not a failed one;
    // that is the case in which Jaipur is assumed.
    setup.documents.seed(PATH, { displayName: 'Asha' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    expect(cardLabel()).toBe('Location: Jaipur, Rajasthan, India');
    // Comparing the whole list also proves that the document was read just once.
    expect(setup.documents.reads).toEqual([{ path: PATH, source: 'default' }]);
    const call = setup.panchang.last;
    expect([call.region, call.language]).toEqual(['rajasthan', 'en']);
    expect(ymd(call.date)).toEqual(ymd(new Date()));
    expect(screen.getByText(dmy(new Date()))).toBeTruthy();
    // The panchang call has not been answered, so the page must still be waiting.
    expect(spinner()).not.toBeNull();
  });

  it('shows a saved place as stored and asks for its region', async () => {
    // The outer spaces are part of the stored value; the label is expected without them.
    const setup = setUp({ place: '  Mumbai, Maharashtra, India ' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    expect(setup.panchang.last.region).toBe('maharashtra');
    expect(cardLabel()).toBe('Location: Mumbai, Maharashtra, India');
  });

  it('says the place is loading while it is read, in the card and its label', async () => {
    const setup = setUp({ place: 'Patna, Bihar' });
    // Must precede the render, since the read starts with the page and would otherwise be over
    // before the loading state could be seen.
    setup.documents.hold();
    await renderPage(setup);
    expect(cardLabel()).toBe('Location: Loading location');
    // The visible text ends in dots and the label read aloud does not, so the two are checked
    // separately.
    expect(within(placeCard()).getByText('Loading location...')).toBeTruthy();
    expect(spinner()).not.toBeNull();
    act(() => setup.documents.release());
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    expect(setup.panchang.last.region).toBe('bihar');
  });

  it('after a failed read says so, asks for no panchang and shows a note instead of a spinner; a tap reads again', async () => {
    const setup = setUp({ place: 'Mumbai, Maharashtra, India' });
    // With the cache emptied as well, a failing server leaves no copy of the place to fall back
    // on.
    setup.documents.cache.clear();
    setup.documents.serverFailure = new DocumentsError('permission-denied', 'Missing or insufficient permissions.');
    await renderPage(setup);
    const message = 'We could not load your location. Check your connection and try again.';
    await waitFor(() => expect(cardLabel()).toBe(`Location: ${message}`));
    expect(screen.getByText('Choose or retry your location to see the Panchang.')).toBeTruthy();
    expect(spinner()).toBeNull();
    // Neither the day switch nor anything else asks for a panchang without a place.
    fireEvent.click(screen.getByRole('button', { name: 'Tomorrow' }));
    expect(setup.panchang.calls).toHaveLength(0);

    setup.documents.serverFailure = null;
    fireEvent.click(placeCard());
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    expect(setup.panchang.last.region).toBe('maharashtra');
    // The tap on "Tomorrow" asked for nothing but was remembered: the first request after the
    // retry is for that day. 86,400,000 ms is 24 × 60 × 60 × 1000, one day.
    expect(ymd(setup.panchang.last.date)).toEqual(ymd(new Date(Date.now() + 86_400_000)));
    expect(screen.queryByText(message)).toBeNull();
  });

  it('gives up a read that does not answer within 12 s', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so helpers that wait on
    // timers still finish while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const setup = setUp({ place: 'Jaipur' });
    setup.documents.hold();
    await renderPage(setup);
    await act(async () => {
      // Goes 10 ms past the limit, so the timeout has surely fired.
      await vi.advanceTimersByTimeAsync(PANCHANG_PLACE_TIMEOUT_MS + 10);
    });
    expect(screen.getByText('We could not load your location. Check your connection and try again.')).toBeTruthy();
    // The read that answers after all changes nothing.
    act(() => setup.documents.release());
    await act(async () => {
      // Gives the late answer time to be handled; checking at once could pass merely because
      // nothing had run yet.
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(setup.panchang.calls).toHaveLength(0);
  });

  it('with nobody signed in reads nothing, asks for nothing and offers a place', async () => {
    const setup = setUp({ signedIn: false });
    await renderPage(setup);
    // Having no member is not a failure: the card invites a choice instead of showing the
    // connection message.
    await waitFor(() => expect(cardLabel()).toBe('Location: Select your Panchang location'));
    expect(screen.getByText('Choose or retry your location to see the Panchang.')).toBeTruthy();
    expect(setup.documents.reads).toEqual([]);
    expect(setup.panchang.calls).toEqual([]);
  });

  it('drops a place read that ends after another member signed in', async () => {
    const setup = setUp({ place: 'Mumbai, Maharashtra' });
    setup.documents.hold();
    await renderPage(setup);
    // The member changes while the read is still held, so its answer belongs to someone who is no
    // longer signed in.
    setup.auth.setUser(fakeUser('someone-else'));
    await act(async () => setup.documents.release());
    // Still loading means that the late read was dropped entirely: it neither filled in the place
    // nor showed an error.
    expect(cardLabel()).toBe('Location: Loading location');
    expect(setup.panchang.calls).toEqual([]);
  });

  it('drops a place read that ends after the page closed', async () => {
    const setup = setUp({ place: 'Mumbai, Maharashtra' });
    setup.documents.hold();
    const view = await renderPage(setup);
    // The page is gone before the read ends, so the absence of a panchang request is the one trace
    // left to check.
    view.unmount();
    await act(async () => setup.documents.release());
    expect(setup.panchang.calls).toEqual([]);
  });
});

describe('the panchang page: the day, the language and the answer', () => {
  it('fills the three cards in their order, with "—" for what the day lacks and nothing it does not show', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    act(() => setup.panchang.last.resolve(day()));
    await screen.findByText('Sun & Moon Timings');
    // Card headings are `h3` and collapsible tiles use `summary`; one query for both returns them
    // in document order, so the comparison checks the order as well.
    const titles = [...document.querySelectorAll('.velmora-panchang-card h3, .velmora-panchang-card summary')].map((node) => node.textContent);
    expect(titles).toEqual(['Sun & Moon Timings', 'Panchang Summary', 'Muhurat & Caution Periods']);
    expect(rowValue('Sunrise')).toBe('06:43 AM');
    // Moonrise is blank in the data and moonset is absent; both must end in the same dash.
    expect(rowValue('Moonrise')).toBe('—');
    expect(rowValue('Moonset')).toBe('—');
    expect(rowValue('Tithi')).toBe('Purnima upto 05:08 PM');
    expect(rowValue('Sun Rashi')).toBe('—');
    expect(rowValue('Rahu Kaal')).toBe('03:34 PM - 05:02 PM');
    expect(screen.queryByText('not shown')).toBeNull();
    expect(screen.queryByText('Events / Observances')).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('shows the events, and each advanced section with an item or a row as a closed tile', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    // The three sections cover rows alone, nothing at all and items alone. The one with nothing
    // must get no tile.
    act(() =>
      setup.panchang.last.resolve(
        day({
          events: ['Phalguna Purnima', 'Holika Dahan'],
          advanced: [
            { title: 'Choghadiya (Day)', items: new Map(), rows: [{ time: '06:43 - 08:11', name: 'Rog' }, { time: '', name: 'Amrit' }] },
            { title: 'Empty', items: new Map(), rows: [] },
            { title: 'Calendar', items: new Map([['Vikram Samvat', '2082']]), rows: [] },
          ],
        }),
      ),
    );
    const events = (await screen.findByText('Events / Observances')).closest('section')!;
    expect([...events.querySelectorAll('.velmora-panchang-value')].map((node) => node.textContent)).toEqual(['Phalguna Purnima', 'Holika Dahan']);
    // Events are plain values, so their rows must carry no label element.
    expect(events.querySelector('.velmora-panchang-label')).toBeNull();
    const tiles = [...document.querySelectorAll('details.velmora-panchang-advanced')];
    expect(tiles.map((tile) => tile.querySelector('summary')?.textContent)).toEqual(['Choghadiya (Day)', 'Calendar']);
    expect(tiles.every((tile) => !(tile as HTMLDetailsElement).open)).toBe(true);
    // A row without a time shows its name alone, across the row.
    expect(within(tiles[0] as HTMLElement).getByText('Amrit').className).toContain('velmora-panchang-wide');
    expect(rowValue('Vikram Samvat')).toBe('2082');
  });

  it('moves to tomorrow and back, each time asking for that day; the chosen day again asks nothing', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    const today = new Date();
    // The constructor carries an overflowing day into the next month: 31 January plus one becomes
    // 1 February.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    expect(setup.panchang.calls).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Tomorrow' }));
    // Checked without waiting, so the request has to go out within the click itself.
    expect(setup.panchang.calls).toHaveLength(2);
    expect(ymd(setup.panchang.last.date)).toEqual(ymd(tomorrow));
    expect(screen.getByText(dmy(tomorrow))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tomorrow' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    expect(ymd(setup.panchang.last.date)).toEqual(ymd(today));
    expect(screen.getByText(dmy(today))).toBeTruthy();
  });

  it('follows the newest request: an older answer that comes late is dropped', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Tomorrow' }));
    // Calls are kept in the order asked, so the first is today's and the second tomorrow's.
    // Answering them in reverse creates the race.
    const [todayCall, tomorrowCall] = setup.panchang.calls;
    act(() => tomorrowCall!.resolve(day({ summary: new Map([['weekday', 'Wednesday']]) })));
    await screen.findByText('Wednesday');
    act(() => todayCall!.resolve(day({ summary: new Map([['weekday', 'Tuesday']]) })));
    // Lets pending updates finish. Without it the check below could pass before a wrongly accepted
    // answer had been drawn.
    await act(async () => {});
    expect(screen.queryByText('Tuesday')).toBeNull();
  });

  it('asks again in Hindi when the language changes, with Hindi labels and the website values unchanged', async () => {
    const setup = setUp({ place: 'Jaipur' });
    const { controller } = await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    act(() => setup.panchang.last.resolve(day()));
    await screen.findByText('Sunrise');

    await act(async () => controller.setLanguage('hi'));
    expect(setup.panchang.calls).toHaveLength(2);
    expect(setup.panchang.last.language).toBe('hi');
    // Replaces the summary alone; the timings keep "06:43 AM", which shows that labels are
    // translated while values are displayed as received.
    act(() => setup.panchang.last.resolve(day({ summary: new Map([['weekday', 'मंगलवार']]) })));
    await screen.findByText('सूर्य और चन्द्र समय');
    expect(rowValue('सूर्योदय')).toBe('06:43 AM');
    expect(rowValue('वार')).toBe('मंगलवार');
    expect(screen.getByText('दैनिक पंचांग')).toBeTruthy();
    // The prefix changes with the language, but the place remains the text the member stored.
    expect(cardLabel()).toBe('स्थान: Jaipur');
  });

  it('does not ask on a language change while there is no place', async () => {
    const setup = setUp({ signedIn: false });
    const { controller } = await renderPage(setup);
    await screen.findByText('Choose or retry your location to see the Panchang.');
    await act(async () => controller.setLanguage('hi'));
    expect(setup.panchang.calls).toEqual([]);
    expect(screen.getByText('पंचांग देखने के लिए स्थान चुनें या पुनः प्रयास करें।')).toBeTruthy();
  });

  it('shows a failed request with "Try Again", which asks again', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    act(() => setup.panchang.last.reject(new PanchangException()));
    fireEvent.click(await screen.findByText('Try Again'));
    // The old error has to vanish as soon as the retry starts, before any answer is there.
    expect(screen.queryByText('Panchang could not be loaded.')).toBeNull();
    expect(setup.panchang.calls).toHaveLength(2);
    expect(spinner()).not.toBeNull();
  });
});

describe('the panchang page: changing the place', () => {
  /** Opens the dialog from the card, types a place and saves it. */
  async function choosePlace(place: string) {
    fireEvent.click(placeCard());
    // The dialog's content may appear some time after the tap, so the field is polled for;
    // throwing is what makes `waitFor` try again.
    const field = await waitFor(() => {
      const input = document.querySelector('ion-modal ion-input');
      if (!input) throw new Error('The place dialog is not open.');
      return input;
    });
    // The form listens to Ionic's own `ionInput` event and reads `detail.value`, so the event is
    // built by hand in that shape.
    fireEvent(field, new CustomEvent('ionInput', { detail: { value: place } }));
    fireEvent.click(within(document.querySelector('ion-modal') as HTMLElement).getByText('Save'));
  }

  it('merges the place and its time alone into the user document, says so and asks for its region', async () => {
    const setup = setUp({ place: 'Jaipur, Rajasthan, India' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    await choosePlace('  Mumbai, Maharashtra, India ');
    await waitFor(() => expect(setup.messages).toEqual(['Panchang location saved.']));
    // The exact payload matters: any further field in it would overwrite data the page has no
    // business changing.
    expect(setup.documents.writes).toEqual([
      { path: PATH, data: { panchangLocation: 'Mumbai, Maharashtra, India', panchangLocationUpdatedAt: FieldMarker.serverTimestamp }, merge: true },
    ]);
    // The seeded source survives, which shows that the write was merged and did not replace the
    // document.
    expect(setup.documents.server.get(PATH)?.panchangLocationSource).toBe('device');
    // The message is out as soon as the write lands; the page draws the new place in its next render.
    await waitFor(() => expect(cardLabel()).toBe('Location: Mumbai, Maharashtra, India'));
    expect(setup.panchang.last.region).toBe('maharashtra');
  });

  it('keeps the dialog open on a blank place and saves nothing on Cancel', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    // Saves three spaces, which trim to an empty string, so the form does not close and its title
    // can still be found.
    await choosePlace('   ');
    const modal = document.querySelector('ion-modal') as HTMLElement;
    expect(within(modal).getByText('Panchang Location')).toBeTruthy();
    fireEvent.click(within(modal).getByText('Cancel'));
    await waitFor(() => expect(document.querySelector('ion-modal ion-input')).toBeNull());
    expect(setup.documents.writes).toEqual([]);
    expect(setup.panchang.calls).toHaveLength(1);
  });

  it('keeps the old place when the write fails, with a message', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    // Set after the page has loaded its place, so the save meets the failure and the first read
    // does not.
    setup.documents.serverFailure = new DocumentsError('unavailable', 'offline');
    await choosePlace('Mumbai, Maharashtra');
    await waitFor(() => expect(setup.messages).toEqual(['Unable to save location. Check your connection and try again.']));
    // The new place must not be shown ahead of a successful write, and no panchang may be asked
    // for its region.
    expect(cardLabel()).toBe('Location: Jaipur');
    expect(setup.panchang.calls).toHaveLength(1);
  });

  it('ignores taps while a save runs, and drops its result once another member is signed in', async () => {
    const setup = setUp({ place: 'Jaipur' });
    await renderPage(setup);
    await waitFor(() => expect(setup.panchang.calls).toHaveLength(1));
    // Held after the first load, so it is the coming write that waits.
    setup.documents.hold();
    await choosePlace('Mumbai, Maharashtra');
    await waitFor(() => expect(placeCard().getAttribute('aria-busy')).toBe('true'));
    // The first dialog must be gone before the next tap; otherwise the check after it could not
    // tell a leftover dialog from a new one.
    await waitFor(() => expect(document.querySelector('ion-modal ion-input')).toBeNull());
    fireEvent.click(placeCard());
    await act(async () => {});
    expect(document.querySelector('ion-modal ion-input')).toBeNull();
    setup.auth.setUser(fakeUser('someone-else'));
    await act(async () => setup.documents.release());
    // The busy mark has to clear although the result is dropped, or the card would stay blocked
    // for the next member.
    await waitFor(() => expect(placeCard().getAttribute('aria-busy')).toBe('false'));
    expect(setup.messages).toEqual([]);
    expect(cardLabel()).toBe('Location: Jaipur');
    // The write itself was sent while the first member was signed in; what the page ignores is its
    // outcome.
    expect(setup.documents.writes).toHaveLength(1);
  });

  it('saves nothing with nobody signed in', async () => {
    const setup = setUp({ signedIn: false });
    await renderPage(setup);
    await screen.findByText('Choose or retry your location to see the Panchang.');
    // The dialog opens and accepts a place without a member; the save behind it is what must do
    // nothing.
    await choosePlace('Mumbai, Maharashtra');
    // Gives a mistaken write or message the chance to happen before its absence is checked.
    await act(async () => {});
    expect(setup.documents.writes).toEqual([]);
    expect(setup.messages).toEqual([]);
    expect(setup.panchang.calls).toEqual([]);
  });
});
