/*
 * Checks how the app offers, repeats, enforces and installs a newer release. openWith publishes
 * the release before it opens the app, because the app looks for one by itself at start, and
 * returns the app with its update dialog. The context lives in a module variable so that afterEach
 * can close it even when a test stops halfway; only then are the releases reset. Installs are
 * judged by what reportedInstalls returns, not by the page alone.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { screenshot, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { publishRelease, pushTokenOf, reportedInstalls, resetReleases, sendWhenListening, updateDialog, type ReleaseSettings } from './pages/push-tools';

const browser = sharedBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  // The context is still undefined when a test fails before creating it. Clearing it afterwards
  // keeps the next test from closing an old one again.
  await context?.close();
  context = undefined;
  await resetReleases();
});

/** One build above the installed one (the stand-in app is build 1), as a direct download of 15 MB. */
const NEXT_RELEASE = { version_name: '1.1', version_code: 2, size_bytes: 15 * 1_048_576, preferred_channel: 'direct' };

async function openWith(settings: ReleaseSettings, options: { locale?: 'en-IN' | 'hi-IN'; acceptedPack?: boolean } = {}) {
  // The spread replaces a whole release and does not merge it, so a test that changes one field
  // has to spread NEXT_RELEASE itself.
  await publishRelease({ release: NEXT_RELEASE, ...settings });
  context = await browser.phoneContext(options.locale);
  if (options.acceptedPack) await context.grantPermissions(['notifications']);
  const app = new AppPage(await context.newPage());
  // Without acceptedPack no language is stored, so the device locale decides, as the Hindi test
  // needs.
  await app.open(options.acceptedPack ? { storedLanguage: 'en', acceptedPack: {} } : {});
  return { app, dialog: updateDialog(app.page) };
}

describe('a newer release', () => {
  it('is offered 2 s after the first frame, once; "Later" holds until a forced check, and "Update now" installs it', async () => {
    const { app, dialog } = await openWith({}, { acceptedPack: true });
    const opened = Date.now();
    await dialog.getByText('Velmora update available').waitFor();
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2_000);
    await dialog.getByText('New version: 1.1').waitFor();
    // The size of 15 * 1,048,576 bytes is shown in units of 1,048,576 bytes, hence 15.0.
    await dialog.getByText('Download: 15.0 MB').waitFor();
    await screenshot(app.page, 'update-dialog-en');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Offered once per version: coming back to the app shows nothing.
    await app.setHidden(true);
    await app.setHidden(false);
    // Nothing is expected to appear, so a fixed pause gives a wrong second offer time to show.
    await app.page.waitForTimeout(1_500);
    expect(await dialog.count()).toBe(0);

    // An update message checks again, forced.
    await sendWhenListening({ to: { token: await pushTokenOf(app) }, data: { type: 'app_update' }, mode: 'foreground' });
    await dialog.getByText('New version: 1.1').waitFor();
    await dialog.getByRole('button', { name: 'Update now' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The array must match in full, so exactly one install was reported, although the dialog was
    // shown twice.
    expect(await reportedInstalls()).toEqual([expect.objectContaining({ version_code: 2, size_bytes: 15 * 1_048_576, status: 'installer_started' })]);
  });

  it('is not installed when its package does not match the digest', async () => {
    const { dialog } = await openWith({ tampered: true });
    await dialog.getByRole('button', { name: 'Update now' }).click();
    await dialog.getByText('Update verification failed (DIGEST_MISMATCH).').waitFor();
    // A failed check must leave the button usable for another attempt, while the empty list below
    // shows that no install was reported.
    expect(await dialog.getByRole('button', { name: 'Update now' }).isEnabled()).toBe(true);
    expect(await reportedInstalls()).toEqual([]);
  });

  it('is found on the app page when the release route gives nothing, however its element is written', async () => {
    // The release route has nothing to give here, so the dialog can only come from the element on
    // the app page.
    const { app, dialog } = await openWith({ route: 'not_found', script: 'single' });
    await dialog.getByText('New version: 1.1').waitFor();
    await publishRelease({ script: 'upper' });
    await app.page.reload();
    await dialog.getByText('New version: 1.1').waitFor();
  });

  it('that is mandatory has no "Later" and holds against back and a tap beside it', async () => {
    // The installed build 1 is below the minimum of 2, and that makes the update mandatory.
    const { app, dialog } = await openWith({ release: { ...NEXT_RELEASE, min_supported_version_code: 2 } });
    await dialog.getByText('New version: 1.1').waitFor();
    expect(await dialog.getByRole('button', { name: 'Later' }).count()).toBe(0);
    await app.systemBack();
    // A point close to the corner of the screen, beside the dialog.
    await app.page.mouse.click(8, 8);
    await app.page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('is offered in Hindi on a Hindi device', async () => {
    const { app, dialog } = await openWith({}, { locale: 'hi-IN' });
    await dialog.getByText('Velmora का नया अपडेट उपलब्ध है').waitFor();
    await dialog.getByText('डाउनलोड: 15.0 MB').waitFor();
    await screenshot(app.page, 'update-dialog-hi');
  });

  it("is offered again by the member's own check after \"Later\"", async () => {
    await publishRelease({ release: NEXT_RELEASE });
    // openWith does not fit here, because the member has to be signed in after the context exists
    // and before the app opens.
    context = await browser.phoneContext();
    // The time and a random part give each run a new member, with no state from an earlier one.
    await signedInMember(context, `update-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
    const app = new AppPage(await context.newPage());
    const dialog = updateDialog(app.page);
    await app.open({ storedLanguage: 'en' });
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The birth-details question of a new member comes first.
    await app.putOffBirthDetails();
    await app.top.getByRole('button', { name: 'Settings' }).click();
    await app.button('Check for updates').click();
    await dialog.getByText('New version: 1.1').waitFor();
  });
});
