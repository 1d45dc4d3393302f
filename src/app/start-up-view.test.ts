/*
 * Tests the view a member sees before the app's code runs, and its removal once the app has drawn.
 * The first group loads the real index.html in jsdom, lets the page's inline script run and checks
 * language, failure message and colours. The second calls handOverStartUpView on a small document
 * under fake time. The last follows copyLanguageForFirstFrame, which keeps a copy of the chosen
 * language in web storage. The groups share the id, attribute and key constants exported by the
 * app's side.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguageController } from '../i18n/app-language-controller';
import { memoryPreferences } from '../testing/memory-preferences';
import theme from '../theme/app-theme.generated.json';
import {
  APP_RUNNING_ATTRIBUTE,
  FIRST_FRAME_LANGUAGE_KEY,
  HAND_OVER_LIMIT_MS,
  START_UP_VIEW_ID,
  copyLanguageForFirstFrame,
  handOverStartUpView,
} from './start-up-view';

const INDEX_HTML = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

interface LoadedPage {
  page: JSDOM;
  /** The page's own timers, run by hand. */
  timers: { run: () => void; ms: number }[];
  /** The texts of the start-up view a member sees (the other language's are hidden). */
  visibleTexts: () => string[];
}

/** index.html with its own script run, as a browser would before the app's code arrives. */
function loadPage(options: { stored?: string | null; device: string; storageFails?: boolean }): LoadedPage {
  const timers: LoadedPage['timers'] = [];
  // The app's module script is cut out, so the page stays in the state it has before that code
  // arrives, while its inline script still runs.
  const page = new JSDOM(INDEX_HTML.replace(/<script type="module"[^>]*><\/script>/, ''), {
    url: 'http://127.0.0.1:8780/',
    runScripts: 'dangerously',
    // This hook runs before the page is parsed. Storage, device language and timers must be
    // replaced by then, because the inline script may read them as soon as it is reached.
    beforeParse(window) {
      if (options.storageFails) {
        // A getter that throws makes the mere access to localStorage fail, not just a read of one
        // key.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new Error('storage is off');
          },
        });
      } else if (options.stored != null) {
        window.localStorage.setItem('CapacitorStorage.appLanguage', options.stored);
      }
      Object.defineProperty(window.navigator, 'languages', { value: [options.device] });
      // Nothing is scheduled for real. push returns the new length, which serves as a timer id: 1
      // for the first timer.
      window.setTimeout = ((run: () => void, ms: number) => timers.push({ run, ms })) as unknown as typeof window.setTimeout;
    },
  });
  const { document } = page.window;
  const visibleTexts = () =>
    [...document.querySelectorAll(`#${START_UP_VIEW_ID} span[lang], #${START_UP_VIEW_ID} p.velmora-start-up-app-bar`)]
      .filter((element) => {
        // display is not inherited, so an element inside a hidden parent still reports its own
        // value; the walk up to the root finds the parent that hides it.
        for (let at: Element | null = element; at; at = at.parentElement) {
          if (page.window.getComputedStyle(at).display === 'none') return false;
        }
        return true;
      })
      .map((element) => element.textContent ?? '');
  return { page, timers, visibleTexts };
}

/** The footer the page draws under its view: Home and Contact, as the app offers them while starting. */
const FOOTER = { en: ['Home', 'Contact'], hi: ['होम', 'संपर्क'] } as const;

describe('the start-up view of the page itself', () => {
  it.each([
    { what: 'a stored Hindi on an English device', stored: 'hi', device: 'en-IN', language: 'hi' },
    { what: 'a stored English on a Hindi device', stored: 'en', device: 'hi-IN', language: 'en' },
    { what: 'no choice on a Hindi device', stored: null, device: 'hi-IN', language: 'hi' },
    { what: 'an unknown stored value on an English device', stored: 'fr', device: 'en-US', language: 'en' },
    { what: 'a stored "HI" on an English device', stored: 'HI', device: 'en-GB', language: 'en' },
  ])('speaks the language the app will start in: $what', ({ stored, device, language }) => {
    // The stored value is compared exactly: "HI" does not count as Hindi, so that page comes up in
    // English just as it does for "fr".
    const { page, visibleTexts } = loadPage({ stored, device });
    expect(page.window.document.documentElement.lang).toBe(language);
    expect(visibleTexts()).toEqual([language === 'hi' ? 'वेल्मोरा शुरू हो रहा है...' : 'Starting Velmora...', ...FOOTER[language as 'en' | 'hi']]);
  });

  it("falls back to the device's language when the page's storage cannot be read", () => {
    const { page } = loadPage({ device: 'hi', storageFails: true });
    expect(page.window.document.documentElement.lang).toBe('hi');
  });

  it.each([
    {
      language: 'en',
      texts: [
        'Velmorium',
        'Unable to start Velmora',
        'Check your connection and try again. Your account data has not been changed.',
        'Try Again',
      ],
    },
    {
      language: 'hi',
      texts: [
        'Velmorium',
        'वेल्मोरा शुरू नहीं हो सका',
        'कनेक्शन जाँचें और फिर प्रयास करें। आपके खाते का डेटा नहीं बदला गया है।',
        'पुनः प्रयास करें',
      ],
    },
  ])('says the app could not start when its code has not run after 15 s ($language)', ({ language, texts }) => {
    const { page, timers, visibleTexts } = loadPage({ stored: language, device: 'en-IN' });
    // The page sets exactly one timer, so the first entry is the 15-second check that the next
    // step fires by hand.
    expect(timers.map((timer) => timer.ms)).toEqual([15_000]);
    timers[0]?.run();
    expect(visibleTexts()).toEqual([...texts, ...FOOTER[language as 'en' | 'hi']]);

    // "Try Again" loads the page afresh.
    const button = page.window.document.querySelector(`#${START_UP_VIEW_ID} button`);
    // The attribute is compared instead of clicking the button, as jsdom does not carry out a
    // reload.
    expect(button?.getAttribute('onclick')).toBe('location.reload()');
  });

  it('stays quiet after 15 s once the app runs', () => {
    const { page, timers, visibleTexts } = loadPage({ stored: 'en', device: 'en-IN' });
    // The mark is set before the timer fires, as the app would do by starting in time, and the
    // check then leaves the view as it was.
    page.window.document.documentElement.setAttribute(APP_RUNNING_ATTRIBUTE, '');
    timers[0]?.run();
    expect(visibleTexts()).toEqual(['Starting Velmora...', ...FOOTER.en]);
  });

  it("draws in the theme's page colours, light and dark", () => {
    const style = INDEX_HTML.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';
    // Everything before the dark media query counts as light and everything after it as dark, so
    // the light colours have to come first in the style block.
    const [light = '', dark = ''] = style.split('@media (prefers-color-scheme: dark)');
    // This matches six lower-case hex digits only. A colour written in another form gives
    // undefined and fails the comparison with the theme.
    const colour = (block: string, name: string) => block.match(new RegExp(`--start-up-${name}:\\s*(#[0-9a-f]{6})`))?.[1];
    for (const [block, variant] of [
      [light, theme.light],
      [dark, theme.dark],
    ] as const) {
      expect(colour(block, 'background')).toBe(variant['--ion-background-color']);
      expect(colour(block, 'text')).toBe(variant['--ion-text-color']);
      expect(colour(block, 'app-bar-text')).toBe(variant['--velmora-app-bar-foreground']);
      expect(colour(block, 'primary')).toBe(variant['--ion-color-primary']);
      expect(colour(block, 'on-primary')).toBe(variant['--ion-color-primary-contrast']);
    }
    expect(colour(light, 'error')).toBe(theme.light['--ion-color-danger']);
  });
});

describe('handing the screen over to the app', () => {
  // The hand-over leaves its mark on the html element, outside the body, so clearing the body
  // alone would carry it into the next case.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.documentElement.removeAttribute(APP_RUNNING_ATTRIBUTE);
  });

  function setUp() {
    // Frames, the performance clock and timeouts move together when a case advances the time; the
    // other clocks stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout'] });
    document.body.innerHTML = `<div id="root"></div><div id="${START_UP_VIEW_ID}"></div>`;
    const root = document.getElementById('root') as HTMLElement;
    let handedOver = false;
    // The promise is not awaited, because it stays pending until the case has moved the time on;
    // the flag shows when it settles.
    void handOverStartUpView(root).then(() => (handedOver = true));
    return { root, handedOver: () => handedOver, viewShown: () => document.getElementById(START_UP_VIEW_ID) !== null };
  }

  it('keeps the view until the first page is drawn with its picture, then removes it in that frame', async () => {
    const { root, viewShown, handedOver } = setUp();
    expect(document.documentElement.hasAttribute(APP_RUNNING_ATTRIBUTE)).toBe(true);

    // Nothing drawn by the app yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(viewShown()).toBe(true);

    // Its first page, rendered (the toolkit marks it so), with the picture still loading.
    const picture = document.createElement('img');
    // The property has to be configurable, or defining it again below as loaded would throw.
    Object.defineProperty(picture, 'complete', { configurable: true, value: false });
    const content = document.createElement('ion-content');
    content.append(picture);
    root.append(content);
    await vi.advanceTimersByTimeAsync(100);
    // This confirms that the page already counts as rendered, which leaves the unfinished picture
    // as the reason the view is still there.
    expect(content.classList.contains('hydrated')).toBe(true);
    expect(viewShown()).toBe(true);

    Object.defineProperty(picture, 'complete', { configurable: true, value: true });
    // 17 ms is just over one frame at 60 frames a second, so the view has to go in the first frame
    // after the picture is complete.
    await vi.advanceTimersByTimeAsync(17);
    expect(viewShown()).toBe(false);
    expect(handedOver()).toBe(true);
  });

  it('removes the view after its time limit when the first page never reports itself drawn', async () => {
    const { viewShown } = setUp();
    // The two steps stop 100 ms before the limit and 100 ms after it, which leaves room for the
    // check to fall on a frame.
    await vi.advanceTimersByTimeAsync(HAND_OVER_LIMIT_MS - 100);
    expect(viewShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(viewShown()).toBe(false);
  });
});

describe('the language copy for the first frame on the phone', () => {
  it('follows the stored setting and each change, and is absent while nothing was chosen', async () => {
    const preferences = memoryPreferences();
    // jsdom offers localStorage only to a page with a real origin, hence the address. The separate
    // window also keeps this storage apart from the test's own document.
    const storage = new JSDOM('', { url: 'http://127.0.0.1/' }).window.localStorage;
    // A leftover copy with no setting behind it: it must be removed, not replaced by the "en" the
    // controller falls back to.
    storage.setItem(FIRST_FRAME_LANGUAGE_KEY, 'hi');
    const controller = new AppLanguageController(preferences, () => 'en');
    await controller.load();

    const stop = await copyLanguageForFirstFrame(controller, preferences, storage);
    expect(storage.getItem(FIRST_FRAME_LANGUAGE_KEY)).toBeNull();

    await controller.setLanguage('hi');
    expect(storage.getItem(FIRST_FRAME_LANGUAGE_KEY)).toBe('hi');
    stop();

    // The second start finds "hi" in the preferences, so it keeps the copy where the first start,
    // with nothing stored, cleared it.
    await copyLanguageForFirstFrame(controller, preferences, storage);
    expect(storage.getItem(FIRST_FRAME_LANGUAGE_KEY)).toBe('hi');
  });
});
