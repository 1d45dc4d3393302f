/*
 * Checks which addresses the launchers let out of the app and what they answer. The browser tests
 * replace window.open and hold link clicks back, so nothing really opens; the Android tests pass
 * in a plugin that records the addresses it is asked for. A refused address must both answer false
 * and leave no trace in those records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidUrlLauncher, browserUrlLauncher, HANDLER_WAIT_MS, type AppLauncherPlugin } from './url-launcher';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The telephone links the page's own navigation was handed, the navigation itself held back. */
function recordLinkClicks(): string[] {
  const clicked: string[] = [];
  // The capture phase sees the click on its way down to the link. The launcher removes the link
  // straight after clicking, but the click is dispatched synchronously, so the link is still in
  // the page here.
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element).closest('a');
      if (link) {
        clicked.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      }
    },
    { capture: true },
  );
  return clicked;
}

describe('the browser launcher', () => {
  // The last two rows are near misses: http passes the ordinary launch but a contact link needs
  // https, and ";ext=2" breaks the pattern of 6 to 15 digits.
  it.each([
    ['an address of another kind', 'intent://dial#Intent;end'],
    ['a script', 'javascript:alert(1)'],
    ['a plain http chat link', 'http://wa.me/919000000001'],
    ['a telephone link with more than a number', 'tel:+919000000001;ext=2'],
  ])('opens no contact link that is %s', async (_case, address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserUrlLauncher.launchContact(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps telephone links out of the ordinary launch, which takes the web only', async () => {
    // Null is what a browser returns under "noopener", so the launch must answer true without
    // relying on a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserUrlLauncher.launch('tel:+919000000001')).toBe(false);
    expect(await browserUrlLauncher.launch('https://velmora.example/')).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands a telephone number to the page’s navigation: opened when the page then loses the focus, failed when nothing takes it', async () => {
    vi.useFakeTimers();
    const clicked = recordLinkClicks();
    const taken = browserUrlLauncher.launchContact('tel:+919000000002');
    // launchContact has already added its blur listener by the time it returns its promise, so
    // this event is heard although nothing was awaited.
    window.dispatchEvent(new Event('blur'));
    expect(await taken).toBe(true);

    const ignored = browserUrlLauncher.launchContact('tel:+919000000001');
    // Moves the fake clock to the full wait of 1500 ms, when the launcher's timer answers false.
    await vi.advanceTimersByTimeAsync(HANDLER_WAIT_MS);
    expect(await ignored).toBe(false);
    expect(clicked).toEqual(['tel:+919000000002', 'tel:+919000000001']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

function androidWith(answer: AppLauncherPlugin['openUrl']) {
  const asked: string[] = [];
  const launcher = androidUrlLauncher(async () => ({
    openUrl: (options) => {
      asked.push(options.url);
      return answer(options);
    },
  }));
  return { launcher, asked };
}

describe('an external launch on Android', () => {
  // The last column lists what the plugin must have been asked. Refused rows have a plugin that
  // would answer true, so their false can only come from the address check. The first address
  // starts with a space, which URL parsing strips before the plugin gets it.
  it.each<[string, string, AppLauncherPlugin['openUrl'], boolean, string[]]>([
    ['a web address the plugin handed over', ' https://site.test/a?b=1', async () => ({ completed: true }), true, ['https://site.test/a?b=1']],
    ['a web address no application took', 'http://site.test/', async () => ({ completed: false }), false, ['http://site.test/']],
    ['a web address the plugin failed on', 'https://site.test/', async () => Promise.reject(new Error('no activity')), false, ['https://site.test/']],
    ['a mail address', 'mailto:help@site.test', async () => ({ completed: true }), false, []],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', async () => ({ completed: true }), false, []],
    ['a script address', 'javascript:alert(1)', async () => ({ completed: true }), false, []],
  ])('%s', async (_case, address, answer, opened, asked) => {
    const t = androidWith(answer);
    expect(await t.launcher.launch(address, 'external')).toBe(opened);
    expect(t.asked).toEqual(asked);
  });

  it('leaves an ordinary launch to the web view, never to the plugin', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const t = androidWith(async () => ({ completed: true }));
    expect(await t.launcher.launch('https://site.test/x', 'default')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://site.test/x', '_blank', 'noopener,noreferrer');
    expect(t.asked).toEqual([]);
  });
});
