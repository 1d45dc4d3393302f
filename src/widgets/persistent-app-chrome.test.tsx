/*
 * Drives the footer and its contact sheet through a shell built on test services, then checks what
 * those services recorded. `openFooter` subscribes to the app's messenger before rendering, so
 * `snacks` holds each message in order, and it passes the consent gate unless told not to. Taps
 * start asynchronous work, so most results are awaited rather than read straight after the click.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appMessengerKey } from '../app/app-navigator';
import { ShareUnavailableError } from '../platform/share';
import { LazyOravinBotPage } from '../screens/oravin/oravin-pages';
import { LazyWalletPage } from '../screens/wallet/wallet-pages';
import { homeTestServices, renderShell } from '../testing/home-test-kit';
import { PersistentAppChrome } from './persistent-app-chrome';

/**
 * Starts as a no-op so the cleanup can always call it. The messenger is shared by the whole
 * module, so a listener left behind would go on collecting messages from later tests.
 */
let unsubscribe: () => void = () => {};
afterEach(() => unsubscribe());

async function openFooter(options: { pastGate?: boolean } = {}) {
  const t = homeTestServices();
  const snacks: string[] = [];
  unsubscribe = appMessengerKey.subscribe((message) => snacks.push(message.message));
  if (options.pastGate !== false) t.services.consentGate.set(true);
  await renderShell(
    t.services,
    <PersistentAppChrome navigator={t.navigator}>
      <p>page</p>
    </PersistentAppChrome>,
  );
  return { ...t, snacks };
}

/**
 * Reads the label span alone, so the badge under Share does not become part of its text.
 */
const labels = () => [...document.querySelectorAll('.velmora-footer-label')].map((label) => label.textContent);
const item = (label: string) => document.querySelector(`#velmora-footer button[aria-label="${label}"]`) as HTMLElement;

describe('the footer', () => {
  it('offers only Home and Contact until the start-up is past the consent gate', async () => {
    const t = await openFooter({ pastGate: false });
    expect(labels()).toEqual(['Home', 'Contact']);
    // The footer reads the gate as an external store, so setting it inside `act` adds the three
    // middle items without a new render call.
    act(() => t.services.consentGate.set(true));
    expect(labels()).toEqual(['Home', 'Share', 'Wallet', 'Ask Oravin', 'Contact']);
  });

  it('gives way while the keyboard is open', async () => {
    const t = await openFooter();
    act(() => t.keyboard.set(true));
    expect(document.querySelector('#velmora-footer')).toBeNull();
    // Only the footer is taken out; the page beside it stays mounted.
    expect(document.body.textContent).toContain('page');
    act(() => t.keyboard.set(false));
    expect(document.querySelector('#velmora-footer')).not.toBeNull();
  });

  it('opens the wallet and the bot under their route names on every tap, and Home goes back to the first page', async () => {
    const t = await openFooter();
    fireEvent.click(item('Wallet'));
    fireEvent.click(item('Ask Oravin'));
    // The second tap must push a second page: unlike Share, these items have no guard against
    // repeated taps. Each push makes a new element, so the check compares component types, not
    // elements.
    fireEvent.click(item('Ask Oravin'));
    expect(t.navigator.pushed.map((push) => [(push.page as ReactElement).type, push.routeName])).toEqual([
      [LazyWalletPage, '/wallet'],
      [LazyOravinBotPage, '/oravin-bot'],
      [LazyOravinBotPage, '/oravin-bot'],
    ]);
    fireEvent.click(item('Home'));
    await waitFor(() => expect(t.navigator.poppedToFirst).toBe(1));
    expect(t.navigator.pushed).toEqual([]);
  });

  // Only a completed share earns a message. A dismissed one ends silently, and a rejection is
  // caught and reported as unavailable.
  it.each([
    ['completed', async () => 'completed' as const, ['Shared successfully. Reward eligibility will be verified by the server.']],
    ['dismissed', async () => 'dismissed' as const, []],
    ['failing', async () => Promise.reject(new ShareUnavailableError()), ['Sharing is not available right now.']],
  ])('says what became of a %s share', async (_case, outcome, said) => {
    const t = await openFooter();
    t.shareSheet.next = outcome as never;
    fireEvent.click(item('Share'));
    // The share code is loaded before the sheet is called, so this waits for the call itself. For
    // a dismissed share the empty list of messages would match even before anything had run.
    await waitFor(() => expect(t.shareSheet.shared).toHaveLength(1));
    await waitFor(() => expect(t.snacks).toEqual(said));
    expect(t.shareSheet.shared[0]!.subject).toBe('Velmorium');
  });
});

describe('the contact sheet', () => {
  // Queried afresh on each call, since the rows come and go with the sheet.
  const rows = () => [...document.querySelectorAll('.velmora-contact-row')] as HTMLElement[];

  it('lists WhatsApp and the two numbers as ten digits, and hands the tapped link over', async () => {
    const t = await openFooter();
    fireEvent.click(item('Contact'));
    // The sheet's code is imported on the first tap, so its rows are not there right after the
    // click.
    await waitFor(() => expect(rows().map((row) => row.textContent)).toEqual(['WhatsApp 9000000001', '9000000001', '9000000002']));
    fireEvent.click(rows()[1]!);
    await waitFor(() => expect(t.urlLauncher.contacts).toEqual(['tel:+919000000001']));
    expect(t.snacks).toEqual([]);
    // The sheet closed before the link was handed over.
    await waitFor(() => expect(rows()).toHaveLength(0));
    // The sheet component stays mounted after its first use; this tap only opens it again.
    fireEvent.click(item('Contact'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(rows()[0]!);
    // The launcher still lists the earlier call, so the newest entry is the one to check.
    await waitFor(() => expect(t.urlLauncher.contacts.at(-1)).toBe('https://wa.me/919000000001'));
  });

  // Both cases end alike: a throw is swallowed and leaves the result at false, the same value a
  // launcher returns when it opened nothing.
  it.each([
    ['reports it opened nothing', async () => false],
    ['throws', async () => Promise.reject(new Error('no activity'))],
  ])('says "Unable to open link." when the launcher %s', async (_case, launch) => {
    const t = await openFooter();
    t.urlLauncher.nextContact = launch as never;
    fireEvent.click(item('Contact'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(rows()[2]!);
    await waitFor(() => expect(t.snacks).toEqual(['Unable to open link.']));
  });
});
