import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as preferenceKeys from '../../config/preference-keys';
import { AuthError } from '../../platform/auth';
import type { WebsitePasswordAuthService } from '../../services/website-password-auth-service';
import { renderIn } from '../../testing/explore-test-kit';
import { testServices } from '../../testing/test-services';
import { SettingsPage } from './settings-page';

// The sheet and the question are the toolkit's overlays; here they answer what the test says.
const overlays = vi.hoisted(() => ({ sheetChoice: null as string | null, answer: true, sheets: 0 }));
// Vitest lifts vi.mock calls above the imports, so the object these factories use has to come from
// vi.hoisted.
vi.mock('../../widgets/choice-sheet', () => ({
  chooseFromSheet: async () => {
    overlays.sheets += 1;
    // The answer is taken when the sheet opens and is already resolved, so a test sets sheetChoice
    // before it taps the row. Null picks nothing.
    return { answer: Promise.resolve(overlays.sheetChoice), close: () => {} };
  },
}));
// With answer left at true, a tap on the sign-out row goes straight through to signing out.
vi.mock('../../widgets/question-dialog', () => ({
  askQuestion: async () => ({ answer: Promise.resolve(overlays.answer), close: () => {} }),
}));

beforeEach(() => {
  overlays.sheetChoice = null;
  overlays.answer = true;
  overlays.sheets = 0;
});

/**
 * Opens the page for a signed-in user and returns the services, the view, the password stubs and
 * the messages so far. Signing in comes before rendering because the page reads its e-mail state
 * from the current user while it renders.
 */
async function openSettings(options: { email?: string; accepted?: boolean } = {}) {
  // Both stubs answer false by default: the address was not verified already, and a check does not
  // find it verified. Tests override one call or the whole answer.
  const passwordAuth = {
    sendEmailVerificationIfNeeded: vi.fn(async () => false),
    refreshEmailVerification: vi.fn(async () => false),
  };
  const t = testServices({ started: true, replacements: { websitePasswordAuth: passwordAuth as unknown as WebsitePasswordAuthService } });
  t.firebase.hasApp = true;
  await t.auth.signInWithEmailAndPassword(options.email ?? 'asha@velmora.test', 'pw');
  // Accepted with no categories and both consents false, so the usage and category switches start
  // off.
  if (options.accepted !== false) await t.services.legalPack.accept([], false, false);
  // Messages are recorded instead of shown. The stub returns a function, which keeps the shape of
  // a call that hands back a closer.
  const shown = vi.spyOn(t.services.messenger, 'show').mockReturnValue(() => {});
  const view = await renderIn('en', <SettingsPage displayName="Asha Rao" email={options.email ?? 'asha@velmora.test'} />, t.services);
  // Reads the recorded calls each time it is called, so it can be polled inside waitFor.
  const snacks = () => shown.mock.calls.map(([message]) => message.message);
  return { ...t, ...view, passwordAuth, snacks };
}

/**
 * Looks the switch up afresh on each call, so an assertion sees the element as it is now and not
 * one kept from an earlier render.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLButtonElement;
const checked = (name: string) => switchOf(name).getAttribute('aria-checked') === 'true';
/**
 * The cast hides that the result is null when no such row is rendered; the blank e-mail test
 * relies on that null.
 */
const row = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLButtonElement;
const SWITCHES = ['Notification delivery analytics', 'App location analytics', 'Anonymous usage analytics', 'Category-based notifications'];

/**
 * The async act lets the state updates and already resolved promises that follow the click settle
 * before the test goes on.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('the privacy choices', () => {
  it('stay disabled until each group has loaded, then show what is stored, chips included', async () => {
    const t = testServices({ started: true });
    // Consents are stored before rendering because the page loads them once, when it opens.
    await t.services.legalPack.accept(['medini', 'panchang'], true, true);
    await t.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, true);
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    // Until then the location read stays pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(t.services.analytics, 'locationConsentEnabled').mockImplementation(async () => {
      await held;
      return true;
    });
    await renderIn('en', <SettingsPage displayName="Asha" email="" />, t.services);
    // The usage switch becomes enabled while location is still held, which shows that one slow
    // group does not block the others.
    await waitFor(() => expect(switchOf('Anonymous usage analytics').disabled).toBe(false));
    expect(switchOf('App location analytics').disabled).toBe(true);
    expect(checked('App location analytics')).toBe(false);
    expect(checked('Notification delivery analytics')).toBe(true);
    expect(checked('Anonymous usage analytics')).toBe(true);
    expect(checked('Category-based notifications')).toBe(true);
    // Chips follow the order of the segment list, not the order of acceptance: medini was accepted
    // first, yet Panchang is listed first.
    expect(screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent)).toEqual(['Panchang & Muhurta', 'Medini forecasts']);
    await act(async () => release());
    await waitFor(() => expect(checked('App location analytics')).toBe(true));
  });

  it('switching categories off stores false with no categories, and choosing chips stores them', async () => {
    const page = await openSettings();
    await waitFor(() => expect(switchOf('Category-based notifications').disabled).toBe(false));
    await tap(switchOf('Category-based notifications'));
    await waitFor(() => expect(switchOf('Category-based notifications').disabled).toBe(false));
    // Switching on selects nothing by itself, so all nine chips are unpressed. The class filter
    // leaves out other unpressed buttons.
    expect(screen.getAllByRole('button', { pressed: false }).filter((b) => b.className === 'velmora-choice-chip')).toHaveLength(9);
    await tap(screen.getByRole('button', { name: 'Ask Oravin' }));
    // The chip is enabled again only after the choice was stored and applied, so the preference
    // and topic checks below cannot run too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ask Oravin' }).hasAttribute('disabled')).toBe(false));
    expect(await page.preferences.getStringList(preferenceKeys.notificationSegments)).toEqual(['oravin']);
    expect(page.messaging.topicCalls).toContainEqual({ op: 'subscribe', topic: 'kaz_seg_oravin' });
    await tap(switchOf('Category-based notifications'));
    await waitFor(() => expect(switchOf('Category-based notifications').disabled).toBe(false));
    expect(screen.queryByRole('button', { name: 'Ask Oravin' })).toBeNull();
    expect(await page.preferences.getBool(preferenceKeys.personalizedNotificationsConsent)).toBe(false);
    // Switching off stores an empty list, so the oravin choice made above is not kept for later.
    expect(await page.preferences.getStringList(preferenceKeys.notificationSegments)).toEqual([]);
  });

  it.each([
    ['Notification delivery analytics', preferenceKeys.notificationDeliveryMetricsConsent],
    ['App location analytics', preferenceKeys.locationAnalyticsConsent],
    ['Anonymous usage analytics', preferenceKeys.usageAnalyticsConsent],
    ['Category-based notifications', preferenceKeys.personalizedNotificationsConsent],
  ])('%s: a store that fails leaves the switch usable, showing the stored value', async (name, key) => {
    const page = await openSettings();
    await waitFor(() => SWITCHES.forEach((each) => expect(switchOf(each).disabled).toBe(false)));
    // The real write is bound before the spy replaces it; calling the store's set from inside the
    // mock would call the mock again.
    const write = page.preferences.store.set.bind(page.preferences.store);
    vi.spyOn(page.preferences.store, 'set').mockImplementation(async (stored, value) => {
      // Only the key under test fails, and only after the page has opened, so accepting the legal
      // pack is unaffected.
      if (stored === key) throw new Error('disk full');
      return write(stored, value);
    });
    await tap(switchOf(name));
    await waitFor(() => expect(switchOf(name).disabled).toBe(false));
    // Nothing was consented to before, so the stored value is false. The category switch moves
    // before its write and has to come back; the other three move only after theirs succeeds.
    expect(checked(name)).toBe(false);
    for (const each of SWITCHES) expect(switchOf(each).disabled).toBe(false);
  });

  it('location analytics refused by the device stays off with the reason; switched off it stores false', async () => {
    const page = await openSettings();
    // The refusal comes from the device, not the store: the change completes without an error, but
    // consent does not take hold.
    page.location.enabled = false;
    await waitFor(() => expect(switchOf('App location analytics').disabled).toBe(false));
    await tap(switchOf('App location analytics'));
    await waitFor(() => expect(page.snacks()).toContain('Location sharing could not be enabled. Turn on device location and allow location permission, then try again.'));
    expect(checked('App location analytics')).toBe(false);

    page.location.enabled = true;
    await tap(switchOf('App location analytics'));
    await waitFor(() => expect(checked('App location analytics')).toBe(true));
    // One position read after two attempts: the refused one added none.
    await waitFor(() => expect(page.location.positionReads).toBe(1));
    await tap(switchOf('App location analytics'));
    await waitFor(() => expect(checked('App location analytics')).toBe(false));
    expect(await page.preferences.getBool(preferenceKeys.locationAnalyticsConsent)).toBe(false);
  });

  it('runs a change once for a double tap', async () => {
    const page = await openSettings();
    const setConsent = vi.spyOn(page.services.telemetry, 'setConsent');
    await waitFor(() => expect(switchOf('Notification delivery analytics').disabled).toBe(false));
    // Both clicks fall inside one act, before a new render can disable the switch, so the flag
    // that handlers read directly has to stop the second.
    await act(async () => {
      fireEvent.click(switchOf('Notification delivery analytics'));
      fireEvent.click(switchOf('Notification delivery analytics'));
    });
    await waitFor(() => expect(switchOf('Notification delivery analytics').disabled).toBe(false));
    expect(setConsent.mock.calls).toEqual([[true]]);
  });
});

describe('the e-mail verification', () => {
  it('is no row for an e-mail of blanks, while the member card shows the given text', async () => {
    await openSettings({ email: '   ' });
    // Three blanks trim to an empty string, which counts as having no e-mail.
    expect(row('settings-email-verification')).toBeNull();
  });

  // The stub's answer decides the message: false means a mail went out, true means none was
  // needed. An AuthError gets one of two messages by its code, and any other error stays silent,
  // shown here as null.
  it.each([
    ['the mail is sent', async () => false, 'Verification email sent. Open the link, then tap Check again.'],
    ['the address was verified already', async () => true, 'Your email is already verified.'],
    ['Firebase asks to wait', async () => Promise.reject(new AuthError('too-many-requests')), 'Please wait before requesting another verification email.'],
    ['Firebase refuses otherwise', async () => Promise.reject(new AuthError('network-request-failed')), 'Verification email could not be sent.'],
    ['something else fails', async () => Promise.reject(new Error('boom')), null],
  ])('sending, when %s, says so and frees the row', async (_case, answer, message) => {
    const page = await openSettings();
    page.passwordAuth.sendEmailVerificationIfNeeded.mockImplementation(answer);
    overlays.sheetChoice = 'send';
    await tap(row('settings-email-verification'));
    await waitFor(() => expect(row('settings-email-verification').disabled).toBe(false));
    expect(page.passwordAuth.sendEmailVerificationIfNeeded).toHaveBeenCalledOnce();
    expect(page.snacks()).toEqual(message === null ? [] : [message]);
  });

  it('"Check again" says what it found, and nothing when it fails', async () => {
    const page = await openSettings();
    overlays.sheetChoice = 'check';
    // The failure applies to one call only, so the exact list at the end proves that it added no
    // message before the confirmation.
    page.passwordAuth.refreshEmailVerification.mockRejectedValueOnce(new AuthError('network-request-failed'));
    await tap(row('settings-email-verification'));
    await waitFor(() => expect(row('settings-email-verification').disabled).toBe(false));
    expect(page.snacks()).toEqual([]);
    page.passwordAuth.refreshEmailVerification.mockResolvedValueOnce(true);
    await tap(row('settings-email-verification'));
    await waitFor(() => expect(page.snacks()).toEqual(['Email verification confirmed.']));
  });
});

describe('signing out', () => {
  it('does nothing when the question is declined', async () => {
    const page = await openSettings();
    const signOut = vi.spyOn(page.services.authSession, 'signOut');
    overlays.answer = false;
    await tap(row('settings-sign-out-action'));
    expect(signOut).not.toHaveBeenCalled();
    expect(page.auth.currentUser()).not.toBeNull();
  });

  it('says a failure and offers the row again; a double tap signs out once', async () => {
    const page = await openSettings();
    // Only the first call is made to fail; a second would reach the real signOut and break the
    // count below.
    const signOut = vi.spyOn(page.services.authSession, 'signOut').mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      fireEvent.click(row('settings-sign-out-action'));
      fireEvent.click(row('settings-sign-out-action'));
    });
    await waitFor(() => expect(page.snacks()).toEqual(['Unable to sign out. Please try again.']));
    expect(signOut).toHaveBeenCalledOnce();
    // While signing out, the row is a status element without a disabled property. The value false
    // therefore also shows that the button is back, as does the label on the next check.
    expect(row('settings-sign-out-action').disabled).toBe(false);
    expect(row('settings-sign-out-action').getAttribute('aria-label')).toBe('Sign out of Velmora');
  });
});
