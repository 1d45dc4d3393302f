/*
 * Checks the colours appTheme builds, how applyAppTheme writes them on an element, and the JSON
 * that applyAppTheme reads. Brand colours are compared with literals, generated ones with a scheme
 * built here by the same toolkit. The applyAppTheme tests use a detached div and a media query
 * flipped by hand, so the real device setting plays no part. appTheme computes its values afresh
 * while applyAppTheme writes the generated JSON, and the last test ties the two together.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { appTheme, type Brightness } from './app-theme';
import { applyAppTheme } from './apply-theme';
import shippedTheme from './app-theme.generated.json';

// The brand colours, written out as the CSS the theme must produce for them.
const brand: [string, string, string][] = [
  // variable, light, dark
  ['--ion-color-primary', '#12263f', '#f2c866'],
  ['--ion-color-primary-rgb', '18, 38, 63', '242, 200, 102'],
  ['--ion-color-primary-contrast', '#ffffff', '#06111f'],
  ['--ion-color-primary-contrast-rgb', '255, 255, 255', '6, 17, 31'],
  ['--velmora-md-primary', '#12263f', '#f2c866'],
  ['--velmora-md-on-primary', '#ffffff', '#06111f'],
  ['--ion-color-secondary', '#d8aa4b', '#d8aa4b'],
  ['--ion-color-tertiary', '#237873', '#76b8b2'],
  ['--ion-color-danger', '#d85757', '#d85757'],
  ['--velmora-md-error', '#d85757', '#d85757'],
  ['--velmora-surface', '#fffcf6', '#0d1e33'],
  ['--velmora-md-surface', '#fffcf6', '#0d1e33'],
  ['--ion-card-background', '#fffcf6', '#0d1e33'],
  ['--ion-overlay-background-color', '#fffcf6', '#0d1e33'],
  ['--velmora-outline', '#d4c7ae', '#40536d'],
  ['--velmora-md-outline', '#d4c7ae', '#40536d'],
  ['--velmora-outline-variant', '#e2d7c2', '#2b405b'],
  ['--ion-background-color', '#f8f3e8', '#06111f'],
  ['--ion-toolbar-background', '#f8f3e8', '#06111f'],
  ['--ion-toolbar-color', '#09182a', '#ffffff'],
  ['--velmora-card-border', 'rgba(164, 117, 35, 0.333)', 'rgba(216, 170, 75, 0.4)'],
  ['--velmora-divider', 'rgba(92, 74, 44, 0.2)', 'rgba(45, 72, 104, 0.2)'],
  ['--ion-border-color', 'rgba(92, 74, 44, 0.2)', 'rgba(45, 72, 104, 0.2)'],
  ['--velmora-field-fill', '#ffffff', '#09182a'],
  ['--velmora-snackbar-background', '#09182a', '#12263f'],
];

/**
 * The seed is repeated here instead of imported, so changing SEED_COLOR alone shows up as a
 * mismatch in the tests that compare generated roles.
 */
const generated = (brightness: Brightness) =>
  new SchemeTonalSpot(Hct.fromInt(0xffd8aa4b), brightness === 'dark', 0);

describe('appTheme', () => {
  // Translucent rows also pin the alpha rounding: the light card border is 0x55a47523, its alpha
  // byte 0x55 is 85, and 85 / 255 is written as 0.333.
  it.each(brand)('%s is %s in light and %s in dark', (variable, light, dark) => {
    expect(appTheme('light')[variable as `--${string}`]).toBe(light);
    expect(appTheme('dark')[variable as `--${string}`]).toBe(dark);
  });

  // `as const` keeps each role a literal type, which lets `generated(...)[role]` index the scheme
  // with type checking.
  it.each([
    ['--velmora-md-primary-container', 'primaryContainer'],
    ['--velmora-md-on-surface', 'onSurface'],
    ['--velmora-md-secondary-container', 'secondaryContainer'],
    ['--velmora-md-error-container', 'errorContainer'],
  ] as const)('leaves %s as the seed generates it, different in each variant', (variable, role) => {
    const light = appTheme('light')[variable];
    const dark = appTheme('dark')[variable];

    expect(light).toMatch(/^#[0-9a-f]{6}$/);
    expect(dark).toMatch(/^#[0-9a-f]{6}$/);
    // Fails if the brightness never reaches the generated scheme, since both variants would then
    // be equal.
    expect(light).not.toBe(dark);
    expect(light).toBe(hexFromArgb(generated('light')[role]));
    expect(dark).toBe(hexFromArgb(generated('dark')[role]));
  });

  it('derives the contrast of an unlisted on-colour from the seed too', () => {
    // Only on-primary is fixed; the secondary's text colour follows the scheme.
    expect(appTheme('dark')['--ion-color-secondary-contrast']).toBe(hexFromArgb(generated('dark').onSecondary));
  });

  it.each(['light', 'dark'] as const)('writes only well-formed values in %s', (brightness) => {
    const theme = appTheme(brightness);

    for (const [name, value] of Object.entries(theme)) {
      expect(name).toMatch(/^--[a-z0-9-]+$/);
      // The alternatives are an opaque colour, a translucent one, a bare channel triple, the
      // keyword, and the card shadow, which in light reads `0 1px 4px rgba(0, 0, 0, 0.333)`.
      // Passing `name` puts the offending variable in the failure message.
      expect(value, name).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\)|\d+, \d+, \d+|transparent|0 .+)$/);
    }
  });
});

/** A stand-in for the device's dark-mode query that the test can flip. */
function deviceSetting(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const media = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: 'change', listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: 'change', listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  } as unknown as MediaQueryList;
  const flip = (next: boolean) => {
    // `matches` is read-only in the DOM type, hence the cast. It changes before the listeners run,
    // so the query and the event agree.
    (media as { matches: boolean }).matches = next;
    // Iterates over a copy, so a listener may unsubscribe during the flip without disturbing the
    // loop.
    for (const listener of [...listeners]) listener({ matches: next } as MediaQueryListEvent);
  };
  return { media, flip, listeners };
}

/**
 * Reads the inline style only, so the div needs neither a stylesheet nor a place in the document.
 */
const written = (root: HTMLElement, name: string) => root.style.getPropertyValue(name);

describe('applyAppTheme', () => {
  it('writes the variant the device asks for, and switches with the device without a restart', () => {
    const root = document.createElement('div');
    const device = deviceSetting(false);

    applyAppTheme(root, device.media);
    expect(written(root, '--ion-background-color')).toBe('#f8f3e8');
    expect(written(root, '--velmora-card-border')).toBe(appTheme('light')['--velmora-card-border']);
    expect(written(root, 'color-scheme')).toBe('light');

    device.flip(true);
    // Walking the whole dark theme catches any variable left at its light value after the switch.
    for (const [name, value] of Object.entries(appTheme('dark'))) expect(written(root, name), name).toBe(value);
    expect(written(root, 'color-scheme')).toBe('dark');
    expect(root.dataset.brightness).toBe('dark');

    // A second flip shows that the subscription outlives the first change.
    device.flip(false);
    expect(written(root, '--ion-color-primary')).toBe('#12263f');
  });

  it('starts dark on a dark device', () => {
    const root = document.createElement('div');

    // No flip follows, so the dark value can only come from the write made during the call itself.
    applyAppTheme(root, deviceSetting(true).media);

    expect(written(root, '--ion-color-primary')).toBe('#f2c866');
  });

  it('stops following the device once unsubscribed', () => {
    const root = document.createElement('div');
    const device = deviceSetting(false);

    const stop = applyAppTheme(root, device.media);
    stop();
    device.flip(true);

    // Removal works by function identity: the listener handed to removeEventListener must be the
    // one that was added, or the set keeps it.
    expect(device.listeners.size).toBe(0);
    // Stopping leaves the last written variables in place; it does not clear them.
    expect(written(root, '--ion-color-primary')).toBe('#12263f');
  });
});

describe('the theme the app ships', () => {
  it('is exactly what appTheme builds (run `npm run theme` after changing the theme)', () => {
    // A theme change without regenerating the JSON would leave applyAppTheme writing the old
    // colours. toEqual ignores key order, so only names and values count.
    expect(shippedTheme).toEqual({ light: appTheme('light'), dark: appTheme('dark') });
  });
});
