import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeUrlLauncher, type AppLauncherPlugin } from './url-launcher';

function launcherWith(answer: AppLauncherPlugin['openUrl']) {
  const asked: string[] = [];
  const launcher = nativeUrlLauncher(async () => ({
    openUrl: (options) => {
      asked.push(options.url);
      return answer(options);
    },
  }));
  return { launcher, asked };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('opening an address outside the app on the phone', () => {
  it.each<[string, string, AppLauncherPlugin['openUrl'], boolean, string[]]>([
    ['a web address the plugin handed over', ' https://site.test/a?b=1', async () => ({ completed: true }), true, ['https://site.test/a?b=1']],
    ['a web address no application took', 'http://site.test/', async () => ({ completed: false }), false, ['http://site.test/']],
    ['a web address the plugin failed on', 'https://site.test/', async () => Promise.reject(new Error('no activity')), false, ['https://site.test/']],
    ['a mail address', 'mailto:help@site.test', async () => ({ completed: true }), false, []],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', async () => ({ completed: true }), false, []],
    ['a script address', 'javascript:alert(1)', async () => ({ completed: true }), false, []],
  ])('%s', async (_case, address, answer, opened, asked) => {
    const t = launcherWith(answer);
    expect(await t.launcher.launch(address, 'external')).toBe(opened);
    expect(t.asked).toEqual(asked);
  });

  it('leaves an ordinary launch to the web view, never to the plugin', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const t = launcherWith(async () => ({ completed: true }));
    expect(await t.launcher.launch('https://site.test/x', 'default')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://site.test/x', '_blank', 'noopener,noreferrer');
    expect(t.asked).toEqual([]);
  });
});
