/*
 * Drives the profile page through the DOM with a scripted sync, a clock moved by hand and test
 * versions of the app's services. openPage builds these, pushes the page through the app's
 * navigator and returns once the first load has shown, so the tests count loads from one. Messages
 * collect in a shared list that is emptied before each test. Overlays and the navigator outlive a
 * rendered page, so they are cleared after each test as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../../app/app-services';
import { appMessengerKey, appNavigatorKey } from '../../app/app-navigator';
import { AppLanguageController, LanguageProvider } from '../../i18n/language-context';
import { profileSyncFailures } from '../../services/profile-sync-exception';
import { fakeUser } from '../../testing/fake-auth';
import { memoryPreferences } from '../../testing/memory-preferences';
import { scriptedProfileEditor, ScriptedProfileSync } from '../../testing/profile-editor-kit';
import { renderSettled } from '../../testing/render-settled';
import { ManualClock } from '../../testing/manual-clock';
import { testServices } from '../../testing/test-services';
import { PROFILE_AUTO_REFRESH_MS, ProfilePage } from './profile-page';

/** What the page's navigator and messenger did, seen from the test. */
const snacks: string[] = [];
/**
 * Replaced in beforeEach by the real unsubscribe, so that afterEach has something to call from the
 * start.
 */
let stopSnacks = () => {};

beforeEach(() => {
  // The toolkit's calendar watches its own visibility, which jsdom cannot tell.
  vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
  // Emptied in place because the subscription below and the assertions share this one array.
  snacks.length = 0;
  stopSnacks = appMessengerKey.subscribe((message) => snacks.push(message.message));
  // A navigator that accepts every call; openPage puts its own in its place.
  appNavigatorKey.attach({ push: async () => true, pop: async () => true, popToRoot: async () => true, removeIndex: async () => true });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  stopSnacks();
  // The toolkit's overlays live on the document, outside what the test rendered.
  for (const overlay of document.querySelectorAll<HTMLIonModalElement>('ion-action-sheet, ion-alert, ion-modal')) {
    // Dismissing an overlay that is not up may fail; the failure is swallowed so that the removal
    // on the next line still happens.
    await overlay.dismiss().catch(() => {});
    overlay.remove();
  }
  // Popped while a navigator is still attached, and detached afterwards, so no route is carried
  // into the next test.
  await appNavigatorKey.popToFirst();
  appNavigatorKey.attach(null);
});

/** The page pushed on the app's navigator for a signed-in member whose website profile holds `profile`. */
async function openPage(options: { profile?: Record<string, unknown>; language?: 'en' | 'hi'; lostPick?: boolean } = {}) {
  // The profile is set before the page exists because the page loads it as soon as it opens.
  const sync = new ScriptedProfileSync();
  sync.profile = options.profile ?? {};
  const freshSyncState = vi.fn(async () => {});
  // The editor needs services.auth, and the services need a way to make the editor. The factory
  // below breaks the circle by reading this variable when the page calls it, by which time it is
  // filled.
  let made: ReturnType<typeof scriptedProfileEditor> | null = null;
  const clock = new ManualClock();
  const services = testServices({
    started: true,
    clock,
    replacements: {
      profileEditor: () => made!.editor,
      freshSyncState,
    },
  });
  services.auth.setUser(fakeUser('m1', { displayName: 'Asha', email: 'asha@example.org' }));
  made = scriptedProfileEditor(services.auth, sync);
  services.imagePicker.lost = options.lostPick ?? false;
  const controller = new AppLanguageController(memoryPreferences(), () => options.language ?? 'en');
  await controller.load();
  // Holds what the navigator was asked to show, so the test renders exactly that and not the bare
  // page.
  let shown: (() => ReactElement) | null = null;
  appNavigatorKey.attach({
    push: async (component) => {
      // The first page pushed stays; a later push, like "Other page" in one case below, changes
      // nothing here.
      shown ??= component;
      return true;
    },
    pop: async () => true,
    popToRoot: async () => true,
    removeIndex: async () => true,
  });
  // Not awaited, so the component has to reach the push above in the same turn: it is rendered
  // right after.
  void appNavigatorKey.push(
    <LanguageProvider controller={controller}>
      <AppServicesProvider services={services.services}>
        <ProfilePage />
      </AppServicesProvider>
    </LanguageProvider>,
  );
  const view = await renderSettled(shown!());
  // The status line changes once the opening load is through. Without this wait a test could act
  // on a page that is still busy.
  await screen.findByText(options.language === 'hi' ? 'Velmora के साथ समन्वयित' : 'Synced with Velmora');
  return { ...services, view, editor: made.editor, sync, freshSyncState, clock };
}

/**
 * Gives null while the field's section is folded or the field is left out, which some tests check
 * on purpose.
 */
const input = (key: string) => document.querySelector(`[data-key="profile-field-${key}"]`) as HTMLIonInputElement;
/**
 * Fires the event the toolkit raises while typing, so the value passes through the field's input
 * rule before it reaches the editor.
 */
const type = (key: string, value: string) => fireEvent(input(key), new CustomEvent('ionInput', { detail: { value } }));
const refreshButton = () => document.querySelector('ion-button[aria-label="Refresh profile"]') as HTMLIonButtonElement;
/**
 * Moves the clock by exactly one reload interval, enough for one check of the page's timer.
 */
const tick = (page: { clock: ManualClock }) => act(async () => page.clock.advance(PROFILE_AUTO_REFRESH_MS));
const click = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));

/** Taps the button of an overlay (the photo sheet, a question) once it is up; it takes no taps before. */
async function tapInOverlay(overlay: 'ion-action-sheet' | 'ion-alert', label: string) {
  // Throwing makes waitFor try again until the overlay has dropped its hidden class and holds the
  // button; the message shows up if that never happens.
  const button = await waitFor(() => {
    const shown = [...document.querySelectorAll(overlay)].find((element) => !element.classList.contains('overlay-hidden'));
    const found = [...(shown?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);
    if (!found) throw new Error(`no "${label}" in a shown ${overlay}`);
    return found as HTMLElement;
  });
  await act(async () => button.click());
}

const chooseInSheet = (label: string) => tapInOverlay('ion-action-sheet', label);
const answerQuestion = (label: string) => tapInOverlay('ion-alert', label);

describe('reloading by itself', () => {
  // The first load comes from opening the page, so the second can come from the timer alone.
  it('reloads an idle page on top every 30 s', async () => {
    const page = await openPage();
    expect(page.sync.loads).toBe(1);
    await tick(page);
    expect(page.sync.loads).toBe(2);
  });

  type OpenPage = Awaited<ReturnType<typeof openPage>>;
  // Each entry brings the page into a state in which its automatic reload must hold back: a dialog
  // open, the page covered, the app paused, an edit unsaved or the editor busy.
  const whileOpen: Array<[string, (page: OpenPage) => Promise<void> | void]> = [
    ['while the date picker is open', () => void fireEvent.click(input('birthDate'))],
    ['while the birth-place dialog is open', () => click('Select Global Birth Location')],
    [
      'while the photo sheet is open',
      async () => {
        await click('Add Photo');
        await waitFor(() => expect(document.querySelector('ion-action-sheet:not(.overlay-hidden)')).not.toBeNull());
      },
    ],
    ['while another page is on top', () => void appNavigatorKey.push(<p>Other page</p>)],
    ['while the app is in the background', (page) => page.lifecycle.emit('paused')],
    ['with an unsaved edit', () => type('displayName', 'Asha R')],
    [
      'while a save runs',
      async (page) => {
        // A promise that never settles keeps the save running for the rest of the test.
        page.sync.save = () => new Promise(() => {});
        await click('Save Profile');
      },
    ],
  ];
  it.each(whileOpen)('reloads nothing %s', async (_case, meanwhile) => {
    const page = await openPage({ profile: { birthDate: '1990-08-15' } });
    // Open the birth section, where the date field and the place button are.
    await click('Birth Details');
    await act(async () => meanwhile(page));
    // Two intervals, because a skipped reload still arms the next one, and that one must hold back
    // too.
    await tick(page);
    await tick(page);
    expect(page.sync.loads).toBe(1);
  });

  it('reloads at once on coming back to the foreground with nothing unsaved, and not with an unsaved edit', async () => {
    const page = await openPage();
    page.lifecycle.emit('paused');
    // Changed while the app is paused, so "Teacher" can reach the page only through the load on
    // resuming.
    page.sync.profile = { occupationTitle: 'Teacher' };
    await act(async () => page.lifecycle.emit('resumed'));
    expect(page.sync.loads).toBe(2);
    // This section starts folded and its fields are not in the DOM until it is opened.
    await click('Occupation');
    await waitFor(() => expect(input('occupationTitle').value).toBe('Teacher'));

    type('occupationTitle', 'Teacher and writer');
    page.lifecycle.emit('paused');
    await act(async () => page.lifecycle.emit('resumed'));
    // Still two: the unsaved edit stops the reload that the same resume made a moment ago.
    expect(page.sync.loads).toBe(2);
    expect(input('occupationTitle').value).toBe('Teacher and writer');
  });
});

describe('the refresh button', () => {
  it('asks before throwing away an unsaved edit: "Keep editing" keeps it, "Discard and refresh" reloads', async () => {
    const page = await openPage();
    type('displayName', 'Asha Rao-Verma');
    await screen.findByText('Unsaved changes');
    await act(async () => fireEvent.click(refreshButton()));
    await screen.findByText('Discard unsaved changes and refresh?');
    await answerQuestion('Keep editing');
    // Keeping the edit leaves the count at the opening load.
    expect(page.sync.loads).toBe(1);
    expect(input('displayName').value).toBe('Asha Rao-Verma');

    await act(async () => fireEvent.click(refreshButton()));
    await answerQuestion('Discard and refresh');
    await waitFor(() => expect(page.sync.loads).toBe(2));
    await waitFor(() => expect(screen.queryByText('Unsaved changes')).toBeNull());
    // With nothing unsaved the field follows the editor again, so the reloaded name replaces the
    // typed one.
    expect(input('displayName').value).toBe('Asha Rao');
  });
});

describe('saving', () => {
  // One page goes through three saves; the marker count must reach one with the first and stay
  // there.
  it('stores fresh sync markers after a save the website accepted, and not after a refused or failed one', async () => {
    const page = await openPage();
    await click('Save Profile');
    await screen.findByText('Profile saved and synced.');
    expect(page.freshSyncState).toHaveBeenCalledTimes(1);

    // An empty timezone makes the editor refuse the save with a message of its own.
    type('timezone', '');
    await click('Save Profile');
    await screen.findByText('Complete name, country, timezone and birth country.');
    // Filled in again so that the next save gets past that check and fails on the network instead.
    type('timezone', 'Asia/Kolkata');
    page.sync.save = async () => Promise.reject(profileSyncFailures.network());
    await click('Save Profile');
    await screen.findByText('Unable to connect to the profile service. Check your connection and retry.');
    expect(page.freshSyncState).toHaveBeenCalledTimes(1);
  });

  it('puts the approximate age in place of the birth date as soon as the date is marked unknown', async () => {
    await openPage();
    await click('Birth Details');
    expect(input('birthDate')).not.toBeNull();
    // The toggle passes on detail.checked, so the event has to carry it.
    fireEvent(document.querySelector('[data-key="profile-toggle-birthDateUnknown"]')!, new CustomEvent('ionChange', { detail: { checked: true } }));
    await waitFor(() => expect(input('approxAgeYears')).not.toBeNull());
    // The section lists one field or the other, so the date field leaves the DOM and is not just
    // hidden.
    expect(input('birthDate')).toBeNull();
  });

  it('keeps only digits and ":" in the birth time, five at most', async () => {
    const page = await openPage();
    await click('Birth Details');
    // The letters go first, leaving "06:305"; the cut to five characters then gives "06:30".
    type('birthTime', '0a6:3b05x');
    expect(page.editor.values.get('birthTime')).toBe('06:30');
  });
});

describe('the photo', () => {
  async function pickFromGallery() {
    await click('Add Photo');
    await chooseInSheet('Choose from Gallery');
  }

  // Both sides of the limit: 2 × 1024 × 1024 = 2,097,152 bytes pass, and 2,097,153 do not.
  it('sends a picked file of exactly 2 MB and refuses one byte more before reading it', async () => {
    const page = await openPage();
    page.imagePicker.next = async () => page.imagePicker.file(2_097_152);
    await pickFromGallery();
    await waitFor(() => expect(page.sync.uploads).toHaveLength(1));
    expect(page.sync.uploads[0]).toHaveLength(2_097_152);
    expect(page.imagePicker.picks).toEqual(['gallery']);

    page.imagePicker.next = async () => page.imagePicker.file(2_097_153);
    await pickFromGallery();
    await waitFor(() => expect(snacks).toEqual(['Choose a photo smaller than 2 MB.']));
    // Still one read, from the first file: the size is checked before the bytes are asked for.
    expect(page.imagePicker.reads).toBe(1);
    expect(page.sync.uploads).toHaveLength(1);
  });

  it('says nothing when the picker is cancelled, and asks to check the permissions when it is refused', async () => {
    const page = await openPage();
    // No answer is scripted here, so the picker falls back to its own default, which must end
    // without a message.
    await pickFromGallery();
    await waitFor(() => expect(page.imagePicker.picks).toHaveLength(1));
    // Lets pending promises run, so a message that came late would still be caught by the next
    // line.
    await act(async () => {});
    expect(snacks).toEqual([]);

    // An error of no special type, which takes the page's general message about permissions.
    page.imagePicker.next = async () => Promise.reject(new Error('User denied access to camera'));
    await click('Add Photo');
    await chooseInSheet('Take Photo');
    await waitFor(() => expect(snacks).toEqual(['Photo selection failed. Check camera/gallery permissions and retry.']));
    expect(page.imagePicker.picks).toEqual(['gallery', 'camera']);
    expect(page.sync.uploads).toHaveLength(0);
  });

  it('offers "Remove Photo" only while the profile has a photo', async () => {
    const page = await openPage({ profile: { hasPhoto: true, photoRevision: 'r1' } });
    // The removal also changes the stored profile, so a load after it finds no photo.
    page.sync.remove = async () => void (page.sync.profile = { hasPhoto: false });
    await click('Replace Photo');
    await chooseInSheet('Remove Photo');
    await waitFor(() => expect(page.sync.deletes).toBe(1));
    await screen.findByText('Add Photo');
    await click('Add Photo');
    await waitFor(() => expect(document.querySelector('ion-action-sheet:not(.overlay-hidden)')).not.toBeNull());
    // Compares the whole list, so an extra button or another order fails as well as a leftover
    // "Remove Photo".
    const offered = [...document.querySelectorAll('ion-action-sheet:not(.overlay-hidden) button')].map((b) => b.textContent?.trim());
    expect(offered).toEqual(['Take Photo', 'Choose from Gallery']);
  });

  it('says on opening that a pick was interrupted by the system, and nothing when none was', async () => {
    const page = await openPage({ lostPick: true });
    await waitFor(() => expect(snacks).toEqual(['Photo selection was interrupted. Please choose your photo again.']));
    expect(page.imagePicker.lostChecks).toBe(1);
    // The first page and its message are cleared away, so the second opening is judged by itself.
    page.view.unmount();
    await appNavigatorKey.popToFirst();
    snacks.length = 0;
    await openPage();
    await act(async () => {});
    expect(snacks).toEqual([]);
  });
});

describe('in Hindi', () => {
  it('keeps the three untranslated labels in English and shows the choices translated', async () => {
    await openPage({ language: 'hi', profile: { gender: 'prefer_not' } });
    expect(screen.getByText('मेरी प्रोफ़ाइल')).toBeTruthy();
    expect(screen.getByText('Personal Details')).toBeTruthy();
    // The stored "prefer_not" becomes "prefer not" and is then translated. The text can occur more
    // than once, hence the count.
    expect(screen.getAllByText('बताना नहीं चाहते').length).toBeGreaterThan(0);
    await click('जन्म विवरण');
    expect(screen.getByText('Birth time unknown')).toBeTruthy();
    // The select takes its label as a property, so it is read from the element and not searched
    // for as text.
    expect((document.querySelector('[data-key="profile-choice-birthTimeAccuracy"]') as HTMLIonSelectElement).label).toBe('Birth Time Accuracy');
  });
});

describe('a change of member while the page is open', () => {
  it('turns the fields and Save off, leaving the refresh and photo buttons on', async () => {
    const page = await openPage();
    // Another member signs in while the editor still belongs to the first.
    await act(async () => page.auth.setUser(fakeUser('m2')));
    expect(input('displayName').disabled).toBe(true);
    expect((screen.getByText('Save Profile').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    // These two buttons look at whether the editor is busy, not at whether it is still active.
    expect(refreshButton().disabled).toBe(false);
    expect((screen.getByText('Add Photo').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(false);
  });
});
