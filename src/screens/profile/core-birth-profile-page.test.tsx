import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigatorKey } from '../../app/app-navigator';
import { useHardwareBackButton } from '../../app/hardware-back-button';
import { fakeUser } from '../../testing/fake-auth';
import { CoreBirthProfile } from '../../services/core-birth-profile-service';
import { ResolvedBirthLocation } from '../../services/global-birth-location-service';
import type { CoreBirthProfileService } from '../../services/core-birth-profile-service';
import { profileSyncFailures } from '../../services/profile-sync-exception';
import { birthDatePickerStart, parseBirthTime } from './birth-date-time';
import { AppServicesProvider } from '../../app/app-services';
import { AppLanguageController, LanguageProvider } from '../../i18n/language-context';
import { memoryPreferences } from '../../testing/memory-preferences';
import { renderSettled } from '../../testing/render-settled';
import { testServices } from '../../testing/test-services';
import { locationFromResolved } from './birth-location-fields';
import { CoreBirthProfilePage } from './core-birth-profile-page';

/**
 * Holds no birthPlace: CoreBirthProfile takes the place name as its own argument, and the page
 * puts it into the form's location map when it loads.
 */
const JAIPUR = new Map<string, unknown>([
  ['birthDistrict', 'Jaipur'],
  ['birthState', 'Rajasthan'],
  ['birthCountry', 'India'],
  ['birthCountryCode', 'IN'],
  ['birthTimezone', 'Asia/Kolkata'],
  ['birthLatitude', '26.91962'],
  ['birthLongitude', '75.78781'],
  ['birthGeoSource', 'GEONAMES:1269515'],
  ['birthPincode', '302001'],
  ['birthPincodeResolved', true],
]);

/**
 * The defaults apply with ??, so an empty string counts as a real change: complete({ displayName:
 * '' }) gives a profile without a name, not 'Asha Verma'.
 */
const complete = (changes: Partial<Record<'displayName' | 'birthDate' | 'birthTime' | 'birthPlace', string>> = {}) =>
  new CoreBirthProfile(
    changes.displayName ?? 'Asha Verma',
    changes.birthDate ?? '1990-04-12',
    changes.birthTime ?? '06:30',
    changes.birthPlace ?? 'Jaipur',
    JAIPUR,
  );

/** The birth details service as the page sees it: scripted loads and saves. */
class ScriptedBirthProfile {
  /**
   * Attempts in the order they came, including those that fail or are still pending.
   */
  saves: CoreBirthProfile[] = [];
  closed = false;
  /**
   * Without a scripted saveResult, a save succeeds at once and hands back the profile it was
   * given.
   */
  constructor(
    private readonly loaded: () => Promise<CoreBirthProfile>,
    readonly saveResult: (profile: CoreBirthProfile) => Promise<CoreBirthProfile> = async (profile) => profile,
  ) {}

  load() {
    return this.loaded();
  }

  /**
   * Records the profile before asking for the result, so a test can count a save that never
   * finishes or is refused.
   */
  save(profile: CoreBirthProfile) {
    this.saves.push(profile);
    return this.saveResult(profile);
  }

  close() {
    this.closed = true;
  }
}

/** The page as the app shows it, below the app's services with its birth details service scripted. */
function pageWith(profile: ScriptedBirthProfile, user = fakeUser('u1', { displayName: 'Firebase Name' })) {
  // The scripted object has just the load, save and close that the page calls, hence the cast to
  // the full service type.
  const t = testServices({
    started: true,
    replacements: {
      coreBirthProfile: () => profile as unknown as CoreBirthProfileService,
    },
  });
  // The user is set before the page renders, because the page falls back to this user's display
  // name when the loaded profile has none.
  t.auth.setUser(user);
  return (
    <AppServicesProvider services={t.services}>
      <CoreBirthProfilePage />
    </AppServicesProvider>
  );
}

/** Pushes the page on the app's navigator and renders what the navigator would show. */
async function pushPage(page: ReactElement) {
  // Filled in by the attached push below. It is read straight after appNavigatorKey.push returns
  // its promise, so the navigator has to call push synchronously.
  let shown: (() => ReactElement) | null = null;
  let popped = 0;
  appNavigatorKey.attach({
    push: async (component) => {
      shown = component;
      return true;
    },
    pop: async () => {
      popped += 1;
      return true;
    },
    popToRoot: async () => true,
    removeIndex: async () => true,
  });
  // Not awaited: this promise settles when the page closes, and awaiting it here would hang before
  // anything is rendered.
  const result = appNavigatorKey.push<boolean>(page);
  const view = await renderSettled(shown!());
  return { result, view, popped: () => popped };
}

// Clears the routes while a navigator is still attached, then detaches it, so the next test does
// not start with a page left on the shared key.
afterEach(async () => {
  await appNavigatorKey.popToFirst();
  appNavigatorKey.attach(null);
});

/**
 * Sends the toolkit's own event, since the page takes the new state from event.detail.checked and
 * not from a DOM click.
 */
function tickConsent() {
  fireEvent(document.querySelector('ion-checkbox')!, new CustomEvent('ionChange', { detail: { checked: true } }));
}

/**
 * A function, so the button is looked up at each use and not held from an earlier render.
 */
const saveButton = () => screen.getByText('Save & Continue');

describe('opening the page', () => {
  it('shows the loaded details, a time without leading zeros as HH:MM, and the Firebase name when the profile has none', async () => {
    // The stored '7:5' is read as hour 7, minute 5 and written back as '07:05'. The empty display
    // name makes the page use the signed-in user's name.
    const profile = new ScriptedBirthProfile(async () => complete({ displayName: '', birthTime: '7:5' }));
    await renderSettled(pageWith(profile));
    await screen.findByText('Essential Birth Details');
    expect(document.querySelector('ion-input')?.value).toBe('Firebase Name');
    expect(screen.getByText('12-04-1990')).toBeTruthy();
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(screen.getByText('Jaipur, Rajasthan, India')).toBeTruthy();
  });

  it('leaves a usable empty form with the reason when loading fails', async () => {
    const profile = new ScriptedBirthProfile(async () => {
      throw profileSyncFailures.timeout();
    });
    await renderSettled(pageWith(profile));
    await screen.findByText('Profile sync timed out. Check your connection and retry.');
    // The two matches are the date and time tiles. The place tile has a longer placeholder, which
    // an exact text match does not count.
    expect(screen.getAllByText('Select')).toHaveLength(2);
    expect(screen.getByText('Select verified global place')).toBeTruthy();
  });

  // The page runs a ProfileSyncException's message through the status table, while any other error
  // gets the page's fixed loading text. The word 'boom' is therefore never what the member reads.
  it.each<[string, unknown, string]>([
    ['a sync failure, through the profile table', profileSyncFailures.coreBirthIncomplete(), 'नाम, जन्म तिथि, जन्म समय और सत्यापित वैश्विक जन्म स्थान पूरा करें।'],
    ['any other failure, in its own words', new Error('boom'), 'जन्म विवरण लोड नहीं हो सके। फिर प्रयास करें।'],
  ])('says why loading failed in Hindi: %s', async (_case, failure, hindi) => {
    const profile = new ScriptedBirthProfile(async () => {
      throw failure;
    });
    // The language is loaded before rendering, so the page is in Hindi from its first render.
    const controller = new AppLanguageController(memoryPreferences(), () => 'hi');
    await controller.load();
    await renderSettled(<LanguageProvider controller={controller}>{pageWith(profile)}</LanguageProvider>);
    expect(await screen.findByText(hindi)).toBeTruthy();
  });
});

describe('saving', () => {
  it('asks for all four details, then for the storage consent, before sending anything', async () => {
    // Date, time and place are all missing, so save stops at its first check and never reaches the
    // consent one.
    const empty = new ScriptedBirthProfile(async () => new CoreBirthProfile('', '', '', ''));
    const first = await renderSettled(pageWith(empty, fakeUser('u1')));
    fireEvent.click(await screen.findByText('Save & Continue'));
    await screen.findByText('Complete all four birth details.');
    // Removes the first page, otherwise the next lookup of the save button could find two of them.
    first.unmount();

    // A profile that already holds the consent still needs the box ticked here.
    const full = new ScriptedBirthProfile(async () => complete());
    await renderSettled(pageWith(full));
    fireEvent.click(await screen.findByText('Save & Continue'));
    await screen.findByText('Please allow secure storage of these birth details.');
    // Both refusals happen inside the page, so neither service may have seen a profile.
    expect([...empty.saves, ...full.saves]).toHaveLength(0);
  });

  it('saves once however often it is tapped, padded, and closes with true', async () => {
    // Replaced once the save starts. Calling it resolves that save, which keeps the first save
    // pending while the second tap arrives.
    let finish: () => void = () => {};
    const profile = new ScriptedBirthProfile(
      async () => complete({ birthTime: '7:5' }),
      (saved) => new Promise((resolve) => (finish = () => resolve(saved))),
    );
    const { result } = await pushPage(pageWith(profile));
    await screen.findByText('Essential Birth Details');
    tickConsent();
    fireEvent.click(saveButton());
    // Lands while the first save is unresolved and must not add a second entry to saves.
    fireEvent.click(saveButton());
    await waitFor(() => expect(profile.saves).toHaveLength(1));
    // Resolving inside act lets the page finish its state updates and close before the result is
    // checked.
    await act(async () => finish());
    expect(await result).toBe(true);

    const [saved] = profile.saves;
    // The time was loaded as '7:5' and is sent as '07:05', so saving also normalises a value the
    // member never touched.
    expect([saved?.displayName, saved?.birthDate, saved?.birthTime, saved?.birthPlace]).toEqual(['Asha Verma', '1990-04-12', '07:05', 'Jaipur']);
    expect(saved?.isComplete).toBe(true);
    // The page never shows the geo source, so this proves that hidden location keys survive
    // loading and saving.
    expect(saved?.location.get('birthGeoSource')).toBe('GEONAMES:1269515');
  });

  // The page is rendered directly and not pushed, so a successful save has nothing to close. The
  // busy state must still end, or the button would stay disabled for good.
  it('stays open, ready to save again, on a navigator with nothing to go back to', async () => {
    const profile = new ScriptedBirthProfile(async () => complete());
    await renderSettled(pageWith(profile));
    await screen.findByText('Essential Birth Details');
    tickConsent();
    fireEvent.click(saveButton());
    await waitFor(() => expect(profile.saves).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('ion-button')?.hasAttribute('disabled')).toBe(false));
    expect(screen.getByText('Essential Birth Details')).toBeTruthy();
  });

  it('keeps everything entered and shows why when the save fails', async () => {
    const profile = new ScriptedBirthProfile(
      async () => complete(),
      async () => {
        throw profileSyncFailures.coreBirthIncomplete();
      },
    );
    await renderSettled(pageWith(profile));
    await screen.findByText('Essential Birth Details');
    // The page reads the typed name from event.detail.value, so the event carries it there.
    fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: 'Asha V. Verma' } }));
    tickConsent();
    fireEvent.click(saveButton());
    await screen.findByText('Complete name, birth date, birth time and verified global birth place.');
    // The second save goes through without ticking the box again, which shows that the consent
    // survived the failure along with the edited name.
    fireEvent.click(saveButton());
    await waitFor(() => expect(profile.saves).toHaveLength(2));
    expect(profile.saves[1]?.displayName).toBe('Asha V. Verma');
  });

  it('closes its service when the page goes', async () => {
    const profile = new ScriptedBirthProfile(async () => complete());
    const view = await renderSettled(pageWith(profile));
    await screen.findByText('Essential Birth Details');
    view.unmount();
    // Lets pending asynchronous work finish before the closed flag is read.
    await act(async () => {});
    expect(profile.closed).toBe(true);
  });
});

describe('leaving the page', () => {
  /** The toolkit's back-button event, as the phone delivers it: the highest-priority handler runs. */
  function SystemBack() {
    useHardwareBackButton(appNavigatorKey, async () => {});
    return null;
  }
  // Dispatching is synchronous, so the handlers are all registered by the time they are sorted.
  // Just the one with the highest number runs, and with none registered nothing happens.
  function pressSystemBack() {
    const handlers: Array<{ priority: number; run: () => void }> = [];
    const register = (priority: number, run: () => void) => handlers.push({ priority, run });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  }

  // Opens a loaded page with SystemBack mounted beside it, so that both ways of going back work.
  // It waits for the title in the chosen language, because a page that is still loading may be
  // left without a question.
  async function pushed(language: 'en' | 'hi' = 'en') {
    const profile = new ScriptedBirthProfile(async () => complete());
    const controller = new AppLanguageController(memoryPreferences(), () => language);
    await controller.load();
    const opened = await pushPage(
      <LanguageProvider controller={controller}>
        <SystemBack />
        {pageWith(profile)}
      </LanguageProvider>,
    );
    await screen.findByText(language === 'hi' ? 'आवश्यक जन्म विवरण' : 'Essential Birth Details');
    // Leaving without saving closes the route with undefined, so a separate 'open' value is needed
    // to tell a page that is still there from one that has closed.
    let result: boolean | undefined | 'open' = 'open';
    void opened.result.then((value) => (result = value));
    return { ...opened, profile, result: () => result };
  }

  const backArrow = () => document.querySelector<HTMLElement>('ion-button.velmora-page-back')!;
  // The alert is in the document before it is presented, and carries overlay-hidden until then.
  // Waiting for the class to go keeps a test from answering too early.
  const question = async (title: string) => {
    await screen.findByText(title);
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    await waitFor(() => expect(alert.classList.contains('overlay-hidden')).toBe(false));
  };
  // Finds the button by its exact label, so the label must be in the language the page was opened
  // in.
  const answer = (label: string) =>
    act(async () => ([...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === label) as HTMLElement).click());
  // Replaces the whole name, as the page takes the event's value as the full text.
  const typeName = (value: string) => fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value } }));

  it.each([
    ['the back arrow', () => fireEvent.click(backArrow())],
    ['the system back button', pressSystemBack],
  ])('closes at once by %s while nothing was changed', async (_case, back) => {
    const page = await pushed();
    // Typing and then restoring the loaded name leaves nothing to discard.
    typeName('Asha');
    // The guard compares values and does not remember that typing happened, so a restored name
    // equals the loaded form.
    typeName('Asha Verma');
    await act(async () => back());
    // Undefined and not true: the opener can tell leaving from a completed save.
    await waitFor(() => expect(page.result()).toBeUndefined());
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it.each([
    ['en', 'the back arrow', () => fireEvent.click(backArrow()), ['Discard changes?', 'Keep editing', 'Discard']],
    ['hi', 'the system back button', pressSystemBack, ['बदलाव छोड़ दें?', 'संपादन जारी रखें', 'छोड़ें']],
  ] as const)('in %s, asks before %s throws away what was typed', async (language, _case, back, [title, keep, discard]) => {
    const page = await pushed(language);
    typeName('Asha V. Verma');
    await act(async () => back());
    await question(title);
    await answer(keep);
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // Keeping on editing must leave the route's promise unsettled, not resolve it with some value.
    expect(page.result()).toBe('open');
    expect(document.querySelector('ion-input')?.value).toBe('Asha V. Verma');

    // Asked again the next time, and leaves when told to, with nothing saved.
    await act(async () => back());
    await question(title);
    await answer(discard);
    await waitFor(() => expect(page.result()).toBeUndefined());
    expect(page.profile.saves).toHaveLength(0);
  });

  it('counts a ticked consent as a change too', async () => {
    const page = await pushed();
    // The consent starts unticked on every load, so this tick alone makes the form differ from the
    // loaded one.
    tickConsent();
    await act(async () => fireEvent.click(backArrow()));
    await question('Discard changes?');
    await answer('Discard');
    await waitFor(() => expect(page.result()).toBeUndefined());
  });
});

describe('the values behind the form', () => {
  // Single digits are accepted, but an hour of 24, a minute of 60, a third part, letters, a sign
  // or an empty text give null. The form then shows the time as not chosen.
  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['06:30:00', null],
    ['ab:cd', null],
    ['', null],
    ['-1:30', null],
  ])('reads the stored time %j as %j', (stored, expected) => {
    expect(parseBirthTime(stored)).toEqual(expected);
  });

  // A fixed day keeps the expected dates stable. Dates from 1900 up to and including today are
  // kept; anything else opens 25 years back, here 2026 - 25 = 2001 on the same month and day.
  const today = { year: 2026, month: 12, day: 21 };
  it.each([
    ['a stored date in range', { year: 1990, month: 4, day: 12 }, { year: 1990, month: 4, day: 12 }],
    ['no date', null, { year: 2001, month: 12, day: 21 }],
    ['a date before 1900', { year: 1899, month: 12, day: 31 }, { year: 2001, month: 12, day: 21 }],
    ['a date after today', { year: 2026, month: 12, day: 22 }, { year: 2001, month: 12, day: 21 }],
    ['today itself', today, today],
  ])('opens the date picker for %s on the right day', (_case, chosen, expected) => {
    expect(birthDatePickerStart(chosen, today)).toEqual(expected);
  });

  // 2028 - 25 = 2003, which is not a leap year, so the day has to drop from 29 to 28 to name a
  // real date.
  it('opens on 28 February, 25 years back from a 29 February', () => {
    expect(birthDatePickerStart(null, { year: 2028, month: 2, day: 29 })).toEqual({ year: 2003, month: 2, day: 28 });
  });

  // District and postal code are missing from this place and must come out as empty strings, not
  // be absent. The numeric coordinates become text, and the verified flag alone is enough for
  // birthPincodeResolved.
  it('replaces the whole location with a picked place, a verified postal code counting as resolved', () => {
    const picked = locationFromResolved(
      new ResolvedBirthLocation({
        status: 'READY',
        place: ' Ujjain ',
        state: 'Madhya Pradesh',
        country: 'India',
        country_code: 'IN',
        timezone: 'Asia/Kolkata',
        latitude: 23.18,
        longitude: 75.77,
        geo_source: 'GEONAMES:1253914',
        postal_code_resolved: false,
        postal_code_verified: true,
      }),
    );
    // Compares the complete map, so an additional key would fail as well.
    expect(Object.fromEntries(picked)).toEqual({
      birthPlace: 'Ujjain',
      birthDistrict: '',
      birthState: 'Madhya Pradesh',
      birthCountry: 'India',
      birthCountryCode: 'IN',
      birthTimezone: 'Asia/Kolkata',
      birthLatitude: '23.18',
      birthLongitude: '75.77',
      birthGeoSource: 'GEONAMES:1253914',
      birthPincode: '',
      birthPincodeResolved: true,
    });
  });
});
