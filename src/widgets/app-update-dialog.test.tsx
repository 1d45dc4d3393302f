/*
 * Drives the update dialog through its texts, buttons, backdrop and the back-button event, and
 * checks the size label on its own. The request given to the dialog is a fake: each call of its
 * `start` leaves a promise pending and queues the resolver, so a test can look at the dialog
 * mid-start and then settle it with `answer`. Closing only raises a counter; the test's parent
 * does not remove the dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppReleaseInfo } from '../services/app-release-info';
import type { UpdateDialogRequest, UpdateStartOutcome } from '../services/app-update-service';
import { renderIn } from '../testing/explore-test-kit';
import { AppUpdateDialog, updateSizeLabel } from './app-update-dialog';

/**
 * `fields` is spread last, so a test can override any default or add optional entries such as a
 * title. The digest default is 64 hex characters, the length of a SHA-256 in hex.
 */
function release(fields: Record<string, unknown> = {}) {
  return AppReleaseInfo.fromJson({
    version_name: '1.5',
    version_code: 101,
    download_url: 'https://site.test/a.apk',
    sha256: 'ab'.repeat(32),
    size_bytes: 15 * 1_048_576,
    ...fields,
  });
}

/** A dialog whose start the test answers by hand. */
async function open(options: { mandatory?: boolean; channel?: 'play' | 'direct'; fields?: Record<string, unknown>; language?: 'en' | 'hi' } = {}) {
  const starts: Array<(outcome: UpdateStartOutcome) => void> = [];
  let closed = 0;
  const request: UpdateDialogRequest = {
    release: release(options.fields),
    mandatory: options.mandatory ?? false,
    channel: options.channel ?? 'direct',
    start: () => new Promise((resolve) => starts.push(resolve)),
  };
  // Counting the calls instead of setting a flag lets `toBe(1)` catch a dialog that closes twice.
  const view = await renderIn(options.language ?? 'en', <AppUpdateDialog request={request} onClosed={() => (closed += 1)} />);
  return {
    ...view,
    starts,
    // A function, because a plain property would keep the 0 that `closed` held when this object
    // was built.
    closed: () => closed,
    // Settles the oldest pending start and throws if there is none. The async `act` lets the
    // dialog's continuation and its state updates finish before the next assertion.
    answer: async (outcome: UpdateStartOutcome) => act(async () => starts.shift()!(outcome)),
  };
}

/** The system back button, as the toolkit delivers it: the handler of the highest priority runs. */
function systemBack() {
  const handlers: Array<{ priority: number; handler: () => void }> = [];
  // dispatchEvent runs its listeners synchronously, so `handlers` is complete before the next line
  // sorts it.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }));
  // Only the handler of the highest priority runs; if none registered, nothing happens.
  act(() => handlers.sort((a, b) => b.priority - a.priority)[0]?.handler());
}

/**
 * The click is fired on the backdrop element itself, so the event's target is the backdrop and not
 * the dialog's content.
 */
const tapBeside = (container: HTMLElement) => fireEvent.click(container.querySelector('.velmora-dialog-backdrop')!);

describe('the update dialog', () => {
  it('describes a direct release, and "Later" closes it', async () => {
    const dialog = await open();
    // The fixture has no title or message, so this test covers the fallback wording; the next one
    // covers a release that brings its own.
    expect(screen.getByRole('dialog', { name: 'Velmora update available' })).toBeTruthy();
    expect(screen.getByText('New version: 1.5')).toBeTruthy();
    expect(screen.getByText('Download: 15.0 MB')).toBeTruthy();
    expect(screen.getByText('Update now to receive the latest features and fixes.')).toBeTruthy();
    fireEvent.click(screen.getByText('Later'));
    expect(dialog.closed()).toBe(1);
  });

  it("shows the release's own title, message and notes, and Google Play's button without a download line", async () => {
    await open({ channel: 'play', fields: { title: 'Big release', message: 'Now faster', notes: 'Fixes' } });
    expect(screen.getByRole('dialog', { name: 'Big release' })).toBeTruthy();
    expect(screen.getByText('Now faster')).toBeTruthy();
    expect(screen.getByText('Fixes')).toBeTruthy();
    expect(screen.queryByText(/^Download:/)).toBeNull();
    expect(screen.getByText('Update from Play Store')).toBeTruthy();
  });

  it('closes an optional release on back and on a tap beside it, but not while it starts', async () => {
    const backed = await open();
    systemBack();
    expect(backed.closed()).toBe(1);
    // The first dialog must go before the second opens, or `getByText` would find two matching
    // buttons and throw.
    backed.unmount();

    const tapped = await open();
    fireEvent.click(screen.getByText('Update now'));
    expect(screen.getByText('Downloading and securely verifying the update…')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    systemBack();
    tapBeside(tapped.container);
    // The start is still unanswered here, so neither back nor the tap may close even an optional
    // release.
    expect(tapped.closed()).toBe(0);
    await tapped.answer({ kind: 'not-started', status: 'Network Error' });
    // The failed start has ended the pending state, and the same tap that was ignored above now
    // closes the dialog.
    tapBeside(tapped.container);
    expect(tapped.closed()).toBe(1);
  });

  it('keeps a mandatory release open against "Later", back and taps beside it, until its update starts', async () => {
    const dialog = await open({ mandatory: true });
    expect(screen.queryByText('Later')).toBeNull();
    systemBack();
    tapBeside(dialog.container);
    expect(dialog.closed()).toBe(0);
    fireEvent.click(screen.getByText('Update now'));
    await dialog.answer({ kind: 'started' });
    // A successful start is what closes a mandatory release; the count was still 0 after back and
    // the tap.
    expect(dialog.closed()).toBe(1);
  });

  it.each<[UpdateStartOutcome, string]>([
    [{ kind: 'verification-failed', code: 'DIGEST_MISMATCH' }, 'Update verification failed (DIGEST_MISMATCH).'],
    [{ kind: 'not-started', status: 'Network Error' }, 'Update could not start (Network Error).'],
    [{ kind: 'failed' }, 'Update could not be completed. Please try again.'],
  ])('keeps %j in the dialog, and a new start clears it', async (outcome, message) => {
    const dialog = await open();
    fireEvent.click(screen.getByText('Update now'));
    // The second click lands while the first start is pending and must not queue another one,
    // hence the single entry in `starts`.
    fireEvent.click(screen.getByText('Update now'));
    expect(dialog.starts).toHaveLength(1);
    await dialog.answer(outcome);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(dialog.closed()).toBe(0);
    fireEvent.click(screen.getByText('Update now'));
    // This start is never answered: the old message has to vanish on the click, not when the new
    // outcome arrives.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('speaks Hindi on a Hindi device', async () => {
    await open({ language: 'hi', channel: 'play' });
    expect(screen.getByText('Velmora का नया अपडेट उपलब्ध है')).toBeTruthy();
    expect(screen.getByText('नया संस्करण: 1.5')).toBeTruthy();
    fireEvent.click(screen.getByText('Play Store से अपडेट करें'));
    // Visible while the start is pending; the Play channel has its own progress text, unlike the
    // direct download's.
    expect(screen.getByText('Google Play खोला जा रहा है…')).toBeTruthy();
  });
});

describe('the size label', () => {
  // One megabyte is 1,048,576 bytes here, so 1,572,864 / 1,048,576 gives 1.5. A single byte still
  // rounds to a label, while zero gives an empty one.
  it.each([
    [15 * 1_048_576, '15.0 MB'],
    [1_572_864, '1.5 MB'],
    [1, '0.0 MB'],
    [0, ''],
  ])('%d bytes read %j', (sizeBytes, label) => {
    expect(updateSizeLabel({ sizeBytes })).toBe(label);
  });
});
