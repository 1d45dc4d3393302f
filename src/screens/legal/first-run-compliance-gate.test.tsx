/*
 * Mounts the gate over test services and plays the member's part: ticking the terms, answering
 * both permission requests, flipping switches and pressing the accept button. `showGate` prepares
 * what is stored and what fails before it renders, because the gate asks for the acceptance during
 * its first render, and then hands back the services and spies. The small helpers find controls by
 * role, by text or by `data-key`. Outcomes are read from the screen, from the services and spies,
 * and from the stored preferences.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../../app/app-services';
import * as preferenceKeys from '../../config/preference-keys';
import { renderSettled } from '../../testing/render-settled';
import { testServices } from '../../testing/test-services';
import { FirstRunComplianceGate } from './first-run-compliance-gate';

const CHILD = 'the sign-in gate';

/**
 * Resolves only once the gate has decided, so a test can assert on the child or the consent page
 * straight away.
 */
async function showGate(options: { stored?: string | null; failRead?: boolean; onAccepted?: () => Promise<void> } = {}) {
  const t = testServices({ started: true });
  t.firebase.hasApp = true;
  // A null or absent version writes nothing, which leaves the device as one that accepted no pack.
  if (options.stored) await t.preferences.setString(preferenceKeys.legalPackAcceptedVersion, options.stored);
  // The spy goes in before the render, or the gate's single read would go uncounted; without
  // `failRead` the real method still runs.
  const reads = vi.spyOn(t.services.legalPack, 'isAccepted');
  if (options.failRead) reads.mockRejectedValue(new Error('unreadable'));
  const onAccepted = vi.fn(options.onAccepted ?? (async () => {}));
  // Builds new elements around the same services and spy, so `rerender` gives the mounted gate new
  // props without remounting it.
  const gate = () => (
    <AppServicesProvider services={t.services}>
      <FirstRunComplianceGate child={<p>{CHILD}</p>} onAccepted={onAccepted} />
    </AppServicesProvider>
  );
  const view = await renderSettled(gate());
  // Either text ends the wait: the consent page is loaded lazily and may appear later than the
  // stored answer.
  await waitFor(() => expect(screen.queryByText(CHILD) ?? screen.queryByText('Before you start')).toBeTruthy());
  return { ...t, reads, onAccepted, rerender: () => view.rerender(gate()), unmount: () => view.unmount() };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLButtonElement;
const acceptButton = () => screen.getByText('Accept & continue').closest('ion-button') as HTMLIonButtonElement;
const SWITCHES = ['Anonymous usage analytics', 'Notification delivery analytics', 'Latest-coordinate analytics', 'Choose notification categories'];

/**
 * The async `act` lets promise work begun by the click settle into state before the test goes on;
 * slower results still need `waitFor`.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * The page listens for `ionChange` and reads `detail.checked`, so the event is dispatched by hand
 * with that detail.
 */
async function tickTerms() {
  const box = document.querySelector('[data-key="consent-terms"]')!;
  await act(async () => {
    (box as HTMLInputElement).checked = true;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  });
}

/** Both requests answered: the two cards' buttons pressed in turn. */
async function answerBoth() {
  // The first tap is awaited before the second because the page drops a request made while another
  // is still running.
  await tap(document.querySelector('[data-key="consent-notifications"] ion-button')!);
  await tap(document.querySelector('[data-key="consent-location"] ion-button')!);
}

/**
 * Reads the raw value under the key, past the typed getters of the preferences.
 */
const stored = (gate: Awaited<ReturnType<typeof showGate>>, key: string) => gate.preferences.store.values.get(key);

describe('the first-run gate', () => {
  it('lets a device that accepted this pack through, starting the consent-bound services once', async () => {
    const gate = await showGate({ stored: '2026.09.22-v1' });
    expect(screen.getByText(CHILD)).toBeTruthy();
    expect(gate.onAccepted).toHaveBeenCalledOnce();
    expect(gate.services.consentGate.passed).toBe(true);
    // A second render must reuse the answer held in the gate's ref: still one read and one start.
    await act(async () => gate.rerender());
    expect(gate.reads).toHaveBeenCalledOnce();
    expect(gate.onAccepted).toHaveBeenCalledOnce();
    // Unmounting runs the effect cleanup that takes the passed mark back.
    gate.unmount();
    expect(gate.services.consentGate.passed).toBe(false);
  });

  it.each([
    ['nothing was accepted', null, false],
    ['an earlier pack was accepted', '2025.01.01-v1', false],
    ['the acceptance cannot be read', '2026.09.22-v1', true],
  ])('shows the consent page when %s, and keeps the footer at the gate', async (_case, version, failRead) => {
    // In the third case the stored version is the accepted one, yet the rejected read counts as
    // no, so the consent page shows all the same.
    const gate = await showGate({ stored: version, failRead });
    expect(screen.getByText('Before you start')).toBeTruthy();
    expect(screen.queryByText(CHILD)).toBeNull();
    expect(gate.onAccepted).not.toHaveBeenCalled();
    expect(gate.services.consentGate.passed).toBe(false);
  });
});

describe('the consent page', () => {
  it('asks for the box and both answers before it lets the member continue, every choice off', async () => {
    const gate = await showGate();
    gate.messaging.answerToRequest = 'denied';
    gate.location.permission = 'denied';
    // A plain `denied` still leads to a request, and this is the answer it gets; both requests
    // therefore end handled but not granted.
    gate.location.answer = 'denied';
    for (const name of SWITCHES) expect(switchOf(name).getAttribute('aria-checked')).toBe('false');
    expect(acceptButton().disabled).toBe(true);
    await tickTerms();
    // The box alone is not enough: both `handled` flags are still false.
    expect(acceptButton().disabled).toBe(true);
    await answerBoth();
    expect(screen.getAllByText('Handled')).toHaveLength(2);
    expect(acceptButton().disabled).toBe(false);
    // The coordinate switch needs a granted location, so a refusal leaves it disabled while the
    // accept button is open.
    expect(switchOf('Latest-coordinate analytics').disabled).toBe(true);
  });

  it('does not ask again for a location refused for good, and counts a failing request as handled', async () => {
    const gate = await showGate();
    gate.location.permission = 'deniedForever';
    vi.spyOn(gate.messaging, 'requestPermission').mockRejectedValue(new Error('plugin gone'));
    await tap(document.querySelector('[data-key="consent-notifications"] ion-button')!);
    expect(screen.getByRole('alert').textContent).toBe('Notification permission could not be completed. You can enable it later in Settings.');
    // Only the first check fails. The second press reaches the device's own `deniedForever`, so
    // one test covers both the failure and the permanent refusal.
    vi.spyOn(gate.location, 'checkPermission').mockRejectedValueOnce(new Error('plugin gone'));
    await tap(document.querySelector('[data-key="consent-location"] ion-button')!);
    expect(screen.getByRole('alert').textContent).toBe('Location permission could not be completed. You can use manual location and change this later.');
    await tap(document.querySelector('[data-key="consent-location"] ion-button')!);
    // Asked again, a permanent refusal is not put to the member a second time.
    expect(gate.location.requests).toBe(0);
    expect(screen.getAllByText('Handled')).toHaveLength(2);
    // The second press cleared the earlier error as it started, and a refusal by itself raises
    // none.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stores and reports the choices, then shows the child without waiting for the topics', async () => {
    const gate = await showGate();
    gate.location.permission = 'whileInUse';
    // A topic route that never answers must not hold the member here.
    gate.messaging.stalling.add('kaz_seg_panchang');
    await tickTerms();
    await answerBoth();
    expect(screen.getAllByText('Allowed')).toHaveLength(2);
    await tap(switchOf('Anonymous usage analytics'));
    await tap(switchOf('Latest-coordinate analytics'));
    await tap(switchOf('Choose notification categories'));
    await tap(button('Reports & analyses'));
    await tap(button('Panchang & Muhurta'));
    await tap(acceptButton());
    await waitFor(() => expect(screen.getByText(CHILD)).toBeTruthy());
    expect(gate.onAccepted).toHaveBeenCalledOnce();
    expect(gate.services.consentGate.passed).toBe(true);
    expect(stored(gate, preferenceKeys.legalPackAcceptedVersion)).toContain('2026.09.22-v1');
    // Pressed as reports, then panchang, but stored as panchang, then reports: the stored order
    // does not follow the taps.
    expect(await gate.preferences.getStringList(preferenceKeys.notificationSegments)).toEqual(['panchang', 'reports']);
    expect(await gate.preferences.getBool(preferenceKeys.usageAnalyticsConsent)).toBe(true);
    // This switch was left alone, so its consent is stored as off.
    expect(await gate.preferences.getBool(preferenceKeys.notificationDeliveryMetricsConsent)).toBe(false);
    expect(await gate.preferences.getBool(preferenceKeys.locationAnalyticsConsent)).toBe(true);
  });

  it('clears the chosen categories when the category switch goes off', async () => {
    await showGate();
    await tap(switchOf('Choose notification categories'));
    // Chips carry a pressed state, so this counts the unselected ones and passes over ordinary
    // buttons.
    expect(screen.getAllByRole('button', { pressed: false }).length).toBeGreaterThanOrEqual(9);
    await tap(button('Ask Oravin'));
    await tap(switchOf('Choose notification categories'));
    expect(screen.queryByRole('button', { name: 'Ask Oravin' })).toBeNull();
    await tap(switchOf('Choose notification categories'));
    // Hiding the chips alone would bring the old choice back; it reads unpressed because switching
    // off also emptied the selection.
    expect(button('Ask Oravin').getAttribute('aria-pressed')).toBe('false');
  });

  it('stores the location consent off when the analytics service refuses to enable it, whatever an earlier pack kept', async () => {
    const gate = await showGate({ stored: '2025.01.01-v1' });
    // Plants a consent as an earlier pack would have left it. The page does not read it, so the
    // switch still starts off.
    await gate.preferences.setBool(preferenceKeys.locationAnalyticsConsent, true);
    gate.location.permission = 'whileInUse';
    // The device's location service is off: enabling is refused.
    gate.location.enabled = false;
    await tickTerms();
    await answerBoth();
    await tap(switchOf('Latest-coordinate analytics'));
    await tap(acceptButton());
    await waitFor(() => expect(screen.getByText(CHILD)).toBeTruthy());
    // The refusal does not stop the setup: the child shows, and the planted `true` has been
    // overwritten.
    expect(await gate.preferences.getBool(preferenceKeys.locationAnalyticsConsent)).toBe(false);
  });

  // Each key is written by a different part of the accept run, so the failure strikes at a
  // different point every time.
  it.each([
    preferenceKeys.legalPackAcceptedVersion,
    preferenceKeys.notificationSegments,
    preferenceKeys.notificationDeliveryMetricsConsent,
    preferenceKeys.locationAnalyticsConsent,
  ])('says setup could not be saved when storing %s fails, and a second press repeats the steps', async (key) => {
    const gate = await showGate();
    // Bound before the spy replaces `set`; calling the store's method from inside the mock would
    // call the mock again.
    const write = gate.preferences.store.set.bind(gate.preferences.store);
    let failing = true;
    vi.spyOn(gate.preferences.store, 'set').mockImplementation(async (name, value) => {
      if (failing && name === key) throw new Error('disk full');
      return write(name, value);
    });
    await tickTerms();
    await answerBoth();
    await tap(acceptButton());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Setup could not be saved. Please try again.'));
    // A failed write skips the rest of the run, including the call that lets the gate through.
    expect(gate.onAccepted).not.toHaveBeenCalled();
    expect(acceptButton().disabled).toBe(false);
    // With the store working again, the same mounted page is pressed once more; its ticks and
    // answers were kept.
    failing = false;
    await tap(acceptButton());
    await waitFor(() => expect(screen.getByText(CHILD)).toBeTruthy());
    expect(gate.onAccepted).toHaveBeenCalledOnce();
    expect(await gate.services.legalPack.isAccepted()).toBe(true);
  });

  it('starts the consent-bound services once, even when their start fails', async () => {
    const gate = await showGate({ onAccepted: async () => Promise.reject(new Error('no network')) });
    await tickTerms();
    await answerBoth();
    await tap(acceptButton());
    await waitFor(() => expect(screen.getByText(CHILD)).toBeTruthy());
    // The gate marks the start before calling it and does not wait for the result, so the
    // rejection neither blocks the child nor causes a second call.
    expect(gate.onAccepted).toHaveBeenCalledOnce();
  });
});
