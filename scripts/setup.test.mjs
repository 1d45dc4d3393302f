// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SYSTEM_PACKAGES, missingSystemPackages, prepareMachine } from './setup.mjs';
import { ROOT } from './stack.mjs';

/** A machine with `present` installed (Chromium among them or not); `debian: false` has no dpkg. */
const machine = (/** @type {string[]} */ present, debian = true) => ({
  chromiumFound: () => present.includes('chromium'),
  // False means checked and absent, null means it can't be checked. Only false makes a font count
  // as missing, so with `debian` false no font is ever reported.
  installed: (/** @type {string} */ name) => (debian ? present.includes(name) : null),
});

describe('the system packages a machine lacks', () => {
  it.each([
    { what: 'everything there', present: SYSTEM_PACKAGES, debian: true, missing: [] },
    { what: 'a fresh Debian', present: [], debian: true, missing: SYSTEM_PACKAGES },
    { what: 'only the Devanagari font missing', present: ['chromium', 'fonts-roboto-unhinted'], debian: true, missing: ['fonts-noto-core'] },
    // Elsewhere fonts cannot be checked; a Chromium is still needed.
    { what: 'no dpkg, no Chromium', present: [], debian: false, missing: ['chromium'] },
    { what: 'no dpkg, a Chromium', present: ['chromium'], debian: false, missing: [] },
  ])('$what: $missing', ({ present, debian, missing }) => {
    // Order matters to toEqual: the result follows SYSTEM_PACKAGES, whatever the order of
    // `present`.
    expect(missingSystemPackages(machine(present, debian))).toEqual(missing);
  });
});

describe('preparing a machine that is not root', () => {
  it('prints the one command that installs what is missing, and says it is not ready', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // ROOT needs its node_modules/.package-lock.json, or prepareMachine would run `npm ci` first.
    // Passing isRoot and hasAptGet keeps the outcome independent of the user and system running
    // the test.
    const ready = prepareMachine(ROOT, { probe: machine(['chromium']), isRoot: false, hasAptGet: true });
    expect(ready).toBe(false);
    // The notice and the command come from separate console.log calls, so all arguments are joined
    // before searching.
    const printed = log.mock.calls.flat().join('\n');
    expect(printed).toContain('sudo apt-get install -y --no-install-recommends fonts-noto-core fonts-roboto-unhinted');
  });

  it('says what to install by hand where there is no apt-get', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Being root isn't enough: without apt-get the function prints its advice and returns before
    // any install. Here only chromium is missing, since the fonts answer null.
    expect(prepareMachine(ROOT, { probe: machine([], false), isRoot: true, hasAptGet: false })).toBe(false);
    expect(log.mock.calls.flat().join('\n')).toMatch(/Install Chromium and a Devanagari font .* or set CHROMIUM_PATH/);
  });

  it('is ready, without a word, when nothing is missing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // An empty missing list returns true before isRoot is looked at, so false does no harm here.
    expect(prepareMachine(ROOT, { probe: machine(SYSTEM_PACKAGES), isRoot: false, hasAptGet: true })).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });
});
